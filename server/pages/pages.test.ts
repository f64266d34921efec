// @vitest-environment node
import { request } from 'node:http';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings, type ServerSettings } from '../settings';
import { pick, requestFrom, startTestServer, type TestServer } from '../testing';
import { namesThisMachine } from './layout';

/**
 * One server with the default test settings serves most tests here, and its data carries over from
 * test to test. Tests that need other settings start a server of their own and close it in a
 * finally block.
 */
let server: TestServer;
let demoToken: string;

beforeAll(async () => {
  server = await startTestServer();
  const auth = await server.login('demo@example.com', 'demo12345');
  // This is the subscription token, which the web panel pages take in their address, not the login
  // credential in auth.
  demoToken = String(pick((await server.get('/user/getSubscribe', { auth })).body, 'data', 'token'));
});
afterAll(() => server.close());

/**
 * Redirects are not followed, so a test can read the 303 and its location header itself.
 */
const page = async (url: string, init?: RequestInit) => {
  const response = await fetch(url, { redirect: 'manual', ...init });
  return { status: response.status, text: await response.text(), headers: response.headers };
};
/**
 * Without an origin argument no Origin header is set, which fromOwnPage accepts; a test passes one
 * to exercise the comparison with the panel's own origins.
 */
const form = (fields: Record<string, string>, origin?: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
  body: new URLSearchParams(fields).toString(),
});

