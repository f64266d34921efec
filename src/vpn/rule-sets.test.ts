/*
 * Checks the install and refresh of rule-set files against in-memory storage and assets, but with
 * real HTTP requests to a local server. A test fills `replies` with what that server should
 * answer, calls `install` and then `refresh`, and compares the stored bytes, the outcomes and the
 * recorded `requests`. Time moves only through `advance`, so the daily and hourly limits are
 * tested to the millisecond. `install` has to come before `refresh`, because a set without an
 * install record is skipped.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../platform/assets.memory';
import { MemoryFileSystem } from '../platform/files.memory';
import { FetchTransport } from '../platform/http';
import { MemoryLogger } from '../platform/logger';
import { readBoxConfigText } from '../records/sing-box/box-config';
import {
  REFRESH_INTERVAL_MS,
  RETRY_INTERVAL_MS,
  RULE_SET_STATE_FILE,
  RuleSetFiles,
  RuleSetInstallError,
} from './rule-sets';

const DIR = '/data/app/files';
const packaged = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../public/assets/rule-sets/${name}`, import.meta.url)));
const GEOSITE = packaged('geosite-cn.srs');
const GEOIP = packaged('geoip-cn.srs');
const smart = readBoxConfigText(
  readFileSync(new URL('../../public/assets/out.json', import.meta.url), 'utf8'),
);
const global = readBoxConfigText(
  readFileSync(new URL('../../public/assets/global.json', import.meta.url), 'utf8'),
);
// A fresh copy the source serves: any readable set other than the packaged one.
const FRESH_GEOIP = GEOSITE;

/**
 * Status 0 is no HTTP status: it tells the server below to drop the connection. With an `etag`
 * set, a request that sends the same tag back gets a 304 instead of the body.
 */
type Reply = { status: number; body?: Uint8Array | string; etag?: string };

let server: Server;
let source: string;
let replies: Map<string, Reply>;
let requests: { url: string; ifNoneMatch: string | undefined }[];

beforeAll(async () => {
  // The handler looks up `replies` and `requests` at each request, so the fresh ones assigned
  // before each test take effect although the server is started once. A path without a reply gets
  // a 404.
  server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', ifNoneMatch: req.headers['if-none-match'] });
    const reply = replies.get(req.url ?? '') ?? { status: 404, body: 'not found' };
    if (reply.status === 0) {
      req.socket.destroy();
      return;
    }
    const tag = reply.etag;
    if (tag !== undefined && req.headers['if-none-match'] === tag) {
      res.writeHead(304).end();
      return;
    }
    res.writeHead(reply.status, tag === undefined ? {} : { etag: tag }).end(reply.body ?? '');
  });
  // Port 0 lets the system pick a free port, so `source` can be built only after the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  source = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sets`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  replies = new Map();
  requests = [];
});

/**
 * A `source` left out means the local server, while null means no source at all; that is why the
 * code below compares with undefined instead of using `??`, which would turn null into the server.
 */
function setup(options: { source?: string | null; assets?: Record<string, Uint8Array> } = {}) {
  const files = new MemoryFileSystem(DIR);
  const assets = new MemoryAssetBundle(
    options.assets ?? { 'assets/rule-sets/geosite-cn.srs': GEOSITE, 'assets/rule-sets/geoip-cn.srs': GEOIP },
  );
  const logger = new MemoryLogger();
  // Far more than a day after 0, the `updatedAt` and `triedAt` of a packaged copy, so a refresh
  // right after an install is due at once.
  let now = 1_750_000_000_000;
  const clock = { now: () => now };
  const ruleSets = new RuleSetFiles({
    files,
    assets,
    http: new FetchTransport(),
    clock,
    logger,
    source: options.source === undefined ? source : options.source,
  });
  return {
    files,
    assets,
    logger,
    ruleSets,
    advance: (ms: number) => {
      now += ms;
    },
    installed: (name: string) => files.binaries.get(`${DIR}/${name}`),
  };
}

