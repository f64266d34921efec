import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpTransport } from '../platform/definitions';
import { HttpFailure } from '../platform/http';
import { MemoryLogger } from '../platform/logger';
import { type RecordedRequest, reply, startTestServer, type TestServer } from '../testing/http-server';
import { AppHost } from './app-host';
import { decodeBody, findAvailableUrl } from './discovery';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that the hook does not close the same server again after a later test that starts
  // none.
  server = undefined;
});

/**
 * A step that does nothing leaves the request unanswered, which is how a timeout is provoked.
 */
type Step = (request: RecordedRequest, response: ServerResponse) => void;

/** Answers the n-th discovery request with the n-th step; the last step repeats. */
async function discover(steps: Step[], timeoutMs = 20_000) {
  let n = 0;
  // With two steps, requests 0, 1 and 2 get steps 0, 1 and 1. Discovery retries without limit, so
  // the last step must name an origin or `discover` never returns.
  server = await startTestServer((req, res) => steps[Math.min(n++, steps.length - 1)](req, res));
  const host = new AppHost();
  const logger = new MemoryLogger();
  // The pauses between attempts are recorded, not waited (the back-off's own test runs on fake timers).
  const pauses: number[] = [];
  const pause = async (ms: number) => {
    pauses.push(ms);
  };
  // `timeoutMs` bounds each single attempt, not the whole search.
  const result = await findAvailableUrl({ discoveryOrigin: server.origin, host, logger, timeoutMs, pause });
  return { result, host, logger, requests: server.requests, pauses };
}

const domain =
  (value: unknown): Step =>
  (_req, res) =>
    reply(res, 200, { Domain: value, other: 1 });

describe('findAvailableUrl', () => {
  it('stores the "Domain" text verbatim and prints the body', async () => {
    const { result, host, logger, requests } = await discover([domain('https://api.example.org/ ')]);
    expect(result).toBe(true);
    // The trailing slash and space survive: the origin is neither trimmed nor normalised.
    expect(host.origin).toBe('https://api.example.org/ ');
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/api.php', body: '' });
    expect(logger.lines).toEqual([
      'findAvailableUrl start...',
      'response.body: {"Domain":"https://api.example.org/ ","other":1}',
    ]);
  });

  it('retries after each bad reply, pausing longer each time, until one names the origin', async () => {
    // The six bad replies fail in two ways. A missing or null "Domain" and the status 500 just
    // count as not found, while the number, the truncated JSON and the array throw and add an
    // "error: " line, hence three errors below.
    const { host, logger, requests, pauses } = await discover([
      (_req, res) => reply(res, 200, { other: 1 }),
      domain(null),
      (_req, res) => reply(res, 500, 'server down'),
      domain(42),
      (_req, res) => reply(res, 200, '{"Domain":', { contentType: 'application/json' }),
      (_req, res) => reply(res, 200, ['https://list.example.org']),
      domain('https://good.example.org'),
    ]);
    expect(host.origin).toBe('https://good.example.org');
    expect(requests).toHaveLength(7);
    // The pause is 500 ms doubled per earlier failure and capped: the sixth would be 16000 and
    // stays at 8000. The seventh attempt succeeds, so no pause follows it.
    expect(pauses).toEqual([500, 1000, 2000, 4000, 8000, 8000]);
    expect(logger.lines.filter((l) => l === 'findAvailableUrl start...')).toHaveLength(7);
    // The body is logged before the status is looked at, so a rejected reply can still be read in
    // the log.
    expect(logger.lines).toContain('response.body: server down');
    const errors = logger.lines.filter((l) => l.startsWith('error: '));
    expect(errors).toHaveLength(3);
    expect(errors[0]).toContain('"Domain" is a number');
    expect(errors[1]).toContain('SyntaxError');
  });

  it('gives up an attempt that does not answer within the bound and tries again', async () => {
    const { host, logger } = await discover([() => undefined, domain('https://late.example.org')], 150);
    expect(host.origin).toBe('https://late.example.org');
    expect(logger.lines.filter((l) => l.startsWith('error: '))).toEqual([
      'error: Error: discovery timed out after 150 ms',
    ]);
  });

  it('follows redirects', async () => {
    const { host } = await discover([
      (_req, res) => {
        // Steps are picked by request count, not by path, so the redirected request gets the
        // second step.
        res.writeHead(302, { location: '/elsewhere.php' });
        res.end();
      },
      domain('https://moved.example.org'),
    ]);
    expect(host.origin).toBe('https://moved.example.org');
  });

  it('decodes with the charset the reply names, ISO-8859-1 when it names none', async () => {
    // In UTF-8 "é" is the two bytes C3 A9, which ISO-8859-1 reads as "Ã" and "©".
    const body = '{"Domain":"https://é.example.org"}';
    const bytes = (res: ServerResponse, type: string) => {
      res.writeHead(200, { 'content-type': type });
      res.end(Buffer.from(body, 'utf8'));
    };
    const named = await discover([(_req, res) => bytes(res, 'application/json; charset=UTF-8')]);
    expect(named.host.origin).toBe('https://é.example.org');
    // The next `discover` overwrites `server`, after which the hook could no longer reach this
    // one.
    await server?.close();
    const unnamed = await discover([(_req, res) => bytes(res, 'application/json')]);
    expect(unnamed.host.origin).toBe('https://Ã©.example.org');
  });
});

