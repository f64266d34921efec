/*
 * Checks the subscription figures against a fixed clock: when the data counts as used up, which
 * period, usage and reset texts appear in both languages, and how byte counts are written. The
 * cases start from one base subscription and change only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/localizations';
import type { SubscribeInfo } from '../records/panel';
import { dataUsedUp, formatBytes, planFigures } from './plan-figures';

const { chinese, english } = AppLocalizations;
const GIB = 1024 ** 3;
const DAY = 86_400;
/**
 * Noon UTC on 4 January 2027, in seconds like `expired_at`; `planFigures` is given milliseconds,
 * hence the factor of 1000 in its calls.
 */
const NOW = Date.UTC(2027, 0, 4, 12) / 1000;

/**
 * By default 10 + 40 = 50 GiB of 200 are used and 40 days remain; `fields` is spread last, so a
 * case's values win.
 */
const subscription = (fields: Partial<SubscribeInfo>): SubscribeInfo => ({
  plan_id: 1,
  token: null,
  expired_at: NOW + 40 * DAY,
  u: 10 * GIB,
  d: 40 * GIB,
  transfer_enable: 200 * GIB,
  email: null,
  uuid: null,
  plan: null,
  subscribe_url: null,
  reset_day: 12,
  ...fields,
});

describe('dataUsedUp', () => {
  it.each([
    ['under the quota', {}, false],
    ['exactly at it', { u: 150 * GIB, d: 50 * GIB }, true],
    ['past it', { d: 300 * GIB }, true],
    ['without a plan (transfer 0)', { plan_id: null, transfer_enable: 0, u: 0, d: 0 }, false],
    ['without the figures', { u: null }, false],
  ])('%s: %s', (_c, fields, usedUp) => {
    expect(dataUsedUp(subscription(fields))).toBe(usedUp);
  });
});

describe('planFigures', () => {
  it.each([
    [
      'a running period, its reset within it',
      {},
      ['剩余：40天', '已用 50.00 GB / 共 200.00 GB', '剩余 150.00 GB', '12天后重置流量'],
      ['40 days left', '50.00 GB of 200.00 GB used', '150.00 GB left', 'Data resets in 12 days'],
    ],
    ['a reset after the period ends', { reset_day: 45 }, ['剩余：40天', null], ['40 days left', null]],
    [
      'a lifetime plan',
      { expired_at: null },
      ['长期有效', '12天后重置流量'],
      ['Never expires', 'Data resets in 12 days'],
    ],
    ['an expired one', { expired_at: NOW - DAY, reset_day: null }, ['已到期', null], ['Expired', null]],
  ])('%s', (_c, fields, zh, en) => {
    for (const [l10n, texts] of [
      [chinese, zh],
      [english, en],
    ] as const) {
      const figures = planFigures(subscription(fields), NOW * 1000, l10n);
      const shown = [figures?.period, figures?.used, figures?.left, figures?.reset];
      // A row of two texts gives only the period and the reset. The used and left figures must
      // still be there, since `expect.anything()` does not match null or undefined.
      const expected =
        texts.length === 4 ? texts : [texts[0], expect.anything(), expect.anything(), texts[1]];
      expect(shown).toEqual(expected);
    }
  });

  it('has nothing to show without a plan', () => {
    expect(planFigures(subscription({ plan_id: null }), NOW * 1000, chinese)).toBeNull();
  });

  it.each([
    [0, '0 B'],
    [1536, '1.5 KB'],
    [200 * GIB, '200.00 GB'],
    [1.5 * 1024 * GIB, '1.50 TB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
