// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from './app';
import { nestsDeeperThan } from './http/json-depth';
import { settingsFromEnv } from './settings';
import { pick, startTestServer } from './testing';

/**
 * What a test has to undo, in the order it was set up. Helpers add to it, so tests using them need
 * no teardown of their own.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs backwards so that a server closes before the data directory it was given is deleted.
  // splice(0) also empties the list, so nothing is undone twice after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-app-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so servers can run side by side. The options are spread
 * last and can override these defaults.
 */
async function start(options: Parameters<typeof startServer>[0]): Promise<RunningServer> {
  const server = await startServer({ port: 0, quiet: true, ...options });
  cleanups.push(() => server.close());
  return server;
}

/**
 * Only the status comes back: 200 for a sign-in, 500 for a refused one.
 */
async function login(origin: string, email: string, password: string): Promise<number> {
  const response = await fetch(`${origin}/api/v1/passport/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

describe('startServer', () => {
  it('keeps data across a restart and seeds only once', async () => {
    const dataDir = tempDir();
    // Started without the helper because the test closes this server itself, before a second one
    // opens the same directory.
    const first = await startServer({ port: 0, quiet: true, dataDir, emailVerify: false });
    await fetch(`${first.origin}/api/v1/passport/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'kept@example.com', password: 'password1' }),
    });
    await first.close();
    // Closing twice has to be harmless: the second call must settle without an error.
    await first.close();
    // Same data, different demoPassword. The old demo password must go on working below, since the
    // accounts already exist.
    const second = await start({ dataDir, demoPassword: 'other-password' });
    expect(await login(second.origin, 'kept@example.com', 'password1')).toBe(200);
    // The seed (with its password) belongs to the first start.
    expect(await login(second.origin, 'demo@example.com', 'demo12345')).toBe(200);
    // Still the two seeded plans; a second seeding would have shown up here.
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM plans').get()).toEqual({ n: 2 });
  });

  it('takes the demo account from the settings', async () => {
    const server = await start({
      dataDir: tempDir(),
      demoEmail: 'me@example.org',
      demoPassword: 'secret-pass',
    });
    expect(await login(server.origin, 'me@example.org', 'secret-pass')).toBe(200);
    // The configured password applies to the free account as well, while its address stays the
    // default.
    expect(await login(server.origin, 'free@example.com', 'secret-pass')).toBe(200);
  });

  it('serves the built client at "/" when there is one', async () => {
    const distDir = tempDir();
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>client</title>');
    fs.mkdirSync(path.join(distDir, 'assets', 'img'), { recursive: true });
    // The space in the name makes the request below use %20, so the server has to decode the path
    // before looking for the file.
    fs.writeFileSync(path.join(distDir, 'assets', 'img', 'a b.png'), 'png');
    const server = await start({ dataDir: tempDir(), distDir });
    expect(await (await fetch(`${server.origin}/`)).text()).toContain('<title>client</title>');
    expect((await fetch(`${server.origin}/assets/img/a%20b.png`)).status).toBe(200);
    // The client build must not swallow the panel's own paths: discovery still answers, and an
    // unknown API path gets a JSON 404 instead of index.html.
    expect((await fetch(`${server.origin}/api.php`)).status).toBe(200);
    const missing = await fetch(`${server.origin}/api/v1/nothing`);
    expect([missing.status, await missing.json()]).toEqual([404, { message: 'Not Found' }]);
  });

  it('serves the build pre-compressed, caching hashed files for long and the page and discovery never', async () => {
    const distDir = tempDir();
    // Long and repetitive, so the compressed copies clearly differ from the plain file.
    // JSON.stringify adds the quotes that make it valid script.
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    fs.mkdirSync(path.join(distDir, 'bundle'));
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>client</title>');
    fs.writeFileSync(path.join(distDir, 'bundle', 'index-AbC123.js'), script);
    // The compressed copies lie beside the script under its name plus .br or .gz, and the server
    // chooses by the accept-encoding header.
    fs.writeFileSync(path.join(distDir, 'bundle', 'index-AbC123.js.br'), brotliCompressSync(script));
    fs.writeFileSync(path.join(distDir, 'bundle', 'index-AbC123.js.gz'), gzipSync(script));
    fs.writeFileSync(path.join(distDir, 'AssetManifest.json'), '{}');
    const server = await start({ dataDir: tempDir(), distDir });
    // The encoding is set explicitly because fetch would otherwise send a default of its own.
    // 'identity' asks for the plain file.
    const get = (url: string, encoding = 'identity') =>
      fetch(`${server.origin}${url}`, { headers: { 'accept-encoding': encoding } });
    // Brotli wins when both are accepted. For the plain file the header must be absent, which
    // headers.get reports as null.
    for (const [encoding, sent] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const reply = await get('/bundle/index-AbC123.js', encoding);
      // fetch decodes the body: what arrives is the script itself, however it travelled.
      expect([reply.headers.get('content-encoding'), await reply.text()]).toEqual([sent, script]);
      expect(reply.headers.get('content-type')).toMatch(/javascript/);
    }
    const cache = async (url: string) => (await get(url)).headers.get('cache-control');
    // 31536000 seconds is 365 days. That is sound only because the file name carries a hash, so
    // new content arrives under a new name.
    expect(await cache('/bundle/index-AbC123.js')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/')).toBe('no-cache');
    expect(await cache('/index.html')).toBe('no-cache');
    // This file keeps its name from build to build, so it must be checked again on each use, like
    // the page that names the hashed files.
    expect(await cache('/AssetManifest.json')).toBe('public, max-age=0');
    expect(await cache('/api.php')).toBe('no-store');
  });

  it('names the public host in its origins and the discovery reply', async () => {
    const server = await start({ dataDir: tempDir(), host: '0.0.0.0', publicHost: 'localhost' });
    expect(server.origin).toMatch(/^http:\/\/localhost:\d+$/);
    expect(server.panelOrigin).toMatch(/^http:\/\/localhost:\d+$/);
    expect(await (await fetch(`${server.origin}/api.php`)).json()).toEqual({ Domain: server.origin });
  });

  it('adds generated nodes for benchmarks, every one offered to a subscriber', async () => {
    const server = await startTestServer({ seedNodes: 1000 });
    cleanups.push(() => server.close());
    const auth = await server.login('demo@example.com', 'demo12345');
    const nodes = pick((await server.get('/user/server/fetch', { auth })).body, 'data');
    // The 1000 generated nodes come on top of the 15 seeded ones. If the reply held no array, the
    // left side would be false and the comparison would fail.
    expect(Array.isArray(nodes) && nodes.length).toBe(1015);
    const hosts = Array.isArray(nodes) ? new Set(nodes.map((n) => pick(n, 'host'))) : new Set();
    // Generated hosts must not collide with one another or with the seeded ones.
    expect(hosts.size).toBe(1015);
  });
});

