// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userInfoCodec } from '../../src/records/panel';
import { LOCKED_OUT } from '../services/attempts';
import { TOO_MANY_GUESSES, TOO_MANY_SENDS } from '../services/email-codes';
import { manualClock, pick, startTestServer, type TestServer } from '../testing';
import { readingProblems } from '../testing-records';

/**
 * All tests up to the code-send ones share this clock and one server. Time moves only through
 * advance(), which takes seconds, and a step made in one test stays in force for the later ones.
 * Tests that count failures or sends therefore use addresses of their own instead of resetting
 * anything.
 */
const clock = manualClock();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
});
afterAll(() => server.close());

/**
 * Walks the real path: request a code, read it from the server's mailbox, register with it. The
 * code must be read after the send, since the mailbox answers null for an address that got no
 * mail. The reply is returned unchecked, so callers assert the status where it matters. The extra
 * fields are spread last and so win over the defaults.
 */
async function registerWithCode(email: string, password: string, extra: Record<string, unknown> = {}) {
  await server.post('/passport/comm/sendEmailVerify', { email });
  const code = server.latestEmailCode(email);
  return server.post('/passport/auth/register', {
    email,
    password,
    email_code: code,
    invite_code: null,
    recaptcha_data: null,
    ...extra,
  });
}

describe('login', () => {
  it('answers the token, is_admin and an opaque credential that signs the user in', async () => {
    const reply = await server.post('/passport/auth/login', {
      email: 'demo@example.com',
      password: 'demo12345',
    });
    expect(reply.status).toBe(200);
    const token = pick(reply.body, 'data', 'token');
    const credential = pick(reply.body, 'data', 'auth_data');
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(pick(reply.body, 'data', 'is_admin')).toBe(0);
    expect(typeof credential).toBe('string');
    // The request signs in with auth_data, not with the token, which shows which of the two values
    // the "/user" routes accept.
    const info = await server.get('/user/info', { auth: String(credential) });
    expect(pick(info.body, 'data', 'email')).toBe('demo@example.com');
    // Only a hash of the credential is stored.
    const stored = server.db.prepare('SELECT auth_hash FROM sessions').all();
    // All stored rows are turned into one string, so the raw credential would be found in
    // whichever row it sat.
    expect(JSON.stringify(stored)).not.toContain(String(credential));
  });

  // The bodies run from nothing at all to a single bad field. The fifth has both fields wrong and
  // expects the e-mail message, so the order of the fields in the route's rules matters. The last
  // password has 7 characters, one below the minimum of 8.
  it.each([
    ['no body at all', undefined, '邮箱不能为空'],
    ['an empty e-mail', { email: '', password: 'whatever1' }, '邮箱不能为空'],
    ['a null e-mail', { email: null, password: 'whatever1' }, '邮箱不能为空'],
    ['a malformed e-mail', { email: 'not-an-email', password: '12345678' }, '邮箱格式不正确'],
    ['the e-mail before the password', { email: 'bad', password: '' }, '邮箱格式不正确'],
    ['no password', { email: 'a@example.com' }, '密码不能为空'],
    ['a short password', { email: 'a@example.com', password: '1234567' }, '密码必须大于 8 个字符'],
  ])('refuses %s with 422', async (_case, body, message) => {
    const reply = await server.post('/passport/auth/login', body);
    expect(reply).toEqual({ status: 422, body: { message } });
  });

  // Equal status, equal message and equal hashing work are all needed: if the unknown address
  // skipped the hash, its faster answer would reveal that no account exists.
  it('refuses an unknown e-mail and a wrong password alike, each after one password hash', async () => {
    for (const body of [
      { email: 'nobody@example.com', password: 'demo12345' },
      { email: 'free@example.com', password: 'wrong-password' },
    ]) {
      // The counter runs for the life of the server, so only the difference around this one
      // request means anything.
      const before = server.ctx.hasher.derivations;
      expect(await server.post('/passport/auth/login', body)).toEqual({
        status: 500,
        body: { message: '邮箱或密码错误' },
      });
      // The e-mail stands on both sides just so that a failing comparison shows which of the two
      // cases broke.
      expect([body.email, server.ctx.hasher.derivations - before]).toEqual([body.email, 1]);
    }
    // An unknown address locks like a known one, so the lock does not tell them apart either.
    for (let i = 0; i < 5; i++) {
      // This is a second unknown address, so the miss counted above for the first one does not
      // shorten the way to five.
      await server.post('/passport/auth/login', { email: 'nobody2@example.com', password: `wrong-${i}-pw` });
    }
    expect(
      pick(
        await server.post('/passport/auth/login', { email: 'nobody2@example.com', password: 'x-password' }),
        'body',
        'message',
      ),
    ).toBe(LOCKED_OUT);
  });

  // Traces the lock by time: five misses at minute 0, refused at minute 0 and at minute 59,
  // accepted at minute 60. The refused tries in between must not restart the hour, or the last
  // login would still fail.
  it('locks an address for an hour after five wrong passwords, even for the right one', async () => {
    await registerWithCode('locked@example.com', 'right-password');
    for (let i = 0; i < 5; i++) {
      const reply = await server.post('/passport/auth/login', {
        email: 'locked@example.com',
        password: `wrong-${i}-pw`,
      });
      // The fifth miss still gets the ordinary answer; the lock message starts with the sixth
      // attempt.
      expect(pick(reply.body, 'message')).toBe('邮箱或密码错误');
    }
    const locked = await server.post('/passport/auth/login', {
      email: 'locked@example.com',
      password: 'right-password',
    });
    expect(locked).toEqual({ status: 500, body: { message: '密码错误次数过多，请 60 分钟后再试' } });
    clock.advance(59 * 60);
    expect(
      (await server.post('/passport/auth/login', { email: 'locked@example.com', password: 'right-password' }))
        .status,
    ).toBe(500);
    // 59 * 60 + 60 = 3600 seconds since the lock, so the hour ends exactly here and the boundary
    // itself counts as unlocked.
    clock.advance(60);
    expect(
      (await server.post('/passport/auth/login', { email: 'locked@example.com', password: 'right-password' }))
        .status,
    ).toBe(200);
  });

  // Sends 4 bursts of 50, 200 wrong passwords in all. An attempt has to be counted before its hash
  // is awaited: if it were counted only afterwards, the whole first burst of 50 would be checked
  // before the count reached five.
  it('checks only five of many parallel wrong passwords, and then refuses the right one', async () => {
    const email = 'burst@example.com';
    await registerWithCode(email, 'right-password');
    const messages: unknown[] = [];
    for (let burst = 0; burst < 4; burst++) {
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          server.post('/passport/auth/login', { email, password: `wrong-${burst}-${i}-pw` }),
        ),
      );
      messages.push(...replies.map((reply) => pick(reply.body, 'message')));
    }
    // 5 checked and 195 refused add up to the 200 sent, so no request got a third kind of answer.
    expect(messages.filter((m) => m === '邮箱或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === '密码错误次数过多，请 60 分钟后再试')).toHaveLength(195);
    const right = await server.post('/passport/auth/login', { email, password: 'right-password' });
    expect(pick(right.body, 'message')).toBe('密码错误次数过多，请 60 分钟后再试');
  });

  // Failures are counted for the pair of address and client. A count per address alone would let
  // one guesser shut the owner out from everywhere.
  it('locks only the client that guessed, and a right password there does not unlock it', async () => {
    const email = 'two-clients@example.com';
    await registerWithCode(email, 'right-password');
    // The "from" option sets the client address the request comes from, so one machine can play
    // several clients by using different loopback addresses.
    const attempt = (password: string, from: string) =>
      server.post('/passport/auth/login', { email, password }, { from });
    for (let i = 0; i < 5; i++) await attempt(`wrong-${i}-pw`, '127.0.0.2');
    expect(pick((await attempt('right-password', '127.0.0.2')).body, 'message')).toBe(LOCKED_OUT);
    // Others still sign in and still get their own five guesses.
    expect((await attempt('right-password', '127.0.0.1')).status).toBe(200);
    expect(pick((await attempt('wrong-pw-x', '127.0.0.3')).body, 'message')).toBe('邮箱或密码错误');
    expect((await attempt('right-password', '127.0.0.3')).status).toBe(200);
    // Asked again after two other clients signed in to the same account: their success must not
    // clear the count held against 127.0.0.2.
    expect(pick((await attempt('right-password', '127.0.0.2')).body, 'message')).toBe(LOCKED_OUT);
  });

  // Ten at once is twice the limit of five wrong guesses. Attempts still being hashed must
  // therefore not be refused as if they had already failed.
  it('lets every one of many parallel right passwords in', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.post('/passport/auth/login', { email: 'demo@example.com', password: 'demo12345' }),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(10).fill(200));
    // A set drops duplicates, so a size of 10 proves that each sign-in got a credential of its own
    // instead of sharing one session.
    const credentials = new Set(replies.map((reply) => pick(reply.body, 'data', 'auth_data')));
    expect(credentials.size).toBe(10);
  });
});

