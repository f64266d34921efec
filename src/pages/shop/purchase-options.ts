// The periods offered on the purchase screen and the layout of their grid.

import type { Plan } from '../../records/panel';
import { type Holding, NO_HOLDING, offersPeriod, PERIODS, type PeriodPriceKey } from './plan-format';

/** One purchasable period of a plan. */
export interface PeriodOption {
  planId: number;
  /** The price field's JSON name, sent as the order's period. */
  key: PeriodPriceKey;
  /** Hundredths of the panel's currency. */
  price: number;
  label: string;
}

// Message ids, shown in the active language.
const GRID_LABELS: Record<PeriodPriceKey, string> = {
  month_price: /*i18n*/ '1个月',
  quarter_price: /*i18n*/ '3个月',
  half_year_price: /*i18n*/ '6个月',
  year_price: /*i18n*/ '12个月',
  two_year_price: /*i18n*/ '24个月',
  three_year_price: /*i18n*/ '36个月',
  onetime_price: /*i18n*/ '长期有效',
  reset_price: /*i18n*/ '流量重置',
};

const PRESELECTED_LABELS: Record<PeriodPriceKey, string> = {
  month_price: /*i18n*/ '月付',
  quarter_price: /*i18n*/ '季付',
  half_year_price: /*i18n*/ '半年付',
  year_price: /*i18n*/ '年付',
  two_year_price: /*i18n*/ '两年付',
  three_year_price: /*i18n*/ '三年付',
  onetime_price: /*i18n*/ '一次性',
  reset_price: /*i18n*/ '流量重置',
};

function optionOf(plan: Plan, key: PeriodPriceKey, label: string): PeriodOption | null {
  const price = plan[key];
  return price === null ? null : { planId: plan.id, key, price, label };
}

/** An option for every price field that is present and offered to the holder, in period order. */
export function periodOptions(plan: Plan, holding: Holding = NO_HOLDING): PeriodOption[] {
  return PERIODS.flatMap(({ key }) =>
    offersPeriod(plan, key, holding) ? (optionOf(plan, key, GRID_LABELS[key]) ?? []) : [],
  );
}

/** The option the plan list chose, labelled as a billing period; null without a known choice. */
export function preselectedOption(plan: Plan): PeriodOption | null {
  const period = PERIODS.find(({ key }) => key === plan.selectedPeriod);
  return period ? optionOf(plan, period.key, PRESELECTED_LABELS[period.key]) : null;
}

export const GRID_MAX_CELL = 100;
export const GRID_GAP = 6;

/** Columns of cells at most 100 px wide with 6 px between them, across `width`. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (GRID_MAX_CELL + GRID_GAP)));
}
