// The request/response logging of the backend client. Every value passes through redaction first.

import type { Logger } from '../platform/logger';
import { redactedJsonPrefix, redactHeaders, redactJson, redactUrl } from './redaction';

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

/** A body for the log: whole up to BODY_LIMIT, else its beginning and the reply's length. */
export function bodyForLog(text: string, replyLength = text.length): string {
  if (text.length <= BODY_LIMIT) return text;
  return cutNote(text.slice(0, BODY_LIMIT), replyLength);
}

function cutNote(beginning: string, replyLength: number): string {
  return `${beginning}\n… (reply of ${replyLength} characters, first ${BODY_LIMIT} shown)`;
}

/**
 * A reply body redacted for the log. A long one is cut first and only its beginning is redacted: the whole
 * of a node list of thousands would cost more than the request. Text that is not JSON is kept as it is.
 */
function replyForLog(text: string, parsed?: { value: unknown }): string {
  let value: unknown;
  if (parsed) value = parsed.value;
  else {
    try {
      value = JSON.parse(text);
    } catch {
      return bodyForLog(text);
    }
  }
  const redacted = redactedJsonPrefix(value, BODY_LIMIT);
  return redacted.complete ? redacted.text : cutNote(redacted.text, text.length);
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
  emit(
    logger,
    `*** Response ***\nuri: ${redactUrl(url)}\nstatusCode: ${status}\nheaders:\n${headerLines(headers)}\n` +
      `Response Text:\n${replyForLog(text, parsed)}`,
  );
}

/** Prints a failure of the call. */
export function logFailure(logger: Logger, url: URL, failure: string): void {
  emit(logger, `*** Request failed ***\nuri: ${redactUrl(url)}\n${failure}`);
}
