/** The price fields of a plan, which are also the order periods. */
export const PERIOD_KEYS = [
  'month_price',
  'quarter_price',
  'half_year_price',
  'year_price',
  'two_year_price',
  'three_year_price',
  'onetime_price',
  'reset_price',
] as const;

export type PeriodKey = (typeof PERIOD_KEYS)[number];

// Months each period adds; a one-time purchase has no end (the subscription never expires), and the
// data reset adds none.
const PERIOD_MONTHS: Record<PeriodKey, number | null> = {
  reset_price: 0,
  month_price: 1,
  quarter_price: 3,
  half_year_price: 6,
  year_price: 12,
  two_year_price: 24,
  three_year_price: 36,
  onetime_price: null,
};

const PERIOD_LABELS: Record<PeriodKey, string> = {
  month_price: '月付 Monthly',
  quarter_price: '季付 Quarterly',
  half_year_price: '半年付 Half-yearly',
  year_price: '年付 Yearly',
  two_year_price: '两年付 Two years',
  three_year_price: '三年付 Three years',
  onetime_price: '一次性 One-time',
  reset_price: '流量重置 Data reset',
};

export function isPeriodKey(value: string): value is PeriodKey {
  return (PERIOD_KEYS as readonly string[]).includes(value);
}

export function periodMonths(key: PeriodKey): number | null {
  return PERIOD_MONTHS[key];
}

export function periodLabel(key: string): string {
  return isPeriodKey(key) ? PERIOD_LABELS[key] : key;
}

/** Adds calendar months in UTC; a day past the end of the target month falls back to its last day. */
export function addMonths(seconds: number, months: number): number {
  const date = new Date(seconds * 1000);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, lastDay));
  return Math.floor(date.getTime() / 1000);
}
