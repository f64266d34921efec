// Test helpers: a stand-in panel on ephemeral ports with a temporary data folder.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, startServer } from './app';
import type { PanelContext } from './context';
import { userByEmail } from './services/accounts';
import { mailbox } from './services/email-codes';
import { payOrder } from './services/orders';
import { replyAsStaff } from './services/tickets';
import type { ServerSettings } from './settings';

/** A decoded reply: the HTTP status and the JSON body (null when the body is not JSON). */
export interface ApiReply {
  status: number;
  body: unknown;
}

export interface TestServer extends RunningServer {
  /** Signs in over HTTP and answers the credential ("auth_data"). */
  login(email: string, password: string): Promise<string>;
  /** Registers a new account over HTTP (fetching the e-mail code) and answers its credential. */
  registerUser(email: string, password?: string, inviteCode?: string): Promise<string>;
  /** The last e-mail code sent to the address, or null. */
  latestEmailCode(email: string): string | null;
  /** Answers a ticket as staff. */
  staffReply(ticketId: number, message: string): void;
  /** Completes an order as its payment page's "Pay" does. */
  payOrder(tradeNo: string): void;
  /** Makes the user's subscription end one second ago. */
  expireUser(email: string): void;
  /** Sets the user's "expired_at" (seconds since the epoch; null: never expires). */
  setExpiry(email: string, seconds: number | null): void;
  /** GET under "/api/v1"; `auth` goes raw into "authorization". */
  get(apiPath: string, options?: RequestOptions & { query?: Record<string, string> }): Promise<ApiReply>;
  /** POST a JSON body under "/api/v1". */
  post(apiPath: string, body: unknown, options?: RequestOptions): Promise<ApiReply>;
}

export interface RequestOptions {
  auth?: string;
  /** A loopback address to send from (127.0.0.2, …): another client, as far as the panel can tell. */
  from?: string;
}

/** One HTTP request from the given local address; answers the status and the body text. */
export function requestFrom(
  from: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, localAddress: from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A clock that stands still until a test moves it. */
export function manualClock(startMs = Date.UTC(2025, 0, 15, 8, 0, 0)) {
  let ms = startMs;
  return {
    now: () => ms,
    advance(seconds: number) {
      ms += seconds * 1000;
    },
  };
}

/** Follows keys (or list indexes) into decoded JSON; undefined where the path ends. */
export function pick(value: unknown, ...keys: (string | number)[]): unknown {
  let current = value;
  for (const key of keys) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = Object.entries(current).find(([k]) => k === String(key))?.[1];
  }
  return current;
}

function decodeText(status: number, text: string): ApiReply {
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status, body };
}

async function decode(response: Response): Promise<ApiReply> {
  return decodeText(response.status, await response.text());
}

/** Starts a quiet stand-in panel on ephemeral ports; `close` also removes its data folder. */
export async function startTestServer(options: Partial<ServerSettings> = {}): Promise<TestServer> {
  const { server, dataDir } = await launch(options);
  const { db } = server;
  const ctx: PanelContext = { ...server.ctx, log: () => {} };
  const calls = apiCalls(`${server.origin}/api/v1`);
  const userId = (email: string) => {
    const user = userByEmail(ctx, email);
    if (!user) throw new Error(`no user ${email}`);
    return user.id;
  };
  return {
    ...server,
    ...calls,
    ...accountCalls(calls.post, ctx, server.settings),
    latestEmailCode: (email) => mailbox(ctx, email)[0]?.code ?? null,
    staffReply: (ticketId, message) => replyAsStaff(ctx, ticketId, message),
    payOrder: (tradeNo) => {
      payOrder(ctx, tradeNo);
    },
    expireUser: (email) => {
      db.prepare('UPDATE users SET expired_at = ? WHERE id = ?').run(ctx.nowSec() - 1, userId(email));
    },
    setExpiry: (email, seconds) => {
      db.prepare('UPDATE users SET expired_at = ? WHERE id = ?').run(seconds, userId(email));
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The server on a data folder of its own, which goes again when the start fails. */
async function launch(options: Partial<ServerSettings>): Promise<{ server: RunningServer; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-test-'));
  try {
    // Every test user asks from this one machine: its code sends are not those of one person.
    const server = await startServer({
      port: 0,
      panelPort: 0,
      quiet: true,
      testPages: true,
      codeSendsPerClient: 10_000,
      dataDir,
      ...options,
    });
    return { server, dataDir };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** GET and POST on the API, from this process or from another address. */
function apiCalls(api: string): Pick<TestServer, 'get' | 'post'> {
  const headers = (auth?: string): Record<string, string> =>
    auth === undefined ? {} : { authorization: auth };
  const send = async (
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
    from?: string,
  ) => {
    if (from === undefined) return decode(await fetch(url, init));
    const { status, text } = await requestFrom(from, url, init);
    return decodeText(status, text);
  };
  const get: TestServer['get'] = async (apiPath, { auth, query, from } = {}) => {
    const search = query ? `?${new URLSearchParams(query)}` : '';
    return send(`${api}${apiPath}${search}`, { method: 'GET', headers: headers(auth) }, from);
  };
  const post: TestServer['post'] = async (apiPath, body, { auth, from } = {}) =>
    send(
      `${api}${apiPath}`,
      {
        method: 'POST',
        headers: { ...headers(auth), 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      },
      from,
    );
  return { get, post };
}

/** Sign-in and registration through the API, answering the credential. */
function accountCalls(
  post: TestServer['post'],
  ctx: PanelContext,
  settings: RunningServer['settings'],
): Pick<TestServer, 'login' | 'registerUser'> {
  return {
    async login(email, password) {
      const reply = await post('/passport/auth/login', { email, password });
      const credential = pick(reply.body, 'data', 'auth_data');
      if (typeof credential !== 'string')
        throw new Error(`login failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return credential;
    },
    async registerUser(email, password = 'password1', inviteCode) {
      if (settings.emailVerify) await post('/passport/comm/sendEmailVerify', { email });
      const reply = await post('/passport/auth/register', {
        email,
        password,
        email_code: settings.emailVerify ? (mailbox(ctx, email)[0]?.code ?? null) : null,
        invite_code: inviteCode ?? null,
        recaptcha_data: null,
      });
      const credential = pick(reply.body, 'data', 'auth_data');
      if (typeof credential !== 'string')
        throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return credential;
    },
  };
}
