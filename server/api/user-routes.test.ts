// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appVersionCodec,
  commConfigCodec,
  dictionaryEntryCodec,
  noticeCodec,
  planCodec,
  serverNodeCodec,
  subscribeInfoCodec,
  userInfoCodec,
} from '../../src/records/panel';
import { LOCKED_OUT } from '../services/attempts';
import { manualClock, pick, startTestServer, type TestServer } from '../testing';
import { readingProblems } from '../testing-records';

/**
 * The server takes its time from this clock, so a test can pass a waiting period at once. A move
 * is not undone: tests that run later see the later time, which is why expiry dates below are
 * worked out from clock.now().
 */
const clock = manualClock();
/**
 * One server serves the whole file, so accounts, sessions and counted attempts outlive the test
 * that made them. Tests that change a password or lock an address successfully register an address
 * of their own, leaving demo and free usable for the rest.
 */
let server: TestServer;
let demo: string;
let free: string;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  demo = await server.login('demo@example.com', 'demo12345');
  free = await server.login('free@example.com', 'demo12345');
});
afterAll(() => server.close());

/**
 * Anything but an array under "data" reads as an empty list, so a test fails on its count or
 * content and not on a TypeError.
 */
const list = (body: unknown): unknown[] => {
  const data = pick(body, 'data');
  return Array.isArray(data) ? data : [];
};

describe('sign-in', () => {
  const userEndpoints: [string, string][] = [
    ['GET', '/user/info'],
    ['GET', '/user/getSubscribe'],
    ['POST', '/user/changePassword'],
    ['GET', '/user/server/fetch'],
    ['GET', '/user/notice/fetch'],
    ['GET', '/user/plan/fetch'],
    ['GET', '/user/order/getPaymentMethod'],
    ['POST', '/user/order/save'],
    ['POST', '/user/order/checkout'],
    ['GET', '/user/order/fetch'],
    ['GET', '/user/order/detail'],
    ['POST', '/user/order/cancel'],
    ['GET', '/user/ticket/fetch'],
    ['POST', '/user/ticket/save'],
    ['POST', '/user/ticket/reply'],
    ['POST', '/user/ticket/close'],
    ['GET', '/user/invite/fetch'],
    ['GET', '/user/invite/save'],
    ['GET', '/user/invite/details'],
  ];
  // The first element only describes the case; the loop uses the second. Here undefined stands for
  // sending no credential at all, as opposed to an empty one.
  const credentials: [string, string | undefined][] = [
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown credential', 'bm90LWEtcmVhbC1jcmVkZW50aWFs'],
    ['a "Bearer" prefix', 'Bearer x'],
  ];
  it.each(userEndpoints)('%s %s answers 403 without a valid credential', async (method, path) => {
    for (const [, auth] of credentials) {
      // The posts carry an empty body on purpose. Routes such as changePassword would answer 422
      // for the missing fields, so a 403 shows that the credential is checked before the body
      // rules.
      const reply =
        method === 'GET' ? await server.get(path, { auth }) : await server.post(path, {}, { auth });
      expect(reply).toEqual({ status: 403, body: { message: '未登录或登陆已过期' } });
    }
  });
});

describe('user records', () => {
  it('reads the demo user and subscription with every key the strict readers need', async () => {
    const info = pick((await server.get('/user/info', { auth: demo })).body, 'data');
    // An empty string means the codec found nothing to object to. Comparing with '' rather than a
    // boolean puts the problems themselves into the failure output.
    expect(readingProblems(info, userInfoCodec)).toBe('');
    expect(pick(info, 'plan_id')).toBe(1);
    expect(pick(info, 'brio')).toBe(12);
    // A string with two decimals, not a number. The amount agrees with the brio_money price tested
    // below: 12 at 0.5 each is 6.00.
    expect(pick(info, 'usd')).toBe('6.00');
    const sub = pick((await server.get('/user/getSubscribe', { auth: demo })).body, 'data');
    expect(readingProblems(sub, subscribeInfoCodec)).toBe('');
    expect(pick(sub, 'plan', 'name')).toBe('飞燕会员 · Member');
    // Both endpoints report the expiry, and they have to agree.
    expect(pick(sub, 'expired_at')).toBe(pick(info, 'expired_at'));
  });

  it('reads a plan-less user as plan_id 0 and expiry 0, with no plan in the subscription', async () => {
    const info = pick((await server.get('/user/info', { auth: free })).body, 'data');
    expect(readingProblems(info, userInfoCodec)).toBe('');
    // User info writes a missing plan and expiry as 0, while the subscription below writes a
    // missing plan as null. The two replies differ by design of their readers, so changing one to
    // match the other breaks this test.
    expect([pick(info, 'plan_id'), pick(info, 'expired_at')]).toEqual([0, 0]);
    const sub = pick((await server.get('/user/getSubscribe', { auth: free })).body, 'data');
    expect(readingProblems(sub, subscribeInfoCodec)).toBe('');
    expect([pick(sub, 'plan_id'), pick(sub, 'plan')]).toEqual([null, null]);
  });
});