describe('installing the packaged rule sets', () => {
  it('puts each set the smart file reads beside config.json once, and none for the global file', async () => {
    const t = setup();
    await t.ruleSets.install(global);
    expect([...t.files.binaries.keys()]).toEqual([]);
    await t.ruleSets.install(smart);
    expect(t.installed('geosite-cn.srs')).toEqual(GEOSITE);
    expect(t.installed('geoip-cn.srs')).toEqual(GEOIP);
    // Exactly three paths: both temporary names, `.download` for a set and `.tmp` for the record,
    // have been renamed away.
    expect([...t.files.binaries.keys(), ...t.files.files.keys()].sort()).toEqual(
      [`${DIR}/geoip-cn.srs`, `${DIR}/geosite-cn.srs`, `${DIR}/${RULE_SET_STATE_FILE}`].sort(),
    );
    const loads = t.assets.loads.length;
    // Any rewrite of this set would go through its temporary file and now make `install` reject,
    // so the call below succeeds only if the copy is left alone.
    t.files.failing.add(`${DIR}/geosite-cn.srs.download`);
    await t.ruleSets.install(smart);
    // The second start finds its copies: it reads the packaged bytes to compare, and writes nothing.
    expect(t.assets.loads.length).toBe(loads + 2);
  });

  it('replaces a packaged copy that a new app release ships anew, and keeps a downloaded one', async () => {
    const t = setup();
    // Only this set has a reply. The other gets a 404 and stays recorded as bundled, which gives
    // the test one set of each origin.
    replies.set('/sets/geoip-cn.srs', { status: 200, body: FRESH_GEOIP });
    await t.ruleSets.install(smart);
    await t.ruleSets.refresh(smart);
    expect(t.installed('geoip-cn.srs')).toEqual(FRESH_GEOIP);
    // The later release packages other bytes under the geosite name, so the fingerprint no longer
    // matches the recorded one.
    const release = setup({
      assets: { 'assets/rule-sets/geosite-cn.srs': GEOIP, 'assets/rule-sets/geoip-cn.srs': GEOIP },
    });
    for (const [path, bytes] of t.files.binaries) release.files.binaries.set(path, bytes);
    // The record has to move along with the sets: without it the downloaded copy would count as
    // unknown and be overwritten by the packaged one.
    for (const [path, text] of t.files.files) release.files.files.set(path, text);
    await release.ruleSets.install(smart);
    expect(release.installed('geosite-cn.srs')).toEqual(GEOIP);
    expect(release.installed('geoip-cn.srs')).toEqual(FRESH_GEOIP);
  });

  it('refuses the start when a set is not packaged or cannot be written, leaving no part behind', async () => {
    const missing = setup({ assets: { 'assets/rule-sets/geosite-cn.srs': GEOSITE } });
    await expect(missing.ruleSets.install(smart)).rejects.toThrow(RuleSetInstallError);
    await expect(missing.ruleSets.install(smart)).rejects.toThrow('rule set geoip-cn.srs is not packaged');
    const full = setup();
    // The target path is touched by the rename, not by the write before it, so the temporary file
    // already exists when the failure comes and has to be removed.
    full.files.failing.add(`${DIR}/geoip-cn.srs`);
    await expect(full.ruleSets.install(smart)).rejects.toThrow('rule set geoip-cn.srs could not be written');
    expect(full.files.binaries.has(`${DIR}/geoip-cn.srs.download`)).toBe(false);
    expect(full.files.binaries.has(`${DIR}/geoip-cn.srs`)).toBe(false);
  });

  it('reinstalls the packaged copies when the record of them is unreadable', async () => {
    const t = setup();
    t.files.binaries.set(`${DIR}/geosite-cn.srs`, new Uint8Array([1, 2, 3]));
    // JSON cut off in the middle, which reads as an empty record. Had its "downloaded" origin been
    // believed, the three stray bytes would have stayed in place.
    t.files.files.set(`${DIR}/${RULE_SET_STATE_FILE}`, '{"geosite-cn.srs":{"origin":"downloaded"');
    await t.ruleSets.install(smart);
    expect(t.installed('geosite-cn.srs')).toEqual(GEOSITE);
  });
});

