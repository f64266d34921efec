/*
 * Runs the client against a local HTTP server and checks what a caller gets from each kind of
 * reply, refused status, broken connection or unusable origin: a value, null, or an error with a
 * code and a reason. Most tests go through one helper, which starts a server with the test's own
 * handler and builds a client pointed at it. It hands back the log, the session and the recorded
 * requests, so both sides of a call can be inspected. The running server sits in a module variable
 * that is closed after each test, so a test may start only one.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { type AuthData, listOf, stringCodec, userInfoCodec } from '../records/panel';
import { failureOf } from '../testing/failures';
import { type RecordedRequest, reply, startTestServer, type TestServer } from '../testing/http-server';
import { userInfoJson } from '../testing/panel-json';
import { ApiClient } from './api-client';
import { AppHost } from './app-host';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function clientFor(
  handler: (request: RecordedRequest, response: ServerResponse) => void,
  options: { auth?: AuthData | null; connectTimeoutMs?: number } = {},
) {
  // The server has to be listening before the client is built, because the ApiClient constructor
  // copies host.origin into baseUrl and later changes to the host have no effect.
  server = await startTestServer(handler);
  const host = new AppHost();
  host.origin = server.origin;
  const logger = new MemoryLogger();
  // The client keeps this very object and reads its auth at each send, so a test can log in later
  // by assigning session.auth.
  const session = { auth: options.auth ?? null };
  const client = new ApiClient({ host, session, logger, connectTimeoutMs: options.connectTimeoutMs });
  return { client, logger, session, requests: server.requests };
}

describe('ApiClient replies with accepted statuses', () => {
  it.each([
    ['{"data": X}', 200, { data: 'X' }],
    ['{"code": 200, "data": X}', 200, { code: 200, data: 'X' }],
    ['{"code": "200", "data": X}', 200, { code: '200', data: 'X' }],
    ['a total beside the data', 200, { data: 'X', total: 'many' }],
  ])('returns the data of %s', async (_label, status, body) => {
    // The first column only titles the case; the third is the reply. A code of 200 counts as
    // success as a number or as text, and a total that is no number becomes null without spoiling
    // the data.
    const { client } = await clientFor((_req, res) => reply(res, status, body));
    await expect(client.get('/x', undefined, stringCodec)).resolves.toBe('X');
  });

  // Statuses 403, 422 and 500 are read as envelopes like a 200, so their message reaches the user.
  // A missing code counts as success, but a message without data still fails: {message: 'ok'}
  // gives code null and reason 'ok'. A code of 0 fails even with data beside it. An empty message
  // is not null, so it fails too. A body that is no JSON object ends as -1.
  it.each<[string, number, unknown, string | undefined, number | null, string | null]>([
    ['a message without data, status 200', 200, { message: 'ok' }, undefined, null, 'ok'],
    ['a message beside null data', 200, { message: 'ok', data: null }, undefined, null, 'ok'],
    ['a code that is not 200', 200, { code: 0, data: 'X' }, undefined, 0, null],
    ['an empty message', 200, { code: 200, message: '' }, undefined, 200, ''],
    ['a 403 expired login', 403, { message: '未登录或登陆已过期' }, undefined, null, '未登录或登陆已过期'],
    ['a 422 with its text', 422, { message: '邮箱格式不正确' }, undefined, null, '邮箱格式不正确'],
    ['a 500 HTML page', 500, '<html>oops</html>', undefined, -1, '未知错误'],
    ['a text body', 200, 'plain', 'text/plain', -1, '未知错误'],
    ['a JSON list', 200, [1, 2], undefined, -1, '未知错误'],
    ['malformed JSON', 200, '{"data": ', 'application/json', -1, '未知错误'],
  ])('fails on %s', async (_label, status, body, contentType, code, reason) => {
    const { client } = await clientFor((_req, res) => reply(res, status, body, { contentType }));
    await expect(failureOf(client.get('/x', undefined, stringCodec))).resolves.toEqual({ code, reason });
  });

  it('returns null with one debug line when the data does not match the type', async () => {
    const { email: _none, ...noEmail } = userInfoJson;
    const { client, logger } = await clientFor((_req, res) => reply(res, 200, { data: noEmail }));
    // A payload of the wrong shape is not an error: the call succeeds and the caller must handle
    // null.
    await expect(client.get('/user/info', undefined, userInfoCodec)).resolves.toBeNull();
    expect(logger.lines.filter((line) => line.startsWith('asT<UserInfo>'))).toHaveLength(1);
  });

  it('reads a list payload', async () => {
    // The expected list shows both lenient rules: the number 1 is read as '1', and the null item
    // is left out.
    const { client } = await clientFor((_req, res) => reply(res, 200, { data: ['a', 1, null] }));
    await expect(client.get('/x', undefined, listOf(stringCodec))).resolves.toEqual(['a', '1']);
  });
});

describe('ApiClient failure mapping for refused statuses', () => {
  // The envelope's code wins over the status, so a 404 carrying code 1001 gives 1001. Without a
  // code, only 400 and 429 let the message through, which is why the 'x' of the 401 is dropped.
  // Next comes the fixed text for the status, then the status line ('Brewing'), then the unknown
  // error when that is empty. Without a JSON object, 404 means an unsupported route and other
  // statuses give -1.
  it.each<[number, unknown, string | undefined, number | null, string | null]>([
    [400, {}, undefined, 400, '请求语法错误'],
    [401, { message: 'x' }, undefined, 401, '没有权限'],
    [404, {}, undefined, 404, '无法连接服务器'],
    [405, {}, undefined, 405, '请求方法被禁止'],
    [502, {}, undefined, 502, '无效的请求'],
    [503, {}, undefined, 503, '服务器异常'],
    [505, {}, undefined, 505, '不支持HTTP协议请求'],
    [429, {}, undefined, 429, '请求过于频繁，请稍后再试'],
    [429, { message: 'Too Many Attempts.' }, undefined, 429, 'Too Many Attempts.'],
    [418, {}, 'Brewing', 418, 'Brewing'],
    [499, {}, '', 499, '未知错误'],
    [404, '<html>missing</html>', undefined, 404, '服务暂不支持该功能'],
    [502, [], undefined, -1, '未知错误'],
    [404, { code: 1001, message: 'gone' }, undefined, 1001, 'gone'],
    [401, { code: '7' }, undefined, 7, null],
  ])('status %i with %j', async (status, body, statusText, code, reason) => {
    const { client } = await clientFor((_req, res) => reply(res, status, body, { statusText }));
    await expect(failureOf(client.post('/x', {}, stringCodec))).resolves.toEqual({ code, reason });
  });
});

describe('ApiClient transport failures', () => {
  it('reports a connection that cannot be made in words for people, the transport text in the log', async () => {
    const { client, logger } = await clientFor(() => undefined);
    // The client still holds the origin of the closed server, so its connection is refused at
    // once.
    await server?.close();
    // Cleared here so that afterEach does not close the same server a second time.
    server = undefined;
    const failure = await failureOf(client.get('/x', undefined, stringCodec));
    expect(failure).toEqual({ code: -1, reason: '网络连接失败，请检查网络后重试' });
    expect(logger.lines.join('\n')).toMatch(/ECONNREFUSED/);
  });

  it('gives "连接超时" when the headers do not arrive within the connect bound', async () => {
    // The handler never answers, so only the 150 ms bound can end the call; the default of 15
    // seconds would hold the test up far longer.
    const { client } = await clientFor(() => undefined, { connectTimeoutMs: 150 });
    await expect(failureOf(client.get('/x', undefined, stringCodec))).resolves.toEqual({
      code: -1,
      reason: '连接超时',
    });
  });

  it('puts no bound on a body that is slow once the headers have arrived', async () => {
    const { client } = await clientFor(
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Node holds the headers back until the first body write, so this write is what lets them
        // reach the client within the bound.
        res.write('{"data":');
        // The rest comes after 400 ms, well past the bound of 150 ms, so the call would time out
        // if the bound also covered the body.
        setTimeout(() => res.end('"late"}'), 400);
      },
      { connectTimeoutMs: 150 },
    );
    await expect(client.get('/x', undefined, stringCodec)).resolves.toBe('late');
  });

  it('gives "请求取消" when the caller cancels', async () => {
    const { client } = await clientFor(() => undefined);
    const controller = new AbortController();
    // Not awaited yet: the abort must come while the request is still waiting for its headers.
    const call = failureOf(client.get('/x', undefined, stringCodec, { signal: controller.signal }));
    setTimeout(() => controller.abort(), 50);
    await expect(call).resolves.toEqual({ code: -1, reason: '请求取消' });
  });
});

describe('ApiClient with a discovered origin that is no http(s) address', () => {
  // The first three make new URL throw once the API path is appended. 'localhost:8080' does parse,
  // with "localhost:" as its scheme, so only the protocol check turns it down.
  it.each([
    ['empty', ''],
    ['without a scheme', 'panel.example.com'],
    ['an address and port only', '127.0.0.1:9'],
    ['a scheme that is not http', 'localhost:8080'],
  ])('ends a GET and a POST with an ApiError inside the promise (%s)', async (_label, origin) => {
    const host = new AppHost();
    host.origin = origin;
    const client = new ApiClient({ host, session: { auth: null }, logger: new MemoryLogger() });
    let get: Promise<unknown> | undefined;
    let post: Promise<unknown> | undefined;
    // Callers handle failures on the promise alone, so a bad address must reject it and not throw
    // from get or post themselves.
    expect(() => {
      get = client.get('/user/info', { current: 1 }, stringCodec);
      post = client.post('/passport/auth/login', { email: 'a@b.c' }, stringCodec);
    }).not.toThrow();
    for (const call of [get, post])
      await expect(failureOf(call ?? Promise.resolve())).resolves.toEqual({
        code: -1,
        reason: '服务器地址无效',
      });
  });
});

describe('ApiClient requests', () => {
  it('sends an empty authorization header without a login and the stored credential after one', async () => {
    const { client, session, requests } = await clientFor((_req, res) => reply(res, 200, {}));
    // The space in 'a b' is expected as '+', the form encoding that URLSearchParams uses.
    await client.get('/user/info', { current: 2, sType: 'a b' }, stringCodec);
    // Token and auth_data differ on purpose: the header must carry auth_data, and the client built
    // before the login must pick it up.
    session.auth = { token: 't', auth_data: 'Bearer abc.def' };
    await client.post('/user/order/save', { plan_id: '1' }, stringCodec);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/v1/user/info?current=2&sType=a+b',
      body: '',
    });
    // Without a login the header is still sent, with an empty value; it is not left out.
    expect(requests[0].headers.authorization).toBe('');
    expect(requests[0].headers['content-type']).toBeUndefined();
    expect(requests[1]).toMatchObject({
      method: 'POST',
      url: '/api/v1/user/order/save',
      body: '{"plan_id":"1"}',
    });
    expect(requests[1].headers.authorization).toBe('Bearer abc.def');
    expect(requests[1].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('never logs credentials, passwords, tokens or proxy identities', async () => {
    const secrets = {
      header: 'Bearer header-secret-1',
      password: 'pw-secret-2',
      oldPassword: 'pw-secret-3',
      newPassword: 'pw-secret-4',
      authData: 'auth-secret-5',
      token: 'token-secret-6',
      uuid: 'uuid-secret-7',
    };
    // Secrets come back in the replies as well, one of them inside an object in a list, so hiding
    // top-level keys alone would not pass.
    const { client, logger } = await clientFor(
      (req, res) =>
        reply(res, 200, {
          data: req.url.includes('login')
            ? { token: secrets.token, auth_data: secrets.authData, is_admin: 0 }
            : { ...userInfoJson, uuid: secrets.uuid, nested: [{ token: secrets.token }] },
        }),
      { auth: { token: secrets.token, auth_data: secrets.header } },
    );
    await client.post(
      '/passport/auth/login',
      { email: 'ann@example.org', password: secrets.password },
      stringCodec,
    );
    await client.post(
      '/user/changePassword',
      { old_password: secrets.oldPassword, new_password: secrets.newPassword },
      stringCodec,
    );
    // Here the token travels in the query, so the logged address has to hide it too.
    await client.get('/client/app/getVersion', { token: secrets.token }, stringCodec);
    await client.get('/user/info', undefined, userInfoCodec);
    const log = logger.text;
    // These two checks show that the log did record the calls; an empty log would pass the secret
    // checks below without proving anything.
    expect(log).toContain('ann@example.org');
    expect(log).toContain('/client/app/getVersion');
    for (const secret of Object.values(secrets)) expect(log).not.toContain(secret);
    for (const line of log.split('\n')) expect(line.length).toBeLessThanOrEqual(90);
  });
});
