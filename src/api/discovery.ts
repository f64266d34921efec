// Host discovery: ask the discovery endpoint for the backend origin, again and again until it names one.

import type { HttpTransport } from '../platform/definitions';
import { FetchTransport, HttpFailure } from '../platform/http';
import type { Logger } from '../platform/logger';
import { isJsonMap } from '../records/json';
import type { AppHost } from './app-host';

const DISCOVERY_TIMEOUT_MS = 20_000;

/** Pause after a failed attempt: 0.5 s, doubling to at most 8 s, so a backend that is down is not hammered. */
export const RETRY_FIRST_MS = 500;
export const RETRY_MAX_MS = 8000;

/** The charset named by a Content-Type header, lower-cased; null when none is named. */
function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

/** Decodes with the named charset (UTF-8, US-ASCII or ISO-8859-1); ISO-8859-1 when none or another is named. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8')
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') {
    const bad = bytes.findIndex((byte) => byte > 0x7f);
    if (bad >= 0) throw new RangeError(`Invalid ASCII byte at offset ${bad}`);
  }
  // ISO-8859-1 maps each byte to the code point of the same value (the web's "latin1" label would not).
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

interface DiscoveryOptions {
  url: string;
  host: AppHost;
  logger: Logger;
  timeoutMs: number;
  /** The platform's HTTP; fetch when none is given. */
  transport?: HttpTransport;
  /** Waits between attempts; a timer unless given. */
  pause?: (ms: number) => Promise<void>;
}

const timerPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pause before the attempt after `failures` failed ones in a row. */
export function retryDelayMs(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

type Attempt = { found: string } | { found: null };

async function attempt({ url, logger, timeoutMs, transport }: DiscoveryOptions): Promise<Attempt> {
  let status: number;
  let text: string;
  try {
    // The bound covers the whole request, body included.
    const reply = await (transport ?? new FetchTransport()).send({
      method: 'GET',
      url,
      headers: {},
      timeoutMs,
      bound: 'whole',
    });
    text = decodeBody(reply.body, reply.headers.get('content-type'));
    status = reply.status;
  } catch (error) {
    if (error instanceof HttpFailure && error.kind === 'timeout')
      throw new Error(`discovery timed out after ${timeoutMs} ms`);
    throw error;
  }
  logger.log(`response.body: ${text}`);
  if (status !== 200) return { found: null };
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError('the discovery reply is not a JSON object');
  const domain = decoded.Domain;
  if (domain === undefined || domain === null) return { found: null };
  if (typeof domain !== 'string') throw new TypeError(`"Domain" is a ${typeof domain}, not a String`);
  return { found: domain };
}

export interface FindUrlOptions {
  /** The build's discovery origin; the endpoint is its "/api.php". */
  discoveryOrigin: string;
  host: AppHost;
  logger: Logger;
  /** Bound of one attempt (20 s). */
  timeoutMs?: number;
  /** The platform's HTTP; fetch when none is given. */
  transport?: HttpTransport;
  /** Waits between attempts; a timer unless given. */
  pause?: (ms: number) => Promise<void>;
}

/** The start sequence's first step: finds the backend origin and stores it in the host; always yields true. */
export function findAvailableUrl(options: FindUrlOptions): Promise<true> {
  return discoverHost({
    url: `${options.discoveryOrigin}/api.php`,
    host: options.host,
    logger: options.logger,
    timeoutMs: options.timeoutMs ?? DISCOVERY_TIMEOUT_MS,
    transport: options.transport,
    pause: options.pause,
  });
}

/**
 * Tries without limit until a reply names the origin; stores it in the host and yields true. Each failed
 * attempt is followed by a longer pause (see `retryDelayMs`), so the backend's return is noticed within
 * one pause.
 */
async function discoverHost(options: DiscoveryOptions): Promise<true> {
  for (let failures = 0; ; ) {
    options.logger.log('findAvailableUrl start...');
    try {
      const result = await attempt(options);
      if (result.found !== null) {
        options.host.origin = result.found;
        return true;
      }
    } catch (error) {
      options.logger.log(`error: ${describe(error)}`);
    }
    failures += 1;
    await (options.pause ?? timerPause)(retryDelayMs(failures));
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}