describe('settingsFromEnv', () => {
  it('falls back to the defaults and marks them', () => {
    // The environment is passed in, so the variables of the machine running the tests cannot
    // influence the result.
    const { options, lines } = settingsFromEnv({});
    expect(options).toMatchObject({
      port: 5780,
      panelPort: 5781,
      emailVerify: true,
      androidVersion: '1.2.0',
      sessionDays: 30,
    });
    expect(lines.find((line) => line.name === 'SESSION_DAYS')?.value).toBe('30');
    // The default directory is relative to the working directory and comes back as an absolute
    // path.
    expect(options.dataDir).toBe(path.resolve('.data'));
    expect(lines.every((line) => line.fromDefault)).toBe(true);
  });

  it('reads the variables, the panel port following the port', () => {
    // PANEL_PORT is not given, so the panel port is derived from PORT: 6000 gives 6001, just as
    // the default 5780 gives 5781.
    const { options, lines } = settingsFromEnv({
      PORT: '6000',
      EMAIL_VERIFY: '0',
      DEMO_PASSWORD: 'pw-from-env',
      SESSION_DAYS: '7',
    });
    expect(options).toMatchObject({
      sessionDays: 7,
      port: 6000,
      panelPort: 6001,
      emailVerify: false,
      demoPassword: 'pw-from-env',
    });
    expect(lines.find((line) => line.name === 'DEMO_PASSWORD')?.fromDefault).toBe(false);
    // Without a public host, the listen-everywhere address is replaced by loopback, so that
    // printed links can be opened.
    expect(settingsFromEnv({ HOST: '0.0.0.0' }).options.publicHost).toBe('127.0.0.1');
    expect(
      settingsFromEnv({ DEMO_ACCOUNTS: '0', STAFF_PASSWORD: 'a-long-staff-secret', TRUST_PROXY: '1' })
        .options,
    ).toMatchObject({ demoAccounts: false, staffPassword: 'a-long-staff-secret', trustProxy: true });
    expect(settingsFromEnv({}).options).toMatchObject({
      demoAccounts: true,
      staffPassword: null,
      trustProxy: false,
      panelShape: 'standin',
      emailWhitelist: [],
      coupons: [],
    });
    // The whitelist is split at commas, trimmed and lower-cased, and the empty piece after the
    // last comma is dropped. Coupons are code:percent pairs, with 100 as the highest percentage
    // accepted.
    expect(
      settingsFromEnv({
        PANEL_SHAPE: 'fork',
        EMAIL_WHITELIST: ' Example.org, mail.test ,',
        RECAPTCHA: '1',
        COUPONS: 'HALF:50,FREE:100',
        COMMISSION_DISTRIBUTION: '1',
      }).options,
    ).toMatchObject({
      panelShape: 'fork',
      emailWhitelist: ['example.org', 'mail.test'],
      recaptcha: true,
      coupons: [
        { code: 'HALF', percent: 50 },
        { code: 'FREE', percent: 100 },
      ],
      commissionDistribution: true,
    });
  });

  // Bad values stop the start instead of falling back to a default. Switches take '0' or '1', not
  // words; a coupon needs a percentage, and 0 and 101 lie just outside its range; session days
  // must be a whole number above zero.
  it.each([
    { PORT: 'eighty' },
    { EMAIL_VERIFY: 'yes' },
    { PANEL_SHAPE: 'v2board' },
    { RECAPTCHA: 'on' },
    { COUPONS: 'HALF' },
    { COUPONS: 'ALL:101' },
    { COUPONS: 'NONE:0' },
    { ANDROID_VERSION: 'v2' },
    { SESSION_DAYS: '0' },
    { SESSION_DAYS: '1.5' },
    { DEMO_ACCOUNTS: 'off' },
    { TRUST_PROXY: 'yes' },
    { STAFF_PASSWORD: 'short' },
  ])('refuses %j', (env) => {
    expect(() => settingsFromEnv(env)).toThrow();
  });
});

