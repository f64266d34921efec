// The subscription's period and data as the home screen and the profile show them, and the rule every
// panel's nodes apply: a user whose used data reached the plan's gets no byte through.

import type { AppLocalizations } from '../l10n/localizations';
import type { SubscribeInfo } from '../records/panel';

/** u + d >= transfer_enable on a subscription with a plan: the nodes refuse the user. */
export function dataUsedUp(subscription: SubscribeInfo | null): boolean {
  if (subscription === null || subscription.plan_id === null) return false;
  const { u, d, transfer_enable: total } = subscription;
  if (u === null || d === null || total === null) return false;
  return u + d >= total;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];

/** Bytes in the largest binary unit that keeps the figure at 1 or more, two decimals from GB up. */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit >= 3 ? 2 : unit === 0 ? 0 : 1;
  return `${value.toFixed(digits)} ${UNITS[unit]}`;
}

export interface PlanFigures {
  /** "剩余:12天", "长期有效" or "已到期". */
  period: string;
  /** "已用 1.50 GB / 共 200.00 GB"; null when the subscription names no data figures. */
  used: string | null;
  /** "剩余 198.50 GB"; null with `used`. */
  left: string | null;
  /** "3天后重置流量"; null when the panel names no reset day. */
  reset: string | null;
  usedUp: boolean;
}

const DAY_MS = 86_400_000;

/** The figures of a subscription with a plan; null without one. */
export function planFigures(
  subscription: SubscribeInfo | null,
  nowMs: number,
  l10n: AppLocalizations,
): PlanFigures | null {
  if (subscription === null || subscription.plan_id === null) return null;
  const { i18n } = l10n;
  const expiry = subscription.expired_at;
  let period: string;
  if (expiry === null) period = i18n._('长期有效');
  else if (expiry * 1000 <= nowMs) period = i18n._('已到期');
  else period = i18n._('剩余:{days}天', { days: Math.floor((expiry * 1000 - nowMs) / DAY_MS) });
  const { u, d, transfer_enable: total } = subscription;
  const known = u !== null && d !== null && total !== null;
  const usedBytes = known ? u + d : 0;
  // A reset the period does not live to see is no news: the plan ends first.
  const resetDay = subscription.reset_day;
  const resetsInPeriod = resetDay !== null && (expiry === null || nowMs + resetDay * DAY_MS < expiry * 1000);
  return {
    period,
    used: known
      ? i18n._('已用 {used} / 共 {total}', { used: formatBytes(usedBytes), total: formatBytes(total) })
      : null,
    left: known ? i18n._('剩余 {left}', { left: formatBytes(total - usedBytes) }) : null,
    reset:
      resetDay !== null && resetDay >= 0 && resetsInPeriod
        ? i18n._('{days}天后重置流量', { days: resetDay })
        : null,
    usedUp: dataUsedUp(subscription),
  };
}
