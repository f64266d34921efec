import { format } from 'date-fns';
import type { AppLocalizations } from '../l10n/localizations';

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

/** The currency of the service's prices, written after every amount the same way. */
export const CURRENCY = 'USDT';

/** An amount in whole units with its currency: 10 → "10.0 USDT". */
export function formatPrice(value: number): string {
  return `${formatAmount(value)} ${CURRENCY}`;
}

/** An amount in hundredths with its currency: 1000 → "10.0 USDT". */
export function formatCents(cents: number): string {
  return formatPrice(cents / 100);
}

/** The date in the language's order: "2027-01-04" in Chinese, "Jan 4, 2027" in English. */
function datePattern(l10n: Pick<AppLocalizations, 'languageCode'> | null): string {
  return l10n === null || l10n.languageCode === 'zh' ? 'yyyy-MM-dd' : 'MMM d, yyyy';
}

/** Seconds since the epoch as a local date and 24-hour time: "2026-12-20 14:03", "Dec 20, 2026 14:03". */
export function formatDateTime(
  seconds: number,
  l10n: Pick<AppLocalizations, 'languageCode'> | null = null,
): string {
  return format(new Date(seconds * 1000), `${datePattern(l10n)} HH:mm`);
}

/** Seconds since the epoch as a local date in the language's order. */
export function formatDate(
  seconds: number,
  l10n: Pick<AppLocalizations, 'languageCode'> | null = null,
): string {
  return format(new Date(seconds * 1000), datePattern(l10n));
}

/** An account's expiry as a date; an account that never had a plan (no time, or 0) has none. */
export function formatExpiry(seconds: number | null | undefined, l10n: AppLocalizations): string {
  return seconds ? formatDate(seconds, l10n) : l10n.i18n._('未订阅');
}

/** A plan bought once never expires: the panel sends no expiry ("expired_at" null) beside its plan id. */
export function neverExpires(account: { plan_id: number | null; expired_at: number | null } | null): boolean {
  return account !== null && account.expired_at === null && account.plan_id !== null && account.plan_id !== 0;
}

/** The account's expiry as shown: a date, "长期有效" for a plan bought once, or "未订阅". */
export function accountExpiryText(
  account: { plan_id: number | null; expired_at: number | null },
  l10n: AppLocalizations,
): string {
  return neverExpires(account) ? l10n.i18n._('长期有效') : formatExpiry(account.expired_at, l10n);
}

/**
 * The expiry as one line: "到期时间：2027-01-04" / "Expires Jan 4, 2027", or "长期有效" / "未订阅" alone, which
 * need no label before them.
 */
export function accountExpiryLine(
  account: { plan_id: number | null; expired_at: number | null },
  l10n: AppLocalizations,
): string {
  if (neverExpires(account) || !account.expired_at) return accountExpiryText(account, l10n);
  return l10n.i18n._('到期时间：{date}', { date: formatDate(account.expired_at, l10n) });
}
