// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pick, startTestServer, type TestServer } from '../testing';
import { parseFirstReplyUs } from './ping';

const pingInstalled = (process.env.PATH ?? '')
  .split(path.delimiter)
  .some((dir) => dir !== '' && fs.existsSync(path.join(dir, 'ping')));

describe('parseFirstReplyUs', () => {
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
    expect(await ping('127.0.0.3')).toEqual({ status: 200, body: {} });
    expect(asked).toEqual(['127.0.0.2', '127.0.0.3']);
  });

  it.each(['8.8.8.8', 'localhost', '-f', '127.0.0.2 -c 1000', ''])(
    'refuses %j, which is no node of the panel',
    async (host) => {
      asked.length = 0;
      expect((await ping(host)).status).toBe(403);
      expect(asked).toEqual([]);
    },
  );

  it('counts a reply as a check of the node', async () => {
    answer = 800;
    server.db.prepare('UPDATE nodes SET last_check_at = 0').run();
    await ping('127.0.0.2');
    const auth = await server.login('demo@example.com', 'demo12345');
    const nodes = pick((await server.get('/user/server/fetch', { auth })).body, 'data');
    const online = Array.isArray(nodes) ? nodes.map((n) => [pick(n, 'host'), pick(n, 'is_online')]) : [];
    expect(online.filter(([, state]) => state === 1)).toEqual([['127.0.0.2', 1]]);
  });
});

describe.skipIf(!pingInstalled)('the system ping program', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers a seeded loopback node', async () => {
    const response = await fetch(`${server.origin}/__platform/ping?host=127.0.0.2`);
    const body = await response.json();
    expect(Number.isInteger(pick(body, 'timeUs'))).toBe(true);
  }, 15000);
});
