// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock, pick, startTestServer, type TestServer } from '../testing';

/**
 * Shared by all tests here and only moved forward, so each test starts at the time the previous
 * ones left.
 */
const clock = manualClock();
let server: TestServer;

beforeAll(async () => {
  // The low session limit lets six sign-ins overrun it.
  server = await startTestServer({ now: clock.now, sessionDays: 30, maxSessions: 4 });
});
afterAll(() => server.close());

const DAY = 86400;

async function subscriptionToken(auth: string): Promise<string> {
  return String(pick((await server.get('/user/getSubscribe', { auth })).body, 'data', 'token'));
}

/** Status of the member-centre page and of the version record opened with a subscription token. */
async function tokenWorks(token: string): Promise<[number, number]> {
  // Neither request carries a sign-in, so the token alone decides both answers.
  const member = await fetch(`${server.panelOrigin}/pages/login/authlogin?token=${token}`);
  const version = await server.get('/client/app/getVersion', { query: { token } });
  return [member.status, version.status];
}

/**
 * Each change must leave the account with password2, which the test signs in with afterwards.
 */
const changes: [string, (email: string, auth: string) => Promise<void>][] = [
  [
    'a password change',
    async (_email, auth) => {
      const reply = await server.post(
        '/user/changePassword',
        { old_password: 'password1', new_password: 'password2' },
        { auth },
      );
      expect(reply.status).toBe(200);
    },
  ],
  [
    'a reset by e-mail code',
    async (email) => {
      clock.advance(60);
      await server.post('/passport/comm/sendEmailVerify', { email });
      const reply = await server.post('/passport/auth/forget', {
        email,
        password: 'password2',
        email_code: server.latestEmailCode(email),
      });
      expect(reply.status).toBe(200);
    },
  ],
];

describe('the subscription token', () => {
  it.each(changes)('is replaced by %s: links with the old one stop working', async (_name, change) => {
    // The cases share one server, so the index gives each its own account: token-0, then token-1.
    const email = `token-${changes.findIndex(([, c]) => c === change)}@example.com`;
    const auth = await server.registerUser(email, 'password1');
    const before = await subscriptionToken(auth);
    expect(await tokenWorks(before)).toEqual([200, 200]);
    await change(email, auth);
    // Signs in afresh, so the check does not depend on whether the old credential outlives the
    // change.
    const after = await subscriptionToken(await server.login(email, 'password2'));
    expect(after).toMatch(/^[0-9a-f]{32}$/);
    expect(after).not.toBe(before);
    expect(await tokenWorks(before)).toEqual([403, 403]);
    expect(await tokenWorks(after)).toEqual([200, 200]);
  });
});

describe('sessions', () => {
  it('end the set number of days after their sign-in', async () => {
    const auth = await server.login('free@example.com', 'demo12345');
    // Tests both sides of the limit: 2591999 seconds after sign-in the credential works, at
    // 2592000 it is refused.
    clock.advance(30 * DAY - 1);
    expect((await server.get('/user/info', { auth })).status).toBe(200);
    clock.advance(1);
    expect(await server.get('/user/info', { auth })).toEqual({
      status: 403,
      body: { message: '未登录或登陆已过期' },
    });
  });

  it('stay bounded in number: expired rows go, and the oldest live one is signed out past the limit', async () => {
    // Counts table rows directly, because an expired session and a deleted one would look alike
    // through the API.
    const rows = () =>
      server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 2').get()?.n;
    // This session is 31 days old at the next sign-ins, past the 30 allowed, and so supplies the
    // expired row.
    await server.login('free@example.com', 'demo12345');
    clock.advance(31 * DAY);
    const credentials: string[] = [];
    for (let i = 0; i < 6; i++) credentials.push(await server.login('free@example.com', 'demo12345'));
    // Seven sign-ins in this test leave four rows: the expired one is gone and so are two live
    // ones.
    expect(rows()).toBe(4);
    const statuses = await Promise.all(
      credentials.map(async (auth) => (await server.get('/user/info', { auth })).status),
    );
    // Credentials are in sign-in order, so the first two of six are the ones pushed out.
    expect(statuses).toEqual([403, 403, 200, 200, 200, 200]);
  });
});