describe('password change', () => {
  // The first three bodies fail the field rules and get 422; 'short' has 5 characters where 8 are
  // needed. The last passes the rules and fails in the password check itself, hence 500. It also
  // counts as one wrong attempt for the free account, so adding more rows of that kind moves it
  // towards the lock at five.
  it.each([
    [{ new_password: 'password2' }, 422, '旧密码不能为空'],
    [{ old_password: 'demo12345' }, 422, '新密码不能为空'],
    [{ old_password: 'demo12345', new_password: 'short' }, 422, '密码必须大于 8 个字符'],
    [{ old_password: 'not-the-password', new_password: 'password2' }, 500, '旧密码有误'],
  ])('refuses %j', async (body, status, message) => {
    expect(await server.post('/user/changePassword', body, { auth: free })).toEqual({
      status,
      body: { message },
    });
  });

  it('keeps the asking session and signs the others out', async () => {
    // The code has to be requested first, since the registration below reads the latest one mailed
    // to this address.
    await server.post('/passport/comm/sendEmailVerify', { email: 'pw@example.com' });
    const reg = await server.post('/passport/auth/register', {
      email: 'pw@example.com',
      password: 'password1',
      email_code: server.latestEmailCode('pw@example.com'),
    });
    // Registering already opens a session, so the login on the next line gives the same account a
    // second one. The change is asked for with the first.
    const asking = String(pick(reg.body, 'data', 'auth_data'));
    const other = await server.login('pw@example.com', 'password1');
    const reply = await server.post(
      '/user/changePassword',
      { old_password: 'password1', new_password: 'password2' },
      { auth: asking },
    );
    expect(reply).toEqual({ status: 200, body: { data: true } });
    expect((await server.get('/user/info', { auth: asking })).status).toBe(200);
    expect((await server.get('/user/info', { auth: other })).status).toBe(403);
    await expect(server.login('pw@example.com', 'password2')).resolves.toEqual(expect.any(String));
  });

  it('counts wrong old passwords as wrong sign-ins: five are checked, then the address locks here', async () => {
    const email = 'old-guess@example.com';
    const auth = await server.registerUser(email, 'password1');
    const change = (old_password: string) =>
      server.post('/user/changePassword', { old_password, new_password: 'password2' }, { auth });
    // The counter keeps running for the whole life of the shared server, so only the difference
    // across the burst tells how many guesses were hashed.
    const before = server.ctx.hasher.derivations;
    // The guesses go out together, not one after another. If an attempt were counted only after
    // its hash finished, many of the 50 could get past the limit before the first was recorded.
    // Expected are 5 hashed and refused as wrong, and the other 45 turned away without a hash.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => change(`guess-${i}-pw`)));
    expect(server.ctx.hasher.derivations - before).toBe(5);
    const messages = replies.map((reply) => pick(reply.body, 'message'));
    expect(messages.filter((m) => m === '旧密码有误')).toHaveLength(5);
    expect(messages.filter((m) => m === LOCKED_OUT)).toHaveLength(45);
    // While the lock holds, even the right password is refused, and the sign-in form shares the
    // same lock, as the next request shows.
    expect(pick((await change('password1')).body, 'message')).toBe(LOCKED_OUT);
    expect(
      pick((await server.post('/passport/auth/login', { email, password: 'password1' })).body, 'message'),
    ).toBe(LOCKED_OUT);
    // The lock covers the pair of e-mail address and client address, so the same user signing in
    // from another client address gets through.
    expect(
      (await server.post('/passport/auth/login', { email, password: 'password1' }, { from: '127.0.0.2' }))
        .status,
    ).toBe(200);
    // Moving the clock ends the lock without waiting. The session in auth is still accepted
    // afterwards, so the change goes through with it.
    clock.advance(60 * 60);
    expect(await change('password1')).toEqual({ status: 200, body: { data: true } });
  });
});

