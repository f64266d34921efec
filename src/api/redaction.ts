// The one place that decides what must never reach the debug log: credentials in headers, passwords and
// e-mail codes in request bodies, and the login credential, token and proxy identity in replies.

export const REDACTED = '***';

/** Header names whose values are never printed (compared in lower case). */
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

/**
 * JSON keys and query parameters whose values are never printed, at any depth. "uuid" is the user's proxy
 * credential and "subscribe_url" embeds the subscription token.
 */
const SECRET_KEYS = new Set([
  'password',
  'old_password',
  'new_password',
  'email_code',
  'auth_data',
  'token',
  'uuid',
  'subscribe_url',
]);

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key);
}

/** Header pairs with secret values replaced. */
export function redactHeaders(headers: Iterable<[string, string]>): [string, string][] {
  return [...headers].map(([name, value]) => [
    name,
    SECRET_HEADERS.has(name.toLowerCase()) ? REDACTED : value,
  ]);
}

/** A copy of a decoded JSON value with every secret member's value replaced. */
export function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [
        key,
        isSecretKey(key) && member !== null ? REDACTED : redactJson(member),
      ]),
    );
  }
  return value;
}

const FULL = Symbol('full');

/**
 * The text `JSON.stringify(redactJson(value))` would give, written only as far as `limit` characters, so
 * that a long reply costs its beginning only. A secret is replaced before any of it is written: a cut can
 * fall inside "***" but never inside a secret. `complete` tells whether the whole text fit.
 */
export function redactedJsonPrefix(value: unknown, limit: number): { text: string; complete: boolean } {
  const parts: string[] = [];
  let length = 0;
  const put = (part: string) => {
    parts.push(part);
    length += part.length;
    if (length > limit) throw FULL;
  };
  // As JSON.stringify writes them: members without a JSON value are left out, array items become null.
  const absent = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';
  const write = (v: unknown): void => {
    if (Array.isArray(v)) {
      put('[');
      v.forEach((item, index) => {
        if (index > 0) put(',');
        if (absent(item)) put('null');
        else write(item);
      });
      put(']');
    } else if (typeof v === 'object' && v !== null) {
      put('{');
      let first = true;
      for (const [key, member] of Object.entries(v)) {
        if (absent(member)) continue;
        if (!first) put(',');
        first = false;
        put(`${JSON.stringify(key)}:`);
        if (isSecretKey(key) && member !== null) put(JSON.stringify(REDACTED));
        else write(member);
      }
      put('}');
    } else {
      put(JSON.stringify(v) ?? 'null');
    }
  };
  try {
    write(value);
    return { text: parts.join(''), complete: true };
  } catch (error) {
    if (error !== FULL) throw error;
    return { text: parts.join('').slice(0, limit), complete: false };
  }
}

/** The address with secret query parameters replaced. */
export function redactUrl(url: URL): string {
  const copy = new URL(url.href);
  // The short form of a subscription link carries its token as the path: "/s/<token>".
  copy.pathname = copy.pathname.replace(/^\/s\/[^/]+/, `/s/${REDACTED}`);
  for (const key of [...copy.searchParams.keys()]) {
    if (isSecretKey(key)) copy.searchParams.set(key, REDACTED);
  }
  copy.username = '';
  copy.password = '';
  return copy.href;
}
