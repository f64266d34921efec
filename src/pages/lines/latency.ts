// Latency labels of the server list: how a ping result becomes a label, and how a label is coloured.

import type { PingResult } from '../../platform/definitions';

export const TESTING_LABEL = /*i18n*/ '测速中';
export const BUSY_LABEL = /*i18n*/ '繁忙';

/** Three packets a second apart, 2 s to wait, TTL 255, IPv4 (the facility's fixed choice). */
export const PING_SETTINGS = { count: 3, interval: 1, timeout: 2, ttl: 255 } as const;

/** The label of a first ping result: whole milliseconds, at least 1, or busy without a reply time. */
export function latencyLabel(result: PingResult): string {
  const timeUs = result.response?.timeUs;
  if (timeUs === undefined || timeUs === null || !Number.isFinite(timeUs)) return BUSY_LABEL;
  return `${Math.max(1, Math.trunc(timeUs / 1000))}ms`;
}

export const LATENCY_COLORS = {
  neutral: '#9E9E9E',
  fast: '#4CAF50',
  medium: '#FF9800',
  slow: '#F44336',
} as const;

/** The milliseconds of a measured label; null while testing, busy or not measured. */
export function latencyMs(label: string): number | null {
  return /^\d+ms$/.test(label) ? Number(label.slice(0, -2)) : null;
}

/** Grey while testing or busy; else green under 120 ms, orange to 199 ms, red from 200 ms. */
export function latencyColor(label: string): string {
  const ms = latencyMs(label);
  if (ms === null) return LATENCY_COLORS.neutral;
  if (ms < 120) return LATENCY_COLORS.fast;
  if (ms <= 199) return LATENCY_COLORS.medium;
  return LATENCY_COLORS.slow;
}