describe('nodes', () => {
  it('offers a subscriber the paid and the free group, every type readable', async () => {
    const nodes = list((await server.get('/user/server/fetch', { auth: demo })).body);
    expect(nodes).toHaveLength(15);
    for (const node of nodes) expect(readingProblems(node, serverNodeCodec)).toBe('');
    // The filter keeps the order of the reply, so the positions used below depend on the order in
    // which the nodes are seeded.
    const byType = (type: string) => nodes.filter((n) => pick(n, 'type') === type);
    // This list and the next run in parallel: entry 1 is grpc with TLS and carries a serviceName,
    // entry 3 is plain tcp with an http header.
    expect(byType('vmess').map((n) => pick(n, 'network'))).toEqual(['ws', 'grpc', 'ws', 'tcp']);
    expect(byType('vmess').map((n) => pick(n, 'tls'))).toEqual([1, 1, 0, 0]);
    expect(pick(byType('vmess')[1], 'networkSettings', 'serviceName')).toBe('tunnel');
    expect(pick(byType('vmess')[3], 'networkSettings', 'header', 'type')).toBe('http');
    expect(pick(byType('trojan')[0], 'server_name')).toBe('sg.example.test');
    // The first trojan node may leave "network" out, and ?? turns undefined into null so that the
    // comparison holds either way. Trojan nodes keep their transport options under
    // network_settings, whereas vmess nodes use networkSettings.
    expect(byType('trojan').map((n) => pick(n, 'network') ?? null)).toEqual([null, 'ws', 'grpc']);
    expect(pick(byType('trojan')[2], 'network_settings', 'serviceName')).toBe('tj');
    expect(byType('shadowsocks').map((n) => pick(n, 'cipher'))).toEqual([
      '2022-blake3-aes-128-gcm',
      'aes-256-gcm',
      'aes-128-gcm',
    ]);
    expect(pick(byType('shadowsocks')[2], 'obfs')).toBe('http');
    // Checks presence only; order, repeats and further types do not matter here.
    expect(nodes.map((n) => pick(n, 'type'))).toEqual(
      expect.arrayContaining(['vless', 'hysteria', 'tuic', 'anytls']),
    );
    // Distinct hosts let a client tell the nodes apart, and loopback addresses keep connections to
    // them on this machine.
    expect(new Set(nodes.map((n) => pick(n, 'host'))).size).toBe(15);
    expect(nodes.every((n) => String(pick(n, 'host')).startsWith('127.0.0.'))).toBe(true);
  });

  it('offers no node without a running subscription, as the panels do', async () => {
    expect(list((await server.get('/user/server/fetch', { auth: free })).body)).toEqual([]);
    // The same user and credential as in the test above, so the expiry alone accounts for the
    // empty list.
    server.expireUser('demo@example.com');
    expect(list((await server.get('/user/server/fetch', { auth: demo })).body)).toEqual([]);
    // The clock counts milliseconds and the expiry seconds, hence the division; 86400 puts it one
    // day ahead. This also gives the shared demo user a running subscription again for whatever
    // runs next.
    server.setExpiry('demo@example.com', Math.floor(clock.now() / 1000) + 86400);
    expect(list((await server.get('/user/server/fetch', { auth: demo })).body)).toHaveLength(15);
  });
});

