import { format } from 'date-fns';
import type { AppLocalizations } from '../l10n/localizations';
import type { CommConfig } from '../records/panel';

/** The panel's currency: its sign ("¥") and its code ("CNY"), either of which may be missing. */
export interface Currency {
  readonly symbol: string | null;
  readonly code: string | null;
}

/** Before the panel has named its currency: amounts go without one. */
export const NO_CURRENCY: Currency = { symbol: null, code: null };

/** The currency the panel's settings name. */
export function currencyOf(config: CommConfig | null): Currency {
  const symbol = config?.currency_symbol?.trim() || null;
  const code = config?.currency?.trim() || null;
  return { symbol, code };
}

/**
 * An amount in hundredths with two decimals and the panel's currency, the one money format of the app:
 * 1990 → "¥19.90" (with a sign), "19.90 CNY" (a code alone), "19.90" (neither).
 */
export function formatCents(cents: number, currency: Currency): string {
  const whole = Math.round(cents);
  const amount = (Math.abs(whole) / 100).toFixed(2);
  const sign = whole < 0 ? '-' : '';
  if (currency.symbol) return `${sign}${currency.symbol}${amount}`;
  if (currency.code) return `${sign}${amount} ${currency.code}`;
  return `${sign}${amount}`;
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
