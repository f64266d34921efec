/*
 * Checks the plan list's calculations with plain values and a fixed current time, so no backend or
 * controller is involved. The cases sit at the edges of each rule: truncated rewards, part days
 * and passed expiries, a price of 0 against no price, and dictionary texts that must not pass as
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/localizations';
import { makePlan } from '../../testing/shop-records';
import { decimalsOf, periodTitle, planCards, remainingDays, rewardOf } from './plan-format';

const { chinese, english } = AppLocalizations;

describe('rewardOf', () => {
  it.each([
    // A brio price of 0.5 and a reward value of 0.1.
    { price: 1000, factor: 0.1 / 0.5, reward: 2 },
    { price: 999, factor: 0.1 / 0.5, reward: 1 },
    { price: 0, factor: 0.2, reward: 0 },
    // Multiplying first: 1900 × 6.999… = 13299.99…, so 132; dividing first would give 133.
    { price: 1900, factor: 0.7 / 0.1, reward: 132 },
  ])('price $price with factor $factor earns $reward', ({ price, factor, reward }) => {
    // 999 × 0.2 ÷ 100 is 1.998 and must give 1, so rounding instead of truncating would fail here.
    expect(rewardOf(price, factor)).toBe(reward);
  });

  it.each([null, Number.POSITIVE_INFINITY, Number.NaN])('has no figure for the factor %s', (factor) => {
    expect(rewardOf(1000, factor)).toBeNull();
  });
});

describe('remainingDays', () => {
  const now = 1_700_000_000_000;
  // remainingDays takes the expiry in seconds but the current time in milliseconds, so the offset
  // is added first and the sum is divided by 1000.
  const seconds = (ms: number) => (now + ms) / 1000;
  it.each([
    { left: 1.5 * 86_400_000, days: 1 },
    { left: 2 * 86_400_000, days: 2 },
    { left: 86_399_000, days: 0 },
    { left: 0, days: 0 },
    { left: -3 * 86_400_000, days: 0 },
  ])('$left ms left is $days days', ({ left, days }) => {
    // 86,399,000 ms is one second short of a day and gives 0; three days past expiry also gives 0,
    // not -3.
    expect(remainingDays(seconds(left), now)).toBe(days);
  });
});

describe('periodTitle', () => {
  it.each([
    { key: 'month_price', zh: '一个月', en: '1 month' },
    { key: 'half_year_price', zh: '六个月', en: '6 months' },
    { key: 'year_price', zh: '一年', en: '1 year' },
    { key: 'two_year_price', zh: '两年', en: '2 years' },
  ] as const)('$key reads "$zh" / "$en"', ({ key, zh, en }) => {
    expect([periodTitle(key, chinese), periodTitle(key, english)]).toEqual([zh, en]);
  });
});

describe('planCards', () => {
  it('offers every priced period of every shown plan, in period order, a price of 0 included', () => {
    // quarter_price is written last but its card must come second, because the order follows
    // PERIODS and not the plan's fields. The 0 stays because only null removes a period.
    const first = makePlan({ month_price: 1000, half_year_price: 0, year_price: 9000, quarter_price: 500 });
    const second = makePlan({ id: 2, two_year_price: 16800, three_year_price: 24000, onetime_price: 29900 });
    const hidden = makePlan({ id: 3, show: 0, month_price: 100 });
    const cards = planCards([first, second, hidden], 0.2);
    expect(cards.map((c) => [c.plan.id, c.key, c.price])).toEqual([
      [1, 'month_price', 1000],
      [1, 'quarter_price', 500],
      [1, 'half_year_price', 0],
      [1, 'year_price', 9000],
      [2, 'two_year_price', 16800],
      [2, 'three_year_price', 24000],
      [2, 'onetime_price', 29900],
    ]);
    expect(cards.every((c) => c.rewardFactor === 0.2 && !c.isChange)).toBe(true);
  });

  it('marks the cards of another plan as a change for a running holder', () => {
    // Plan 2 is held with an end, so monthly periods are still offered. With lifetime true both
    // cards would vanish, since neither is a one-time purchase.
    const cards = planCards([makePlan({ month_price: 1000 }), makePlan({ id: 2, month_price: 3000 })], null, {
      planId: 2,
      lifetime: false,
    });
    expect(cards.map((c) => [c.plan.id, c.isChange])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('has no cards without plans', () => {
    expect(planCards([], 0.2)).toEqual([]);
  });
});

describe('decimalsOf', () => {
  const entry = (s_key: string, s_value: string | null) => ({ s_key, s_value });

  it('parses the entries of the key in order', () => {
    // Entries are filtered before they are parsed, so the unreadable 'x' under another key does
    // not fail the call.
    expect(decimalsOf([entry('price', '0.5'), entry('other', 'x'), entry('price', ' 2 ')], 'price')).toEqual([
      0.5, 2,
    ]);
  });

  it.each(['abc', '', '1,5', null])('fails on the value %j', (value) => {
    // Number alone would turn null into 0 and '1,5' into NaN; the check before it makes both
    // throw.
    expect(() => decimalsOf([entry('price', value)], 'price')).toThrow('Invalid double');
  });
});