describe('main origin', () => {
  it('answers discovery with its own origin and allows the authorization header across origins', async () => {
    expect(await (await fetch(`${server.origin}/api.php`)).json()).toEqual({ Domain: server.origin });
    // A browser sends such a preflight before a cross-origin call that carries an Authorization
    // header, and makes the call only if the header is allowed by name.
    const preflight = await fetch(`${server.origin}/api/v1/user/info`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const reply = await fetch(`${server.origin}/api/v1/guest/comm/config`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('shows the payment page, and "Pay" completes the order', async () => {
    const free = await server.login('free@example.com', 'demo12345');
    const tradeNo = String(
      pick(
        (await server.post('/user/order/save', { plan_id: '1', period: 'half_year_price' }, { auth: free }))
          .body,
        'data',
      ),
    );
    const checkout = await server.post(
      '/user/order/checkout',
      { trade_no: tradeNo, method: '2' },
      { auth: free },
    );
    const payUrl = String(pick(checkout.body, 'data'));
    const before = await page(payUrl);
    expect(before.status).toBe(200);
    // 54.0 is how money writes 5400 cents: a whole amount keeps one decimal.
    for (const text of ['飞燕会员 · Member', '半年付', '54.0 USDT', tradeNo, '支付 Pay', '取消 Cancel'])
      expect(before.text).toContain(text);

    // The refused post must leave the order unpaid. If it had been paid here, the next post would
    // get the 409 checked further down instead of a 303.
    expect((await page(payUrl, form({}, 'https://evil.example'))).status).toBe(403);
    const paid = await page(payUrl, form({}, server.origin));
    expect([paid.status, paid.headers.get('location')]).toEqual([303, `/pay/${tradeNo}`]);
    const after = await page(payUrl);
    expect(after.text).toContain('已完成');
    // The closing tag is part of the text looked for, so this is about the button and not about
    // the words elsewhere on the page.
    expect(after.text).not.toContain('支付 Pay</button>');
    // Paying a second time is a conflict, not a repeated success.
    expect((await page(payUrl, form({}, server.origin))).status).toBe(409);
    expect((await page(`${server.origin}/pay/123`)).status).toBe(404);
  });

  it('lists e-mail codes on the mailbox page and as JSON', async () => {
    // The apostrophe has a purpose: the page must show it as an entity, while the JSON below must
    // give the address back unchanged.
    const email = "o'hara@example.com";
    await server.post('/passport/comm/sendEmailVerify', { email });
    const code = server.latestEmailCode(email);
    const mailboxPage = await page(`${server.origin}/__mailbox`);
    expect(mailboxPage.text).toContain('o&#39;hara@example.com');
    expect(mailboxPage.text).toContain(String(code));
    const json = await (
      await fetch(`${server.origin}/__mailbox.json?email=${encodeURIComponent(email)}`)
    ).json();
    expect(pick(json, 'data', 0)).toMatchObject({ email, code });
  });

  it('lets staff answer and close a ticket; every value is escaped', async () => {
    const auth = await server.registerUser('helpme@example.com');
    // Subject and message both carry markup, because the desk prints both and each has to be
    // escaped.
    const subject = '<img src=x onerror=alert(1)>';
    await server.post(
      '/user/ticket/save',
      { subject, message: '<script>alert(2)</script>', level: '2' },
      { auth },
    );
    const id = Number(pick((await server.get('/user/ticket/fetch', { auth })).body, 'data', 0, 'id'));
    const desk = await page(`${server.origin}/__staff`);
    expect(desk.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(desk.text).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    // The escaped text being present does not rule out a raw copy beside it, so its absence is
    // checked too.
    expect(desk.text).not.toContain('<img src=x');

    const answered = await page(
      `${server.origin}/__staff/tickets/${id}/reply`,
      form({ message: '已处理 · Done' }),
    );
    expect(answered.status).toBe(303);
    const ticket = pick(
      (await server.get('/user/ticket/fetch', { auth, query: { id: String(id) } })).body,
      'data',
    );
    // Message 0 is the user's own opening text and message 1 the staff reply. A reply_status of 1
    // is what the desk shows as answered.
    expect([pick(ticket, 'reply_status'), pick(ticket, 'message', 1, 'message')]).toEqual([
      1,
      '已处理 · Done',
    ]);
    expect((await page(`${server.origin}/__staff/tickets/${id}/close`, form({}))).status).toBe(303);
    // Closing is checked through the user's own API, so the change must reach the stored ticket
    // and not just the desk page.
    expect(
      pick(
        (await server.get('/user/ticket/fetch', { auth, query: { id: String(id) } })).body,
        'data',
        'status',
      ),
    ).toBe(1);
  });

  it('serves the terms and the download page', async () => {
    const terms = await page(`${server.origin}/terms`);
    expect([terms.status, terms.text.includes('服务协议与隐私协议')]).toEqual([200, true]);
    expect((await page(`${server.origin}/download/android`)).text).toContain('Android 1.2.0');
  });

  it.each([
    ['pay-usdt.svg', 200, 'image/svg+xml'],
    ['notice-1.png', 200, 'image/png'],
    ['nothing.png', 404, 'application/json'],
  ])('serves its own picture %s', async (name, status, type) => {
    const reply = await fetch(`${server.origin}/__static/${name}`);
    // Only the media type is compared; parameters such as a charset after the semicolon are cut
    // off.
    expect([reply.status, reply.headers.get('content-type')?.split(';')[0]]).toEqual([status, type]);
  });
});

describe('web panel origin', () => {
  it('forwards the hash routes the app opens to server-rendered pages', async () => {
    const root = await page(`${server.panelOrigin}/`);
    // The part of an address after # stays in the browser, so the server cannot route on it. The
    // root page has to carry the routes in its own text, and that is what is looked for.
    expect(root.text).toContain("'/pages/login/authlogin'");
    expect(root.text).toContain("'/pages/register/index?refid='");
  });

  // Without a jump the token opens the member centre; with one, the same address shows the page
  // named there, for the same user.
  it.each([
    ['', '会员中心 Member centre'],
    ['&jump=/pages/links/links', '分享链接 Share links'],
    ['&jump=/pages/fovpn/fovpn', '购买订阅 Buy a plan'],
  ])('shows who is signed in by the token (%s)', async (jump, title) => {
    const shown = await page(`${server.panelOrigin}/pages/login/authlogin?token=${demoToken}${jump}`);
    expect(shown.status).toBe(200);
    expect(shown.text).toContain(title);
    expect(shown.text).toContain('demo@example.com');
  });

  it('refuses an unknown token', async () => {
    // The first token has the 32 characters that newToken produces but belongs to no user; the
    // second request has none. Both must get the same 403.
    expect((await page(`${server.panelOrigin}/pages/login/authlogin?token=${'0'.repeat(32)}`)).status).toBe(
      403,
    );
    expect((await page(`${server.panelOrigin}/pages/login/authlogin`)).status).toBe(403);
  });

  it('buys from the free-plan page: the order opens on the payment page', async () => {
    const auth = await server.registerUser('web@example.com');
    const token = String(pick((await server.get('/user/getSubscribe', { auth })).body, 'data', 'token'));
    const placed = await page(
      `${server.panelOrigin}/pages/fovpn/order`,
      form({ token, plan_id: '1', period: 'month_price' }, server.panelOrigin),
    );
    expect(placed.status).toBe(303);
    // The order is placed on the panel origin but paid on the main one. Its number has 25 digits:
    // 14 for the UTC time to the second and 11 random ones, as newTradeNo builds it.
    expect(placed.headers.get('location')).toMatch(new RegExp(`^${server.origin}/pay/\\d{25}$`));
  });

  it('registers through an invitation link and counts the visit', async () => {
    const auth = await server.login('demo@example.com', 'demo12345');
    await server.get('/user/invite/save', { auth });
    const code = String(
      pick((await server.get('/user/invite/fetch', { auth })).body, 'data', 'codes', 0, 'code'),
    );
    const shown = await page(`${server.panelOrigin}/pages/register/index?refid=${code}`);
    expect(shown.text).toContain(`value="${code}"`);
    // The count is read right after the page was opened once, so the visit itself must have raised
    // it to 1.
    expect(pick((await server.get('/user/invite/fetch', { auth })).body, 'data', 'codes', 0, 'pv')).toBe(1);

    const email = 'invited@example.com';
    const url = `${server.panelOrigin}/pages/register/index`;
    // The same address serves both steps: with send_code the post asks for an e-mail code, and
    // without it the post registers.
    const sent = await page(url, form({ email, refid: code, send_code: '1' }, server.panelOrigin));
    expect(sent.text).toContain('验证码已发送');
    const fields = {
      email,
      refid: code,
      password: 'password1',
      email_code: String(server.latestEmailCode(email)),
    };
    // Differing passwords must not use up the code, since the next post sends the same one and has
    // to succeed.
    expect((await page(url, form({ ...fields, confirm: 'password2' }, server.panelOrigin))).text).toContain(
      '两次输入的密码不一致',
    );
    const done = await page(url, form({ ...fields, confirm: 'password1' }, server.panelOrigin));
    expect(done.text).toContain('注册成功');
    expect(pick((await server.get('/user/invite/fetch', { auth })).body, 'data', 'stat', 0)).toBe(2);
  });

  it('serves the invitation picture as a PNG', async () => {
    const response = await fetch(`${server.panelOrigin}/theme/v2board/assets/images/yaoqing.png`);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('image/png');
    // These eight bytes are the signature that opens every PNG file.
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // Width and height are the first fields of the IHDR chunk. They start at byte 16, after 8
    // bytes of signature, 4 of chunk length and 4 of chunk type, and are big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([750, 1200]);
  });
});

/**
 * Undefined on a machine without an outside IPv4 address; the check that uses it is then skipped.
 */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;

/** A request over loopback that names `host` in its Host header, as a page on a rebound name sends it. */
function asHost(url: string, host: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in url while the Host header says something else, which
    // is the situation these tests need.
    const req = request(url, { method, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('local tools of a panel reachable from elsewhere', () => {
  const tools = ['/__mailbox', '/__mailbox.json', '/__staff'];
  // Takes just the port from the origin, so the connection runs over loopback whatever host name
  // the origin carries.
  const loopbackUrl = (panel: TestServer, path: string) =>
    `http://127.0.0.1:${new URL(panel.origin).port}${path}`;

  // Either setting alone must close the tools: an address that other machines can reach, or a
  // public name in front of a loopback listener.
  it.each<[string, Partial<ServerSettings>]>([
    ['listening on every address', { host: '0.0.0.0' }],
    ['named by a public host a proxy serves', { publicHost: 'panel.example.org' }],
  ])(
    'are closed to everyone, this machine too, when %s without a staff password',
    async (_case, settings) => {
      const panel = await startTestServer(settings);
      try {
        // A code is requested first, so the mailbox holds something that a refusal could give
        // away; the bodies are searched for it below.
        await requestFrom('127.0.0.1', loopbackUrl(panel, '/api/v1/passport/comm/sendEmailVerify'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'victim@example.com' }),
        });
        const code = String(panel.latestEmailCode('victim@example.com'));
        const port = new URL(panel.origin).port;
        for (const path of tools) {
          // Loopback names are tried as well as the public one, since no Host header may open the
          // tools in this state.
          for (const host of [`127.0.0.1:${port}`, 'panel.example.org', `localhost:${port}`]) {
            const reply = await asHost(loopbackUrl(panel, path), host);
            expect([path, host, reply.status]).toEqual([path, host, 403]);
            expect(reply.body).not.toContain(code);
          }
        }
      } finally {
        await panel.close();
      }
    },
  );

  it('open with the staff password only, and stop listening to a client after ten wrong ones', async () => {
    const panel = await startTestServer({ host: '0.0.0.0', staffPassword: 'a-long-staff-secret' });
    try {
      const basic = (password: string) => `Basic ${Buffer.from(`staff:${password}`).toString('base64')}`;
      const get = (path: string, from: string, authorization?: string) =>
        requestFrom(from, loopbackUrl(panel, path), { headers: authorization ? { authorization } : {} });
      await requestFrom('127.0.0.1', loopbackUrl(panel, '/api/v1/passport/comm/sendEmailVerify'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'staffed@example.com' }),
      });
      const code = String(panel.latestEmailCode('staffed@example.com'));
      for (const path of tools) {
        expect((await get(path, '127.0.0.1')).status).toBe(401);
        expect((await get(path, '127.0.0.1', basic('a-long-staff-secreT'))).status).toBe(401);
        expect((await get(path, '127.0.0.1', 'Bearer a-long-staff-secret')).status).toBe(401);
        expect((await get(path, '127.0.0.1', basic('a-long-staff-secret'))).status).toBe(200);
      }
      expect((await get('/__mailbox', '127.0.0.1', basic('a-long-staff-secret'))).text).toContain(code);
      const asked = await fetch(loopbackUrl(panel, '/__mailbox'));
      expect(asked.headers.get('www-authenticate')).toBe('Basic realm="staff", charset="UTF-8"');
      for (let i = 0; i < 10; i++) await get('/__staff', '127.0.0.2', basic(`wrong-${i}`));
      // Even the right password is refused now, because the count is looked at before the
      // password.
      expect((await get('/__staff', '127.0.0.2', basic('a-long-staff-secret'))).status).toBe(429);
      expect((await get('/__staff', '127.0.0.1', basic('a-long-staff-secret'))).status).toBe(200);
      if (lanAddress) {
        const url = `http://${lanAddress}:${new URL(panel.origin).port}/__mailbox`;
        expect((await fetch(url)).status).toBe(401);
        expect((await fetch(url, { headers: { authorization: basic('a-long-staff-secret') } })).status).toBe(
          200,
        );
      }
    } finally {
      await panel.close();
    }
  });
});

describe('local tools under another host name', () => {
  const tools: [string, string][] = [
    ['GET', '/__mailbox'],
    ['GET', '/__mailbox.json'],
    ['GET', '/__staff'],
    ['POST', '/__staff/tickets/1/close'],
  ];
  it.each(tools)('%s %s answers only a Host header that names this machine', async (method, path) => {
    await server.post('/passport/comm/sendEmailVerify', { email: 'rebind@example.com' });
    const port = new URL(server.origin).port;
    // The second name begins like a loopback address but is an ordinary domain name, so a check of
    // the prefix alone would let it in.
    for (const host of [`rebind.example:${port}`, `127.0.0.1.nip.example:${port}`, 'evil.test']) {
      const reply = await asHost(`${server.origin}${path}`, host, method);
      expect([host, reply.status]).toEqual([host, 403]);
      expect(reply.body).not.toContain('rebind@example.com');
    }
    // Only the refusal is tested for the post, because an accepted one would go on to change a
    // ticket.
    if (method === 'GET') {
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `127.9.0.1:${port}`]) {
        expect([host, (await asHost(`${server.origin}${path}`, host)).status]).toEqual([host, 200]);
      }
    }
  });

  it.each<[string, string | null, boolean]>([
    ['127.0.0.1:5780', null, true],
    ['LOCALHOST', null, true],
    ['app.localhost:5780', null, true],
    ['[::1]:5780', null, true],
    ['localhost.:5780', null, true],
    ['127.0.0.256', null, false],
    ['127.0.0.1.rebind.example', null, false],
    ['localhost.rebind.example', null, false],
    ['192.168.1.20:5780', null, false],
    ['192.168.1.20:5780', '192.168.1.20', true],
    ['panel.lan:5780', 'panel.lan', true],
    ['[fe80::1]:5780', '[fe80::1]', true],
    ['', null, false],
    ['a b', null, false],
  ])('Host %j with public host %j names this machine: %s', (header, publicHost, named) => {
    expect(namesThisMachine(header, resolveSettings({ publicHost }))).toBe(named);
  });
});

describe('the hostile page of the journeys', () => {
  it('is served to tests on both origins and not at all by a panel started for use', async () => {
    // Both origins are asked, because each has to serve the page to the tests by itself.
    for (const origin of [server.origin, server.panelOrigin]) {
      const response = await fetch(`${origin}/__test/hostile?took=form`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<p id="took">form</p>');
    }
    // With testPages off the address must not exist at all, hence 404 and not a refusal.
    const plain = await startTestServer({ testPages: false });
    try {
      expect((await fetch(`${plain.origin}/__test/hostile`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