describe('the command line', () => {
  it('prints the settings in force, keeping the staff password out of the console', async () => {
    // Runs the real entry point in a process of its own, since the printed output is what is
    // tested. process.execPath makes it the same Node that runs the tests.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: tempDir(),
        DEMO_ACCOUNTS: '0',
        STAFF_PASSWORD: 'a-long-staff-secret',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered after the data directory, so it runs first and the process is gone or killed
    // before its files are deleted. If the child has already ended, the kill does nothing.
    cleanups.push(() => {
      child.kill('SIGKILL');
    });
    let output = '';
    // Both streams go into one string, so the search for the password covers errors too, and a
    // failed start shows its reason.
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // The output can arrive split at any point, so the search runs over the text gathered so
        // far, not over the single chunk.
        output += chunk;
        if (output.includes('Press Ctrl-C')) resolve();
      });
      // Without this an early crash would only show as a timeout. Once the promise has resolved,
      // the later exit changes nothing.
      child.on('exit', () => reject(new Error(`the server ended:\n${output}`)));
    });
    // Listens before the signal is sent, so the exit cannot be missed. Waiting for it also means
    // the output is that of a finished run.
    const ended = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    await ended;
    expect(output).toContain('DEMO_ACCOUNTS=0');
    // A set password is shown as a fixed marker, which tells the operator it took effect without
    // revealing it.
    expect(output).toContain('STAFF_PASSWORD=(set)');
    expect(output).not.toContain('a-long-staff-secret');
    expect(output).toMatch(/Demo login: +off/);
    expect(output).toMatch(/Mailbox: +http:\/\/127\.0\.0\.1:\d+\/__mailbox +\(staff password/);
  }, 60_000);
});

