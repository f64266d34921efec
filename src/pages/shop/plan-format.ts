// Figures of the plan list: periods, rewards, remaining days and the dictionary's decimal texts.

import type { AppLocalizations } from '../../l10n/localizations';
import type { DictionaryEntry, Plan } from '../../records/panel';

/** The price fields the plan list offers, as months. */
export type PeriodMonths = 1 | 6 | 12 | 24;

export type PeriodPriceKey = 'month_price' | 'half_year_price' | 'year_price' | 'two_year_price';

/** The purchasable periods, in the order the cards and options appear. */
export const PERIODS: readonly { months: PeriodMonths; key: PeriodPriceKey }[] = [
  { months: 1, key: 'month_price' },
  { months: 6, key: 'half_year_price' },
  { months: 12, key: 'year_price' },
  { months: 24, key: 'two_year_price' },
];

const TITLES: Record<number, string> = {
  1: /*i18n*/ '一个月',
  6: /*i18n*/ '六个月',
  12: /*i18n*/ '一年',
  24: /*i18n*/ '两年',
};

/** A period card's title; other month counts read "<n>个月" / "<n> months". */
export function periodTitle(months: number, l10n: AppLocalizations): string {
  const title = TITLES[months];
  return title ? l10n.i18n._(title) : l10n.i18n._('{months}个月', { months });
}

export function periodPicture(months: number): string {
  return `assets/img/subscribe_m${months}.png`;
}

/** One offered period of the first plan, built for each redraw. */
export interface PlanCard {
  plan: Plan;
  /** Hundredths of USDT, as the backend sends it. */
  price: number;
  period: PeriodMonths;
  rewardFactor: number | null;
}

/** A card for every period whose price field is present (0 included), of the first plan only. */
export function planCards(plans: readonly Plan[], rewardFactor: number | null): PlanCard[] {
  const plan = plans[0];
  if (!plan) return [];
  return PERIODS.flatMap(({ months, key }) => {
    const price = plan[key];
    return price === null ? [] : [{ plan, price, period: months, rewardFactor }];
  });
}

/**
 * Brio earned by a price: truncate(price × factor ÷ 100), multiplied first. Null when the factor is
 * missing, infinite or not a number, since no figure can be given then.
 */
export function rewardOf(price: number, rewardFactor: number | null): number | null {
  if (rewardFactor === null || !Number.isFinite(rewardFactor)) return null;
  return Math.trunc((price * rewardFactor) / 100);
}

const DAY_MS = 86_400_000;

/** Whole days left until `expiredAt` (seconds); 0 once it has passed. */
export function remainingDays(expiredAt: number, nowMs: number): number {
  const left = expiredAt * 1000 - nowMs;
  return left < 0 ? 0 : Math.floor(left / DAY_MS);
}

const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A dictionary value read as a decimal number; any other text fails the step that reads it. */
export function parseDecimal(text: string | null): number {
  if (text === null || !decimalText.test(text)) throw new Error(`Invalid double: ${text}`);
  return Number(text);
}

/** The values of the entries with `key`, parsed in order; one text that does not parse fails them all. */
export function decimalsOf(entries: readonly DictionaryEntry[], key: string): number[] {
  return entries.filter((entry) => entry.s_key === key).map((entry) => parseDecimal(entry.s_value));
}
