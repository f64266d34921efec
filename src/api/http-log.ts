// The request/response logging of the backend client. Every value passes through redaction first.

import type { Logger } from './logger';
import { redactBodyText, redactHeaders, redactJson, redactUrl } from './redaction';

const LINE_WIDTH = 90;

function emit(logger: Logger, text: string): void {
  for (const line of text.split('\n')) {
    if (line.length <= LINE_WIDTH) {
      logger.log(line);
      continue;
    }
    for (let start = 0; start < line.length; start += LINE_WIDTH)
      logger.log(line.slice(start, start + LINE_WIDTH));
  }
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

/** Prints one reply with an accepted or refused status. */
export function logResponse(logger: Logger, url: URL, status: number, headers: Headers, text: string): void {
  emit(
    logger,
    `*** Response ***\nuri: ${redactUrl(url)}\nstatusCode: ${status}\nheaders:\n${headerLines(headers)}\n` +
      `Response Text:\n${redactBodyText(text)}`,
  );
}

/** Prints a failure of the call. */
export function logFailure(logger: Logger, url: URL, failure: string): void {
  emit(logger, `*** Request failed ***\nuri: ${redactUrl(url)}\n${failure}`);
}