describe('e-mail codes', () => {
  // The time line is: a code at second 0, a repeat at once refused, a second code at 60, and that
  // one tried at 361, when it is 301 seconds old.
  it('sends one six-digit code per address a minute, valid for five minutes', async () => {
    const email = 'codes@example.com';
    expect(await server.post('/passport/comm/sendEmailVerify', { email })).toEqual({
      status: 200,
      body: { data: true },
    });
    const first = server.latestEmailCode(email);
    expect(first).toMatch(/^\d{6}$/);
    expect(await server.post('/passport/comm/sendEmailVerify', { email })).toEqual({
      status: 500,
      body: { message: '验证码已发送，请过一会儿再请求' },
    });
    clock.advance(60);
    expect((await server.post('/passport/comm/sendEmailVerify', { email })).status).toBe(200);
    const second = server.latestEmailCode(email);
    // One second past the 300 for which a code holds. The code itself is right, so its age is the
    // only reason for the refusal.
    clock.advance(301);
    const late = await server.post('/passport/auth/register', {
      email,
      password: 'password1',
      email_code: second,
    });
    expect(late).toEqual({ status: 500, body: { message: '邮箱验证码有误' } });
  });

  it('gives a code up after five wrong guesses', async () => {
    const email = 'guess@example.com';
    await server.post('/passport/comm/sendEmailVerify', { email });
    const code = server.latestEmailCode(email);
    for (let i = 0; i < 5; i++) {
      // Offsets 1 to 5 modulo a million can't hit the real code, and the padding keeps six digits.
      // With code 999998 the first guess is 999999 and the second wraps to 000000.
      const wrong = String((Number(code) + 1 + i) % 1000000).padStart(6, '0');
      await server.post('/passport/auth/register', { email, password: 'password1', email_code: wrong });
    }
    // The right code now gets the same answer as a wrong one, so the reply does not tell a guesser
    // that the code has been given up.
    const right = await server.post('/passport/auth/register', {
      email,
      password: 'password1',
      email_code: code,
    });
    expect(right).toEqual({ status: 500, body: { message: '邮箱验证码有误' } });
  });

  // Asking for a fresh code renews the five guesses per code, so that limit alone could be
  // stretched without end. These wider budgets survive a new code: 4 rounds of 5 make 20 wrong
  // guesses, charged both to the address and to the client.
  it('counts wrong guesses per address and per client for a day, whatever the code', async () => {
    const guesser = '127.0.0.5';
    const target = 'target@example.com';
    await registerWithCode(target, 'first-password');
    // The code may be null because latestEmailCode can return null; the password is the same in
    // each call, as only the code and the client decide the outcome here.
    const reset = (email: string, code: string | null, from: string) =>
      server.post('/passport/auth/forget', { email, password: 'taken-over', email_code: code }, { from });
    // Four fresh codes, five wrong guesses each: each code dies, the budgets run out.
    for (let round = 0; round < 4; round++) {
      // An address gets one code a minute and registration has just used one, so without this step
      // the send would be refused and the round would guess against an old code.
      clock.advance(60);
      await server.post('/passport/comm/sendEmailVerify', { email: target });
      const code = Number(server.latestEmailCode(target));
      for (let i = 1; i <= 5; i++) {
        const wrong = String((code + i) % 1000000).padStart(6, '0');
        // Even the twentieth guess is answered as a plain wrong code; the budget message appears
        // from the next attempt on.
        expect(pick((await reset(target, wrong, guesser)).body, 'message')).toBe('邮箱验证码有误');
      }
    }
    clock.advance(60);
    await server.post('/passport/comm/sendEmailVerify', { email: target });
    // The bystander's address has no wrong guesses yet, which lets the next three checks separate
    // the address budget from the client budget.
    const other = 'bystander@example.com';
    await server.post('/passport/comm/sendEmailVerify', { email: other });
    const refused = { status: 500, body: { message: TOO_MANY_GUESSES } };
    // The address refuses even its right code from elsewhere; the guesser is refused everywhere.
    expect(await reset(target, server.latestEmailCode(target), '127.0.0.6')).toEqual(refused);
    expect(await reset(other, server.latestEmailCode(other), guesser)).toEqual(refused);
    expect(await reset(other, '000000', '127.0.0.6')).toEqual({
      status: 500,
      body: { message: '邮箱验证码有误' },
    });
    // A full day after the last guess both budgets are open again. The code from before has
    // expired by then, so a new one is requested.
    clock.advance(24 * 60 * 60);
    await server.post('/passport/comm/sendEmailVerify', { email: target });
    expect(await reset(target, server.latestEmailCode(target), guesser)).toEqual({
      status: 200,
      body: { data: true },
    });
  });

  it('refuses a malformed address with 422', async () => {
    expect(await server.post('/passport/comm/sendEmailVerify', { email: 'nope' })).toEqual({
      status: 422,
      body: { message: '邮箱格式不正确' },
    });
  });
});

