import { format } from 'date-fns';
import type { AppLocalizations } from '../../l10n/localizations';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How long ago a moment was, for ticket lists and conversations: "3 天前" / "3 days ago" once a whole day
 * has passed, otherwise (or for a moment in the future) its local clock time on the 24-hour clock.
 */
export function relativeDayLabel(seconds: number, nowMs: number, l10n: AppLocalizations): string {
  const moment = seconds * 1000;
  const elapsed = nowMs - moment;
  if (elapsed >= DAY_MS) {
    const days = Math.trunc(elapsed / DAY_MS);
    return l10n.i18n._('{days}天前', { days });
  }
  return format(new Date(moment), 'HH:mm');
}