describe('demo accounts turned off', () => {
  it('answers them as unknown addresses and ends their sessions', async () => {
    const dataDir = tempDir();
    // The accounts are on for this first run so that a live session exists in the data when they
    // are turned off. It is closed by hand before the second server opens the same directory.
    const on = await startServer({ port: 0, quiet: true, dataDir });
    const signIn = await fetch(`${on.origin}/api/v1/passport/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com', password: 'demo12345' }),
    });
    const credential = String(pick(await signIn.json(), 'data', 'auth_data'));
    await on.close();
    const off = await start({ dataDir, demoAccounts: false });
    // The capitals check that the block does not depend on letter case. 500 is also the answer to
    // a wrong password, so the status does not tell the two apart.
    for (const email of ['demo@example.com', 'FREE@example.com'])
      expect(await login(off.origin, email, 'demo12345')).toBe(500);
    // The credential itself was valid when issued, so the 403 comes from the accounts being off.
    const info = await fetch(`${off.origin}/api/v1/user/info`, { headers: { authorization: credential } });
    expect(info.status).toBe(403);
  });

  it('seeds them with a password nobody knows, so turning them on later opens nothing', async () => {
    const dataDir = tempDir();
    await (await startServer({ port: 0, quiet: true, dataDir, demoAccounts: false })).close();
    // Seeding happened in the first run and is not repeated, so the default password is never set
    // on these accounts.
    const on = await start({ dataDir });
    expect(await login(on.origin, 'demo@example.com', 'demo12345')).toBe(500);
  });
});

describe('bodies', () => {
  // The outer object counts as level 1, so three arrays inside it make 4, which is still allowed,
  // and four make 5. Brackets inside a string do not count, even after an escaped quote, and
  // neighbours do not add up: the list of six objects is only 2 deep.
  it.each<[string, boolean]>([
    ['{"a":[[[1]]]}', false],
    ['{"a":[[[[1]]]]}', true],
    ['{"a":"[[[[[[[[[[[["}', false],
    ['{"a":"\\"[[[[[[["}', false],
    ['[{}, {}, {}, {}, {}, {}]', false],
  ])('%s nests deeper than 4: %s', (text, deep) => {
    expect(nestsDeeperThan(text, 4)).toBe(deep);
  });

  it('refuses deeply nested JSON before parsing it, and bodies over 64 KiB', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const post = (body: string) =>
      fetch(`${server.origin}/api/v1/passport/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }).then(async (reply) => [reply.status, pick(await reply.json(), 'message')]);
    // The test server runs in this process, so the spy sees its calls to JSON.parse as well as
    // those made by the test.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      // 30000 brackets each way plus 10 other characters make 60010 bytes, under the 65536 of 64
      // KiB. The refusal is therefore about depth and not about size.
      const deep = `{"email":${'['.repeat(30000)}${']'.repeat(30000)}}`;
      expect(await post(deep)).toEqual([400, '请求数据嵌套过深']);
      // Other, shorter texts may be parsed meanwhile, such as the reply, so only calls at least as
      // long as the body count.
      expect(parse.mock.calls.filter(([text]) => String(text).length >= deep.length)).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or the spy would stay in place for later tests.
      parse.mockRestore();
    }
    // 70 * 1024 is 71680 characters before the JSON around them, which is over the limit. The
    // nesting is shallow, so only the size can be the cause.
    expect(await post(`{"email":"${'a'.repeat(70 * 1024)}"}`)).toEqual([413, '请求数据过大']);
    // A body of the usual shape still reaches its route.
    expect(await post('{"email":"demo@example.com","password":"wrong-pass","extra":{"a":[1]}}')).toEqual([
      500,
      '邮箱或密码错误',
    ]);
  });
});

describe('password hashing under load', () => {
  it('answers files and cheap routes while many password checks wait their turn', async () => {
    const distDir = tempDir();
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>client</title>');
    const server = await startTestServer({ distDir });
    cleanups.push(() => server.close());
    const { hasher } = server.ctx;
    const checks = 30;
    // Unknown addresses, each with a lock of its own: every one costs a full hash.
    const logins = Array.from({ length: checks }, (_, i) =>
      server.post('/passport/auth/login', { email: `spray${i}@example.com`, password: 'password1' }),
    );
    // Waits until each login is running, queued or done in the hasher. Asking for the page earlier
    // could find the server idle and prove nothing.
    await vi.waitFor(
      () => expect(hasher.load.active + hasher.load.queued + hasher.derivations).toBe(checks),
      { timeout: 60_000, interval: 5 },
    );
    const page = await fetch(`${server.origin}/`);
    expect(await page.text()).toContain('<title>client</title>');
    const discovery = await fetch(`${server.origin}/api.php`);
    // Fewer than 15 of the 30 may be finished at this point. With the queue already drained, quick
    // answers would say nothing about load.
    expect(discovery.status).toBe(200);
    // The page came while most hashes still waited: they did not hold up the threads that read files.
    expect(hasher.derivations).toBeLessThan(checks / 2);
    // Waits for the logins to finish, so none is still open when the server closes. An unknown
    // address gets the same message as a wrong password.
    const replies = await Promise.all(logins);
    expect(replies.every((reply) => pick(reply.body, 'message') === '邮箱或密码错误')).toBe(true);
  });
});
