import { format } from 'date-fns';

/**
 * An amount in hundredths as the shortest decimal that reads back the same, always with a digit after
 * the point: 1000 → "10.0", 999 → "9.99", 50 → "0.5".
 */
export function formatMoney(cents: number): string {
  const text = String(cents / 100);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Seconds since the epoch as local "yyyy-MM-dd hh:mm" (12-hour clock, no marker). */
export function formatDateTime(seconds: number): string {
  return format(new Date(seconds * 1000), 'yyyy-MM-dd hh:mm');
}

/** Seconds since the epoch as local "yyyy/MM/dd". */
export function formatDate(seconds: number): string {
  return format(new Date(seconds * 1000), 'yyyy/MM/dd');
}
