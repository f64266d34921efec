// Figures of the plan list: periods, rewards, remaining days and the dictionary's decimal texts.

import type { AppLocalizations } from '../../l10n/localizations';
import type { DictionaryEntry, Plan, SubscribeInfo } from '../../records/panel';

/** Every price field a plan may carry, each a period the panel sells. */
export type PeriodPriceKey =
  | 'month_price'
  | 'quarter_price'
  | 'half_year_price'
  | 'year_price'
  | 'two_year_price'
  | 'three_year_price'
  | 'onetime_price'
  | 'reset_price';

/**
 * The periods in the order the cards and options appear, with the months each adds: null for a purchase
 * that never expires, 0 for the data reset, which adds no time.
 */
export const PERIODS: readonly { key: PeriodPriceKey; months: number | null }[] = [
  { key: 'month_price', months: 1 },
  { key: 'quarter_price', months: 3 },
  { key: 'half_year_price', months: 6 },
  { key: 'year_price', months: 12 },
  { key: 'two_year_price', months: 24 },
  { key: 'three_year_price', months: 36 },
  { key: 'onetime_price', months: null },
  { key: 'reset_price', months: 0 },
];

const TITLES: Record<PeriodPriceKey, string> = {
  month_price: /*i18n*/ '一个月',
  quarter_price: /*i18n*/ '三个月',
  half_year_price: /*i18n*/ '六个月',
  year_price: /*i18n*/ '一年',
  two_year_price: /*i18n*/ '两年',
  three_year_price: /*i18n*/ '三年',
  onetime_price: /*i18n*/ '长期有效',
  reset_price: /*i18n*/ '流量重置',
};

/** A period card's title. */
export function periodTitle(key: PeriodPriceKey, l10n: AppLocalizations): string {
  return l10n.i18n._(TITLES[key]);
}

// The pictures print their month count: only these four periods have one.
const PICTURES: Partial<Record<PeriodPriceKey, number>> = {
  month_price: 1,
  half_year_price: 6,
  year_price: 12,
  two_year_price: 24,
};

/** The period's picture; null for a period no picture names (the card draws a badge instead). */
export function periodPicture(key: PeriodPriceKey): string | null {
  const months = PICTURES[key];
  return months === undefined ? null : `assets/img/subscribe_m${months}.png`;
}

/** The badge of a period without a picture: its months, or a sign for one-time and reset. */
export function periodBadge(key: PeriodPriceKey): string {
  const months = PERIODS.find((period) => period.key === key)?.months;
  if (months === null) return '∞';
  if (months === 0 || months === undefined) return '↻';
  return String(months);
}

/** What the signed-in subscription is, for what the list may offer it. */
export interface Holding {
  /** The plan held now, while it runs (a plan bought once runs for good). */
  planId: number | null;
  /** The plan held never expires. */
  lifetime: boolean;
}

export const NO_HOLDING: Holding = { planId: null, lifetime: false };

/** The holding a stored subscription describes; an expired plan is held no more. */
export function holdingOf(subscription: SubscribeInfo | null, nowMs: number): Holding {
  const planId = subscription?.plan_id ?? null;
  if (subscription === null || planId === null || planId === 0) return NO_HOLDING;
  const expiry = subscription.expired_at;
  if (expiry === null) return { planId, lifetime: true };
  return expiry * 1000 > nowMs ? { planId, lifetime: false } : NO_HOLDING;
}

/** One offered period of one plan, built for each redraw. */
export interface PlanCard {
  plan: Plan;
  key: PeriodPriceKey;
  /** Hundredths of the panel's currency, as the backend sends it. */
  price: number;
  rewardFactor: number | null;
  /** A plan other than the one held and running: buying it changes the plan. */
  isChange: boolean;
}

/**
 * Whether a period of a plan is offered: the data reset only for the plan held and running; nothing
 * that would give a plan that never expires an end (a period), so a lifetime holder sees only one-time
 * purchases and the reset.
 */
export function offersPeriod(plan: Plan, key: PeriodPriceKey, holding: Holding): boolean {
  if (plan[key] === null) return false;
  if (key === 'reset_price') return holding.planId === plan.id;
  if (holding.lifetime) return key === 'onetime_price';
  return true;
}

/** A card for every offered period (0 included) of every plan the panel shows, in reply order. */
export function planCards(
  plans: readonly Plan[],
  rewardFactor: number | null,
  holding = NO_HOLDING,
): PlanCard[] {
  return plans
    .filter((plan) => plan.show !== 0)
    .flatMap((plan) =>
      PERIODS.flatMap(({ key }) => {
        const price = plan[key];
        if (price === null || !offersPeriod(plan, key, holding)) return [];
        const isChange = holding.planId !== null && holding.planId !== plan.id;
        return [{ plan, key, price, rewardFactor, isChange }];
      }),
    );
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