describe('discovery with the backend down', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A transport whose every request is refused until `up` is set; it counts the requests. */
  function backend() {
    // Returned as an object so that the test can flip `up` while the search is running.
    const state = { up: false, requests: 0 };
    const transport: HttpTransport = {
      send: async () => {
        state.requests += 1;
        if (!state.up) throw new HttpFailure('network', 'connection refused');
        return {
          status: 200,
          statusText: 'OK',
          headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
          body: new TextEncoder().encode('{"Domain":"https://back.example.org"}'),
        };
      },
    };
    return { state, transport };
  }

  it('backs off to one request per 8 s and finds the backend within one pause of its return', async () => {
    // Faked before the search starts, because no `pause` is passed and the default one calls
    // `setTimeout`.
    vi.useFakeTimers();
    const { state, transport } = backend();
    const host = new AppHost();
    // Not awaited here: the promise settles only once the fake clock is moved on.
    const found = findAvailableUrl({
      discoveryOrigin: 'http://127.0.0.1:9',
      host,
      logger: new MemoryLogger(),
      transport,
    });
    // The async variant lets promises settle between timers; each next timer is set only after the
    // previous attempt has failed.
    await vi.advanceTimersByTimeAsync(20_000);
    // At 0, 0.5, 1.5, 3.5, 7.5 and 15.5 s.
    expect(state.requests).toBe(6);
    await vi.advanceTimersByTimeAsync(100_000);
    // 104.5 s at one request per 8 s gives 13 more, 19 in all, the last at 119.5 s.
    expect(state.requests).toBe(6 + Math.floor((120_000 - 15_500) / 8000));
    state.up = true;
    // The next attempt is due at 127.5 s, 7.5 s after the backend's return, so this advance
    // reaches it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(host.origin).toBe('https://back.example.org');
    await expect(found).resolves.toBe(true);
  });
});

describe('decodeBody', () => {
  // 0xE9 is "é" in ISO-8859-1, an unfinished sequence in UTF-8 and out of range in ASCII.
  const bytes = new Uint8Array([0x41, 0xe9]);
  // `windows-1252` is not a charset `decodeBody` handles, so that row takes the ISO-8859-1
  // fallback; it also shows that quotes around the name are accepted.
  it.each([
    ['text/plain; charset=iso-8859-1', 'Aé'],
    ['text/plain', 'Aé'],
    ['text/plain; charset="windows-1252"', 'Aé'],
  ])('decodes %s', (type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });

  it.each(['text/plain; charset=utf-8', 'text/plain; charset=us-ascii'])(
    'refuses bytes invalid in %s',
    (type) => {
      expect(() => decodeBody(bytes, type)).toThrow();
    },
  );
});