describe('registration', () => {
  it('creates a plan-less user whose record the strict reader accepts', async () => {
    const reply = await registerWithCode('new@example.com', 'new-password');
    expect(reply.status).toBe(200);
    const info = await server.get('/user/info', { auth: String(pick(reply.body, 'data', 'auth_data')) });
    // An empty string means the reader found nothing wrong with the record.
    expect(readingProblems(pick(info.body, 'data'), userInfoCodec)).toBe('');
    // userInfo presents a missing plan as 0 in the "standin" panel shape, so a client can't tell
    // it from a null column here.
    expect(pick(info.body, 'data', 'plan_id')).toBe(0);
    expect(pick(info.body, 'data', 'expired_at')).toBe(0);
  });

  // The first address differs from the demo account only in upper case, so the check for a taken
  // address must ignore case. The other two fail on the code alone. The missing code answers 500,
  // not 422, because the route's rules let it through and register refuses it.
  it.each([
    ['an address already taken', { email: 'DEMO@example.com' }, '邮箱已在系统中存在'],
    ['a wrong code', { email: 'other@example.com', email_code: '000000' }, '邮箱验证码有误'],
    ['a missing code', { email: 'other2@example.com', email_code: null }, '邮箱验证码不能为空'],
  ])('refuses %s', async (_case, fields, message) => {
    const email = String(fields.email);
    await server.post('/passport/comm/sendEmailVerify', { email });
    clock.advance(60);
    const code = server.latestEmailCode(email);
    // The case's fields are spread last: the first case keeps the code just mailed, while the
    // other two replace it with a wrong one or null.
    const reply = await server.post('/passport/auth/register', {
      email_code: code,
      password: 'password1',
      ...fields,
    });
    expect(reply).toEqual({ status: 500, body: { message } });
  });

  it('stores and returns an SQL-shaped address verbatim', async () => {
    const email = "x'or'1'='1@example.com";
    const reply = await registerWithCode(email, 'sql-password');
    expect(reply.status).toBe(200);
    // Signing in afresh looks the address up by its text, so the quotes must survive both the
    // insert and the lookup.
    const credential = await server.login(email, 'sql-password');
    const info = await server.get('/user/info', { auth: credential });
    expect(pick(info.body, 'data', 'email')).toBe(email);
    // The highest id is the user registered just above, as long as no other registration comes in
    // between.
    expect(server.db.prepare('SELECT email FROM users WHERE id = (SELECT MAX(id) FROM users)').get()).toEqual(
      { email },
    );
  });
});

