// The texts of the home screen's figure rows and route card.

import type { AppLocalizations } from '../../l10n/localizations';
import type { JsonValue } from '../../records/json';
import type { ServerNode } from '../../records/panel';

/** A real number's shortest decimal form, always with a fractional part: 1 → "1.0", -3.5 → "-3.5". */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}

/** A backend value shown as it came, number or text; null while no user record is stored. */
export function figureText(value: JsonValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** The route card: "当前线路：" and the name, then the last latency label; "选择线路" without a named server. */
export function routeCardText(
  server: ServerNode | null,
  l10n: AppLocalizations,
): [text: string, latency: string] {
  if (!server?.name) return [l10n.i18n._('选择线路'), ''];
  return [`${l10n.i18n._('当前线路：')}${server.name}`, server.latencyText];
}

/** "00:12:34": whole seconds of a connection, hours growing past two digits when they must. */
export function connectedClock(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** An error as one log line's text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
