/*
 * Runs one set of cases through both HTTP transports against a local test server, so that they
 * agree on time-out, cancel, reply and refused connection. Each test puts its server into the
 * shared `server` variable, which the `afterEach` hook closes. `post` builds the request and
 * `failureKind` turns its outcome into a comparable word. The last block checks the options that
 * only the native transport passes on.
 */
import { CapacitorHttp } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reply, startTestServer, type TestServer } from '../testing/http-server';
import type { HttpRequest, HttpTransport } from './definitions';
import { FetchTransport, HttpFailure } from './http';
import { NativeHttpTransport } from './http.device';

let server: TestServer | undefined;
afterEach(async () => {
  // Real timers come back first, so closing the server cannot hang on a faked one.
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

// Off the device Capacitor's HTTP plugin is its own web implementation, which, like the native bridge for a
// POST, takes no abort signal and ignores the connect time-out: the bound must come from the transport.
const transports: [string, () => HttpTransport][] = [
  ['fetch', () => new FetchTransport()],
  ['Capacitor HTTP', () => new NativeHttpTransport(CapacitorHttp)],
];

function post(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: '{"email":"ann@example.org"}',
    timeoutMs: 15_000,
    bound: 'headers',
    ...extra,
  };
}

/**
 * Answers 'none' when a reply arrived. An error other than `HttpFailure` is thrown again, so a
 * transport that breaks the rejection contract fails the test.
 */
async function failureKind(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof HttpFailure) return error.kind;
    throw error;
  }
  return 'none';
}

describe.each(transports)('%s transport', (_name, create) => {
  it('ends a POST to a server that never answers at the 15 s bound, not before', async () => {
    server = await startTestServer(() => undefined);
    // Faked before `send`, so the transport's own timer is the one moved by hand; limited to these
    // two functions, which leaves the network's other scheduling real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const call = failureKind(create().send(post(`${server.origin}/api/v1/passport/auth/login`))).finally(
      () => {
        settled = true;
      },
    );
    // One millisecond short of `timeoutMs`: 14,999 leaves the call pending, and 1 more makes
    // 15,000 and fires the bound.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toBe('timeout');
  });

  it('ends a POST at once when the caller cancels it', async () => {
    server = await startTestServer(() => undefined);
    const controller = new AbortController();
    const call = failureKind(create().send(post(`${server.origin}/x`, { signal: controller.signal })));
    // The delay lets `send` begin first, so the abort reaches its listener rather than the check
    // for an already aborted signal.
    setTimeout(() => controller.abort(), 30);
    await expect(call).resolves.toBe('cancelled');
  });

  it('hands over the status, headers and body of a reply', async () => {
    server = await startTestServer((_req, res) => reply(res, 422, { message: '邮箱格式不正确' }));
    const got = await create().send(post(`${server.origin}/x`));
    expect(got.status).toBe(422);
    expect(got.headers.get('Content-Type')).toBe('application/json');
    // Compared as parsed values, since the native transport serializes JSON again and its bytes
    // may differ from those sent.
    expect(JSON.parse(new TextDecoder().decode(got.body))).toEqual({ message: '邮箱格式不正确' });
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '{"email":"ann@example.org"}' });
  });

  it('reports a refused connection as a network failure', async () => {
    server = await startTestServer(() => undefined);
    const { origin } = server;
    // Closing frees the port, so the request to the saved origin is refused; clearing `server`
    // keeps the hook from closing it twice.
    await server.close();
    server = undefined;
    await expect(failureKind(create().send(post(`${origin}/x`)))).resolves.toBe('network');
  });
});

describe('NativeHttpTransport', () => {
  it('asks the plugin for the connect time-out and no read time-out, and forbids cached answers', async () => {
    server = await startTestServer((_req, res) => reply(res, 200, { data: 'ok' }));
    const seen: unknown[] = [];
    const transport = new NativeHttpTransport({
      request: (options) => {
        seen.push(options);
        return CapacitorHttp.request(options);
      },
    });
    await transport.send(post(`${server.origin}/x`));
    expect(seen[0]).toMatchObject({ connectTimeout: 15_000, method: 'POST' });
    expect(seen[0]).not.toHaveProperty('readTimeout');
    expect(server.requests[0].headers['cache-control']).toBe('no-store');
  });
});
