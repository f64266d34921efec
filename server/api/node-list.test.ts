// @vitest-environment node
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock, pick, startTestServer, type TestServer } from '../testing';
import { acceptsGzip } from './node-list';

/**
 * One clock and one server serve the whole suite, so time moved forward and rows changed in one
 * test stay that way for the next.
 */
const clock = manualClock();
let server: TestServer;
let demo: string;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  demo = await server.login('demo@example.com', 'demo12345');
});
afterAll(() => server.close());

interface Raw {
  encoding: string | undefined;
  vary: string | undefined;
  body: Buffer;
}

/**
 * Uses node:http because fetch would send its own accept-encoding and unpack the reply, hiding the
 * header and the compressed bytes checked here.
 */
function rawList(acceptEncoding?: string): Promise<Raw> {
  const headers: Record<string, string> = { authorization: demo };
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}/api/v1/user/server/fetch`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A reply without a list reads as an empty one, so a failed request shows up in the length and set
 * assertions.
 */
const nodes = async () => {
  const data = pick((await server.get('/user/server/fetch', { auth: demo })).body, 'data');
  return Array.isArray(data) ? data : [];
};
const online = async () => (await nodes()).map((n) => pick(n, 'is_online'));

describe('the node list reply', () => {
  it('is gzipped for a client that accepts it, and the same JSON plain for one that does not', async () => {
    const zipped = await rawList('gzip, deflate');
    const plain = await rawList();
    expect(zipped.encoding).toBe('gzip');
    expect(zipped.vary).toContain('accept-encoding');
    expect(plain.encoding).toBeUndefined();
    expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString());
    expect(zipped.body.length).toBeLessThan(plain.body.length);
    // Counts the untouched node table, so this test has to stay ahead of the next one, which hides
    // node 2 and deletes node 3.
    expect(JSON.parse(plain.body.toString()).data).toHaveLength(15);
  });

  // The writes are raw SQL and pass by all service code; the kept reply is rebuilt only if the
  // count in change_counts moves with the statement itself. From 15 nodes the list goes to 14,
  // then 13.
  it('follows every change of the node table, however it is written', async () => {
    const before = await nodes();
    server.db.prepare("UPDATE nodes SET name = 'renamed' WHERE id = 1").run();
    expect(pick((await nodes())[0], 'name')).toBe('renamed');
    server.db.prepare('UPDATE nodes SET show = 0 WHERE id = 2').run();
    expect(await nodes()).toHaveLength(before.length - 1);
    server.db.prepare('DELETE FROM nodes WHERE id = 3').run();
    expect(await nodes()).toHaveLength(before.length - 2);
  });

  it('turns nodes offline five minutes after their last check, and online again on a check', async () => {
    expect(new Set(await online())).toEqual(new Set([1]));
    // One second past the five minutes. No row changes here, so only the validUntil of the kept
    // reply can force the rebuild.
    clock.advance(301);
    expect(new Set(await online())).toEqual(new Set([0]));
    // The clock runs in milliseconds and last_check_at in seconds, hence the division.
    server.db.prepare("UPDATE nodes SET last_check_at = ? WHERE host = '127.0.0.5'").run(clock.now() / 1000);
    const hosts = (await nodes()).filter((n) => pick(n, 'is_online') === 1).map((n) => pick(n, 'host'));
    expect(hosts).toEqual(['127.0.0.5']);
  });

  it('answers each user with the groups of the moment', async () => {
    const subscribed = (await nodes()).length;
    // Expiry changes the user's groups and so the key of the kept reply, while the node table
    // stays as it is. Restoring the expiry leads back to the first key and the full list.
    server.expireUser('demo@example.com');
    expect((await nodes()).length).toBeLessThan(subscribed);
    server.setExpiry('demo@example.com', Math.floor(clock.now() / 1000) + 86400);
    expect(await nodes()).toHaveLength(subscribed);
  });
});

describe('accepted encodings', () => {
  // The first part naming gzip or * decides. "br, *" skips br and accepts through *, "gzip;q=0"
  // fails as 0 is not above 0, and "x-gzip" fails because the whole name is compared.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['br, *', true],
    ['*;q=0', false],
    ['x-gzip', false],
  ])('%j accepts gzip: %s', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted);
  });
});
