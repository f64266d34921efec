// The request/response logging of the backend client. Every value passes through redaction first.

import type { Logger } from './logger';
import { redactBodyText, redactHeaders, redactJson, redactUrl } from './redaction';

export const LINE_WIDTH = 90;
/** Reply bodies beyond this many characters are cut; a node list of thousands would flood the console. */
export const BODY_LIMIT = 64 * 1024;

// Any run of LINE_WIDTH characters that more of the same line follows.
const FULL_LINE = new RegExp(`[^\\n]{${LINE_WIDTH}}(?=[^\\n])`, 'g');

/** The text broken at LINE_WIDTH characters, in one pass. */
export function wrapLines(text: string): string {
  return text.replace(FULL_LINE, '$&\n');
}

/** One message, one console call: each console call costs far more than the text it prints. */
function emit(logger: Logger, text: string): void {
  logger.log(wrapLines(text));
}

/** A body for the log: whole up to BODY_LIMIT, else its beginning and its length. */
export function bodyForLog(text: string): string {
  if (text.length <= BODY_LIMIT) return text;
  return `${text.slice(0, BODY_LIMIT)}\n… (${text.length} characters, first ${BODY_LIMIT} shown)`;
}

function headerLines(headers: Iterable<[string, string]>): string {
  return redactHeaders(headers)
    .map(([name, value]) => ` ${name}: ${value}`)
    .join('\n');
}

export interface LoggedRequest {
  method: string;
  url: URL;
  headers: Iterable<[string, string]>;
  connectTimeoutMs: number;
  body: unknown;
}

/** Prints one outgoing request. */
export function logRequest(logger: Logger, request: LoggedRequest): void {
  const query = [...request.url.searchParams.keys()].length
    ? `\nqueryParameters: ${JSON.stringify(redactJson(Object.fromEntries(request.url.searchParams)))}`
    : '';
  const body = request.body === undefined ? '' : `\ndata: ${JSON.stringify(redactJson(request.body))}`;
  emit(
    logger,
    `*** Request ***\nuri: ${redactUrl(request.url)}\nmethod: ${request.method}${query}\n` +
      `connectTimeout: ${request.connectTimeoutMs} ms\nheaders:\n${headerLines(request.headers)}${body}`,
  );
}

/**
 * Prints one reply with an accepted or refused status. `parsed` is the body already read as JSON, when it
 * was: it is redacted as it is instead of being parsed again.
 */
export function logResponse(
  logger: Logger,
  url: URL,
  status: number,
  headers: Headers,
  text: string,
  parsed?: { value: unknown },
): void {
  const body = parsed ? JSON.stringify(redactJson(parsed.value)) : redactBodyText(text);
  emit(
    logger,
    `*** Response ***\nuri: ${redactUrl(url)}\nstatusCode: ${status}\nheaders:\n${headerLines(headers)}\n` +
      `Response Text:\n${bodyForLog(body)}`,
  );
}

/** Prints a failure of the call. */
export function logFailure(logger: Logger, url: URL, failure: string): void {
  emit(logger, `*** Request failed ***\nuri: ${redactUrl(url)}\n${failure}`);
}
