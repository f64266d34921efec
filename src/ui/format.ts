import { format } from 'date-fns';

/**
 * An amount as the shortest decimal that reads back the same, always with a digit after the point:
 * 10 → "10.0", 9.99 → "9.99" (the purchase screen's USDT amounts).
 */
export function formatAmount(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An amount in hundredths, written as `formatAmount` writes whole units: 1000 → "10.0", 50 → "0.5". */
export function formatMoney(cents: number): string {
  return formatAmount(cents / 100);
}

/** Seconds since the epoch as local "yyyy-MM-dd hh:mm" (12-hour clock, no marker). */
export function formatDateTime(seconds: number): string {
  return format(new Date(seconds * 1000), 'yyyy-MM-dd hh:mm');
}

/** Seconds since the epoch as local "yyyy/MM/dd". */
export function formatDate(seconds: number): string {
  return format(new Date(seconds * 1000), 'yyyy/MM/dd');
}
