// The periods offered on the purchase screen and the layout of their grid.

import type { Plan } from '../../records/panel';
import { PERIODS, type PeriodPriceKey } from './plan-format';

/** One purchasable period of a plan. */
export interface PeriodOption {
  planId: number;
  /** The price field's JSON name, sent as the order's period. */
  key: PeriodPriceKey;
  /** USDT. */
  price: number;
  label: string;
}

// Message ids, shown in the active language.
const GRID_LABELS: Record<PeriodPriceKey, string> = {
  month_price: /*i18n*/ '1个月',
  half_year_price: /*i18n*/ '6个月',
  year_price: /*i18n*/ '12个月',
  two_year_price: /*i18n*/ '24个月',
};

const PRESELECTED_LABELS: Record<PeriodPriceKey, string> = {
  month_price: /*i18n*/ '月付',
  half_year_price: /*i18n*/ '半年付',
  year_price: /*i18n*/ '年付',
  two_year_price: /*i18n*/ '两年付',
};

function optionOf(plan: Plan, key: PeriodPriceKey, label: string): PeriodOption | null {
  const price = plan[key];
  return price === null ? null : { planId: plan.id, key, price: price / 100, label };
}

/** An option for every price field that is present, in period order. */
export function periodOptions(plan: Plan): PeriodOption[] {
  return PERIODS.flatMap(({ key }) => optionOf(plan, key, GRID_LABELS[key]) ?? []);
}

/** The option the plan list chose, labelled as a billing period; null without a known choice. */
export function preselectedOption(plan: Plan): PeriodOption | null {
  const period = PERIODS.find(({ months }) => months === plan.selectedMonths);
  return period ? optionOf(plan, period.key, PRESELECTED_LABELS[period.key]) : null;
}

export const GRID_MAX_CELL = 100;
export const GRID_GAP = 6;

/** Columns of cells at most 100 px wide with 6 px between them, across `width`. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (GRID_MAX_CELL + GRID_GAP)));
}
