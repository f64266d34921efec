import { format } from 'date-fns';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How long ago a moment was, for ticket lists and conversations: "1DAY AGO", "4DAYS AGO" once a whole day
 * has passed, otherwise (or for a moment in the future) its local clock time as "HH:mm" (24-hour clock,
 * so no morning or afternoon marker).
 */
export function relativeDayLabel(seconds: number, nowMs: number): string {
  const moment = seconds * 1000;
  const elapsed = nowMs - moment;
  if (elapsed >= DAY_MS) {
    const days = Math.trunc(elapsed / DAY_MS);
    return `${days}${days === 1 ? 'DAY AGO' : 'DAYS AGO'}`;
  }
  return format(new Date(moment), 'HH:mm');
}