describe('refreshing while connected', () => {
  it('downloads each set at most daily, asking with the entity tag once it has one', async () => {
    const t = setup();
    // The same bytes as the packaged copy still count as "updated": a 200 reply is not compared
    // with the installed file.
    replies.set('/sets/geosite-cn.srs', { status: 200, body: GEOSITE, etag: '"s1"' });
    replies.set('/sets/geoip-cn.srs', { status: 200, body: FRESH_GEOIP, etag: '"i1"' });
    await t.ruleSets.install(smart);
    // The packaged copies' age is unknown: the first connect refreshes them.
    expect(await t.ruleSets.refresh(smart)).toEqual([
      { file: 'geosite-cn.srs', result: 'updated' },
      { file: 'geoip-cn.srs', result: 'updated' },
    ]);
    expect(t.installed('geoip-cn.srs')).toEqual(FRESH_GEOIP);
    t.advance(REFRESH_INTERVAL_MS - 1);
    expect(await t.ruleSets.refresh(smart)).toEqual([]);
    expect(requests).toHaveLength(2);
    // The limit is reached exactly: 86,399,999 ms after the download is too early, 86,400,000 ms
    // is due.
    t.advance(1);
    expect(await t.ruleSets.refresh(smart)).toEqual([
      { file: 'geosite-cn.srs', result: 'unchanged' },
      { file: 'geoip-cn.srs', result: 'unchanged' },
    ]);
    // The first two requests came before any tag was known; these are the two of the second round,
    // in the order the configuration names the sets.
    expect(requests.slice(2).map((r) => r.ifNoneMatch)).toEqual(['"s1"', '"i1"']);
    expect(t.installed('geoip-cn.srs')).toEqual(FRESH_GEOIP);
    // Downloaded copies stay through the next start.
    await t.ruleSets.install(smart);
    expect(t.installed('geoip-cn.srs')).toEqual(FRESH_GEOIP);
  });

  const truncated = GEOIP.slice(0, GEOIP.length - 4);
  // `slice` makes a copy, so changing the version byte leaves the shared `GEOIP` intact for the
  // other tests.
  const version5 = GEOIP.slice();
  version5[3] = 5;
  // Each row gives a label, the reply for the geoip set and a piece of the reason expected in the
  // log. In the last row no tag was sent, so the 304 confirms nothing and counts as a failure like
  // any other status but 200.
  it.each<[string, Reply | null, string]>([
    ['an empty body', { status: 200, body: '' }, 'the download is empty'],
    ['an HTML page', { status: 200, body: '<html>captive portal</html>' }, 'not a binary rule set'],
    ['a cut-off file', { status: 200, body: truncated }, 'damaged'],
    ['a format 1.13 cannot read', { status: 200, body: version5 }, 'format version 5'],
    ['a missing file', { status: 404, body: 'no' }, 'HTTP 404'],
    ['a server fault', { status: 500, body: 'oops' }, 'HTTP 500'],
    ['a dropped connection', { status: 0 }, 'kept the installed copy'],
    ['a 304 without an entity tag asked for', { status: 304 }, 'HTTP 304'],
  ])('keeps the installed copy on %s, and retries an hour later', async (_label, reply, reason) => {
    const t = setup();
    if (reply !== null) replies.set('/sets/geoip-cn.srs', reply);
    replies.set('/sets/geosite-cn.srs', { status: 200, body: GEOSITE });
    await t.ruleSets.install(smart);
    const outcomes = await t.ruleSets.refresh(smart);
    expect(outcomes[0]).toEqual({ file: 'geosite-cn.srs', result: 'updated' });
    expect(outcomes[1]).toMatchObject({ file: 'geoip-cn.srs', result: 'kept' });
    expect(t.installed('geoip-cn.srs')).toEqual(GEOIP);
    expect(t.files.binaries.has(`${DIR}/geoip-cn.srs.download`)).toBe(false);
    expect(t.logger.lines.join('\n')).toContain('rule set geoip-cn.srs: kept the installed copy');
    expect(t.logger.lines.join('\n')).toContain(reason);
    // A failure moves `triedAt` but not `updatedAt`, so the hourly retry limit applies to geoip,
    // while geosite, just updated, waits out its day.
    t.advance(RETRY_INTERVAL_MS - 1);
    expect(await t.ruleSets.refresh(smart)).toEqual([]);
    replies.set('/sets/geoip-cn.srs', { status: 200, body: FRESH_GEOIP });
    // Exactly 3,600,000 ms after the failed try, geoip is due again; geosite is one hour old and
    // not asked for.
    t.advance(1);
    expect(await t.ruleSets.refresh(smart)).toEqual([{ file: 'geoip-cn.srs', result: 'updated' }]);
    expect(t.installed('geoip-cn.srs')).toEqual(FRESH_GEOIP);
  });

  it('keeps the old copy when the new one cannot be put in place', async () => {
    const t = setup();
    replies.set('/sets/geoip-cn.srs', { status: 200, body: FRESH_GEOIP });
    replies.set('/sets/geosite-cn.srs', { status: 200, body: GEOSITE });
    await t.ruleSets.install(smart);
    // Set after the install, which writes through the same temporary path and would otherwise fail
    // first.
    t.files.failing.add(`${DIR}/geoip-cn.srs.download`);
    const outcomes = await t.ruleSets.refresh(smart);
    expect(outcomes[1]).toMatchObject({ result: 'kept', reason: expect.stringContaining('no space left') });
    expect(t.installed('geoip-cn.srs')).toEqual(GEOIP);
  });

  it('asks nothing without a source, and nothing for a set it did not install', async () => {
    const none = setup({ source: null });
    await none.ruleSets.install(smart);
    expect(await none.ruleSets.refresh(smart)).toEqual([]);
    // Nothing is installed here, so there is no record and both sets are skipped before a request
    // is made.
    const t = setup();
    expect(await t.ruleSets.refresh(smart)).toEqual([]);
    expect(requests).toEqual([]);
  });
});
