// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pick, requestFrom, startTestServer, type TestServer } from '../testing';
import { parseFirstReplyUs } from './ping';

/**
 * Looks for a file named exactly `ping` in each PATH folder, without running it. Empty entries are
 * skipped because `path.join('', 'ping')` would look in the working directory instead.
 */
const pingInstalled = (process.env.PATH ?? '')
  .split(path.delimiter)
  .some((dir) => dir !== '' && fs.existsSync(path.join(dir, 'ping')));

describe('parseFirstReplyUs', () => {
  // The second row holds two replies: the first match wins, so 120.5 ms gives 120.5 * 1000 =
  // 120500 and the 99.0 is ignored. `time<1 ms` is read as a full 1 ms, hence 1000. Output with no
  // time in it gives null, not 0.
  it.each([
    ['64 bytes from 127.0.0.2: icmp_seq=1 ttl=64 time=0.262 ms', 262],
    ['64 bytes from 10.0.0.1: icmp_seq=1 ttl=57 time=120.5 ms\n64 bytes ... time=99.0 ms', 120500],
    ['64 bytes from 10.0.0.1: icmp_seq=1 ttl=57 time<1 ms', 1000],
    ['PING 10.9.9.9 (10.9.9.9) 56(84) bytes of data.\n\n--- 10.9.9.9 ping statistics ---', null],
  ])('reads %j as %j', (output, expected) => {
    expect(parseFirstReplyUs(output)).toBe(expected);
  });
});

describe('the ping helper', () => {
  const asked: string[] = [];
  // The runner reads this at call time, so a test changes the next reply by assigning it. The
  // value carries over from one test to the next.
  let answer: number | null = 1500;
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      pingRunner: async (host) => {
        asked.push(host);
        return answer;
      },
    });
  });
  afterAll(() => server.close());

  const ping = async (host: string) => {
    const response = await fetch(`${server.origin}/__platform/ping?host=${encodeURIComponent(host)}`);
    return { status: response.status, body: await response.json() };
  };

  it('measures a node host and answers the first reply in microseconds, or nothing', async () => {
    expect(await ping('127.0.0.2')).toEqual({ status: 200, body: { timeUs: 1500 } });
    answer = null;
    // A host that stays silent is still a 200; only `timeUs` is left out of the body.
    expect(await ping('127.0.0.3')).toEqual({ status: 200, body: {} });
    expect(asked).toEqual(['127.0.0.2', '127.0.0.3']);
  });

  it.each(['8.8.8.8', 'localhost', '-f', '127.0.0.2 -c 1000', ''])(
    'refuses %j, which is no node of the panel',
    async (host) => {
      // Emptied in place, since the runner pushes to this same array; calls from the test above
      // would otherwise fail the check below.
      asked.length = 0;
      expect((await ping(host)).status).toBe(403);
      expect(asked).toEqual([]);
    },
  );

  it('counts a reply as a check of the node', async () => {
    answer = 800;
    // Clears the check time of every node first, so a node found online afterwards owes it to the
    // ping.
    server.db.prepare('UPDATE nodes SET last_check_at = 0').run();
    await ping('127.0.0.2');
    const auth = await server.login('demo@example.com', 'demo12345');
    const nodes = pick((await server.get('/user/server/fetch', { auth })).body, 'data');
    const online = Array.isArray(nodes) ? nodes.map((n) => [pick(n, 'host'), pick(n, 'is_online')]) : [];
    expect(online.filter(([, state]) => state === 1)).toEqual([['127.0.0.2', 1]]);
  });
});

describe('the ping helper under load', () => {
  let server: TestServer;
  let release: () => void = () => {};
  // Every fake run waits on this promise, which holds runs open until a test calls `release`. The
  // promise executor runs at once, so `release` is set before any request.
  let gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let running = 0;
  let most = 0;
  const asked: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      seedNodes: 40,
      pingRunner: async (host) => {
        asked.push(host);
        most = Math.max(most, ++running);
        await gate;
        running--;
        return 700;
      },
    });
  });
  afterAll(() => server.close());

  // Distinct hosts matter to the load test: requests for one host at the same time share a run and
  // would not fill the queue.
  const hosts = () =>
    server.db
      .prepare<[], { host: string }>('SELECT DISTINCT host FROM nodes ORDER BY id')
      .all()
      .map((row) => row.host);
  const ping = (host: string, init?: Parameters<typeof requestFrom>[2]) =>
    requestFrom('127.0.0.1', `${server.origin}/__platform/ping?host=${encodeURIComponent(host)}`, init);

  it('runs four programs at once, queues a few more and turns the rest away', async () => {
    const all = hosts();
    expect(all.length).toBeGreaterThanOrEqual(40);
    const early: number[] = [];
    const replies = all.slice(0, 40).map((host) =>
      ping(host).then((reply) => {
        early.push(reply.status);
        return reply;
      }),
    );
    // Those past the queue are answered while the first four still run.
    await vi.waitFor(() => expect(early).toEqual([429, 429, 429, 429]), { timeout: 30_000 });
    expect(asked).toHaveLength(4);
    release();
    const settled = await Promise.all(replies);
    expect(settled.filter((reply) => reply.text === '{"timeUs":700}')).toHaveLength(36);
    expect(most).toBe(4);
    expect(asked).toHaveLength(36);
  });

  it('measures a host once for all who ask at the same time', async () => {
    asked.length = 0;
    // The old gate is already open, so a new one must be in place before the requests start, or
    // the run would end at once.
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const replies = Array.from({ length: 20 }, () => ping('127.0.0.2'));
    await vi.waitFor(() => expect(asked).toHaveLength(1), { timeout: 30_000 });
    release();
    expect((await Promise.all(replies)).map((reply) => reply.status)).toEqual(Array(20).fill(200));
    expect(asked).toEqual(['127.0.0.2']);
  });

  it('answers a request a proxy forwards under another name only with a login', async () => {
    const port = new URL(server.origin).port;
    const forwarded = { headers: { host: 'panel.example.org' } };
    expect(await ping('127.0.0.2', forwarded)).toMatchObject({ status: 403 });
    const auth = await server.login('demo@example.com', 'demo12345');
    const signedIn = await ping('127.0.0.2', { headers: { ...forwarded.headers, authorization: auth } });
    expect(signedIn).toEqual({ status: 200, text: '{"timeUs":700}' });
    expect(await ping('127.0.0.2', { headers: { host: `localhost:${port}` } })).toMatchObject({
      status: 200,
    });
  });
});

describe.skipIf(!pingInstalled)('the system ping program', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The 15 s limit is longer than the 8 s after which `systemPing` gives up, so a silent ping
  // fails on the assertion instead of the test's timeout.
  it('answers a seeded loopback node', async () => {
    const response = await fetch(`${server.origin}/__platform/ping?host=127.0.0.2`);
    const body = await response.json();
    expect(Number.isInteger(pick(body, 'timeUs'))).toBe(true);
  }, 15000);
});
