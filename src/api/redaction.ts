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

/** A body text for the log: JSON is redacted member by member; text that is not JSON is kept as it is. */
export function redactBodyText(text: string): string {
  try {
    return JSON.stringify(redactJson(JSON.parse(text)));
  } catch {
    return text;
  }
}

/** The address with secret query parameters replaced. */
export function redactUrl(url: URL): string {
  const copy = new URL(url.href);
  for (const key of [...copy.searchParams.keys()]) {
    if (isSecretKey(key)) copy.searchParams.set(key, REDACTED);
  }
  copy.username = '';
  copy.password = '';
  return copy.href;
}