describe('password reset', () => {
  it('sets the new password with a code and signs every session out', async () => {
    const email = 'reset@example.com';
    await registerWithCode(email, 'first-password');
    // This session is opened before the reset so that there is something to sign out.
    const before = await server.login(email, 'first-password');
    // registerWithCode has just mailed this address, and the next code may only go out a minute
    // later.
    clock.advance(60);
    await server.post('/passport/comm/sendEmailVerify', { email });
    const reply = await server.post('/passport/auth/forget', {
      email,
      password: 'second-password',
      email_code: server.latestEmailCode(email),
      invite_code: null,
      recaptcha_data: null,
    });
    expect(reply).toEqual({ status: 200, body: { data: true } });
    // The credential was good a moment ago, so the 403 comes from the reset having ended the
    // session.
    expect((await server.get('/user/info', { auth: before })).status).toBe(403);
    await expect(server.login(email, 'second-password')).resolves.toEqual(expect.any(String));
  });

  // The first body stops at the route's field rules with 422. The second passes them and is
  // refused with 500 by the reset itself, as no code was sent to that address.
  it.each([
    [{ email: 'reset2@example.com', password: 'password1' }, 422, '邮箱验证码不能为空'],
    [{ email: 'reset2@example.com', password: 'password1', email_code: '123456' }, 500, '邮箱验证码有误'],
  ])('refuses %j', async (body, status, message) => {
    expect(await server.post('/passport/auth/forget', body)).toEqual({ status, body: { message } });
  });

  it('lets one code serve one reset, however many ask with it at once', async () => {
    const email = 'race@example.com';
    await registerWithCode(email, 'first-password');
    clock.advance(60);
    await server.post('/passport/comm/sendEmailVerify', { email });
    const code = server.latestEmailCode(email);
    // Four resets with different passwords carry the same right code at once. The code must be
    // used up before anything slow is awaited, or more than one request would find it still good.
    const replies = await Promise.all(
      ['password-a', 'password-b', 'password-c', 'password-d'].map((password) =>
        server.post('/passport/auth/forget', { email, password, email_code: code }),
      ),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([200, 500, 500, 500]);
    // Promise.all keeps the order of the requests, so the index of the single 200 also names the
    // password that was sent with it.
    const winner = ['password-a', 'password-b', 'password-c', 'password-d'][
      replies.findIndex((reply) => reply.status === 200)
    ];
    // Signing in with the winner's password shows that none of the refused requests overwrote it.
    await expect(server.login(email, winner)).resolves.toEqual(expect.any(String));
  });

  it('refuses an address without account', async () => {
    const email = 'ghost@example.com';
    await server.post('/passport/comm/sendEmailVerify', { email });
    // The code is the one just mailed to this address, so the missing account is the only ground
    // left for refusal.
    const reply = await server.post('/passport/auth/forget', {
      email,
      password: 'password1',
      email_code: server.latestEmailCode(email),
    });
    expect(reply).toEqual({ status: 500, body: { message: '该邮箱不存在系统中' } });
  });
});

describe('code sends', () => {
  // Runs on a server and clock of its own, so that the limit can be as low as 3 and the sends of
  // other tests don't count towards it.
  it('sends a few codes per client an hour, whatever the address', async () => {
    const own = manualClock();
    const panel = await startTestServer({ now: own.now, codeSendsPerClient: 3 });
    try {
      const send = (email: string, from: string) =>
        panel.post('/passport/comm/sendEmailVerify', { email }, { from });
      // A new address each time keeps the one-a-minute rule per address out of play; only the
      // count per client can refuse.
      for (const n of [1, 2, 3]) expect((await send(`many${n}@example.com`, '127.0.0.2')).status).toBe(200);
      expect(await send('many4@example.com', '127.0.0.2')).toEqual({
        status: 500,
        body: { message: TOO_MANY_SENDS },
      });
      // The refused send leaves no mail behind. The next line then succeeds for the same address
      // from another client, so the refusal did not start that address's one-minute wait either.
      expect(panel.latestEmailCode('many4@example.com')).toBeNull();
      expect((await send('many4@example.com', '127.0.0.3')).status).toBe(200);
      own.advance(60 * 60);
      expect((await send('many5@example.com', '127.0.0.2')).status).toBe(200);
    } finally {
      await panel.close();
    }
  });
});

describe('behind a proxy on this machine', () => {
  it('tells clients apart by the address the proxy forwards, and keeps the mailbox from them', async () => {
    const panel = await startTestServer({ trustProxy: true });
    try {
      // Calls fetch directly to set the forwarding header itself. It gives one value for both
      // outcomes: the message of a refusal, or the status when the body has no message.
      const login = (password: string, client: string) =>
        fetch(`${panel.origin}/api/v1/passport/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          body: JSON.stringify({ email: 'free@example.com', password }),
        }).then(async (reply) => pick(await reply.json(), 'message') ?? reply.status);
      for (let i = 0; i < 5; i++) await login(`wrong-${i}-pw`, '203.0.113.5');
      // The password is right both times and only the forwarded address differs. Counting by the
      // connection's own address would put both clients under one lock, since every request here
      // comes from this machine.
      expect(await login('demo12345', '203.0.113.5')).toBe(LOCKED_OUT);
      expect(await login('demo12345', '203.0.113.6')).toBe(200);
      const mailbox = (headers: Record<string, string>) =>
        fetch(`${panel.origin}/__mailbox`, { headers }).then((reply) => reply.status);
      // A forwarded address marks the request as coming from outside, although the connection
      // itself is local. Without the header the caller is this machine and may read the mailbox.
      expect(await mailbox({ 'x-forwarded-for': '203.0.113.5' })).toBe(403);
      expect(await mailbox({})).toBe(200);
    } finally {
      await panel.close();
    }
  });
});