describe('notices and plans', () => {
  it('pages notices newest first, five a page, "0" reading as the first page', async () => {
    const zero = await server.get('/user/notice/fetch', { auth: free, query: { current: '0' } });
    const one = await server.get('/user/notice/fetch', { auth: free, query: { current: '1' } });
    expect(zero).toEqual(one);
    // The total counts notices across pages. With three of them and five to a page, page 2 below
    // is empty, which is an ordinary answer and not an error.
    expect(pick(one.body, 'total')).toBe(3);
    const notices = list(one.body);
    for (const notice of notices) expect(readingProblems(notice, noticeCodec)).toBe('');
    const times = notices.map((n) => Number(pick(n, 'created_at')));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(pick(notices[0], 'img_url')).toBe(`${server.origin}/__static/notice-1.png`);
    // Fetched without a credential, as an image element would do it.
    const picture = await fetch(String(pick(notices[0], 'img_url')));
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(
      list((await server.get('/user/notice/fetch', { auth: free, query: { current: '2' } })).body),
    ).toEqual([]);
  });

  it('lists both plans, the first with the four periods the app sells', async () => {
    const plans = list((await server.get('/user/plan/fetch', { auth: free })).body);
    for (const plan of plans) expect(readingProblems(plan, planCodec)).toBe('');
    expect(plans).toHaveLength(2);
    const prices = ['month_price', 'half_year_price', 'year_price', 'two_year_price'].map((k) =>
      pick(plans[0], k),
    );
    expect(prices).toEqual([1000, 5400, 9000, 16800]);
  });
});

describe('public settings', () => {
  it('answers the site settings with the terms page and the e-mail code flag', async () => {
    const config = pick((await server.get('/guest/comm/config')).body, 'data');
    expect(readingProblems(config, commConfigCodec)).toBe('');
    expect(pick(config, 'tos_url')).toBe(`${server.origin}/terms`);
    expect(pick(config, 'is_email_verify')).toBe(1);
    expect((await fetch(String(pick(config, 'tos_url')))).status).toBe(200);
  });

  // The pairs are compared in order. A group that does not exist answers an empty list, not an
  // error.
  it.each([
    [
      'brio_money',
      [
        ['price', '0.5'],
        ['zd_amplitude', '3.2'],
      ],
    ],
    ['user_buy_vpn_getmoney', [['user_buy_vpn_getmoney', '0.1']]],
    ['pay_button_isshow', [['pay_button_isshow', '1']]],
    ['no_such_group', []],
  ])('answers the dictionary group %s', async (sType, entries) => {
    const rows = list((await server.get('/web/getdictionary', { query: { sType } })).body);
    for (const row of rows) expect(readingProblems(row, dictionaryEntryCodec)).toBe('');
    expect(rows.map((r) => [pick(r, 's_key'), pick(r, 's_value')])).toEqual(entries);
  });

  it('answers the five contact links of "aboutus", each a page the panel serves', async () => {
    const rows = list((await server.get('/web/getdictionary', { query: { sType: 'aboutus' } })).body);
    expect(rows.map((r) => pick(r, 's_key'))).toEqual([
      'website',
      'telegram',
      'Facebook',
      'whatsAPP',
      'X.com',
    ]);
    // Each is a contact page of the panel itself, so following it reaches no other host.
    for (const row of rows) {
      // The link goes into the compared array so that a failure names the page that did not
      // answer.
      const link = String(pick(row, 's_value'));
      expect(link.startsWith(`${server.origin}/__contact/`)).toBe(true);
      const contact = await fetch(link);
      expect([link, contact.status]).toEqual([link, 200]);
      expect(await contact.text()).toContain('联系我们');
    }
    // Only known names are served under this path; it is not a catch-all.
    expect((await fetch(`${server.origin}/__contact/elsewhere`)).status).toBe(404);
  });

  it('answers the version record for a known token only', async () => {
    // The subscription token identifies the user here: the version request carries it in the query
    // and sends no credential.
    const token = String(
      pick((await server.get('/user/getSubscribe', { auth: free })).body, 'data', 'token'),
    );
    const version = await server.get('/client/app/getVersion', { query: { token } });
    expect(readingProblems(pick(version.body, 'data'), appVersionCodec)).toBe('');
    expect(pick(version.body, 'data', 'android_version')).toBe('1.2.0');
    expect(pick(version.body, 'data', 'android_download_url')).toBe(`${server.origin}/download/android`);
    expect(await server.get('/client/app/getVersion')).toEqual({
      status: 403,
      body: { message: 'token is null' },
    });
    // Well formed but belonging to nobody, so it gets a different message from a token that is
    // left out.
    expect(await server.get('/client/app/getVersion', { query: { token: 'f'.repeat(32) } })).toEqual({
      status: 403,
      body: { message: 'token is error' },
    });
  });
});
