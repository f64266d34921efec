// @vitest-environment node
// Every reply read through the client's own record readers, as the app reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appVersionCodec,
  authDataCodec,
  type Codec,
  commConfigCodec,
  dictionaryEntryCodec,
  inviteDetailCodec,
  inviteOverviewCodec,
  listOf,
  noticeCodec,
  orderCodec,
  paymentMethodCodec,
  planCodec,
  serverNodeCodec,
  subscribeInfoCodec,
  ticketCodec,
  userInfoCodec,
} from '../../src/records/panel';
import { pick, startTestServer, type TestServer } from '../testing';
import { readAsClient } from '../testing-records';

let server: TestServer;
/**
 * Login values by account, filled in by the setup below. The tests look them up while they run, so
 * the starting values are replaced before a request uses them.
 */
const auth: Record<'demo' | 'free' | 'lifetime', string> = { demo: '', free: '', lifetime: '' };
let tradeNo = '';
let ticketId = '';

// Builds the records that the cases read later, in an order that matters. The order must exist
// before it can be paid, and the ticket must be saved before its id can be fetched and answered.
// Without these steps the free account could have empty lists, and the last test refuses an empty
// list.
beforeAll(async () => {
  server = await startTestServer();
  auth.demo = await server.login('demo@example.com', 'demo12345');
  auth.free = await server.login('free@example.com', 'demo12345');
  auth.lifetime = await server.login('lifetime@example.com', 'demo12345');
  tradeNo = String(
    pick(
      (await server.post('/user/order/save', { plan_id: '1', period: 'month_price' }, { auth: auth.free }))
        .body,
      'data',
    ),
  );
  server.payOrder(tradeNo);
  await server.post(
    '/user/ticket/save',
    { subject: 'me', message: 'hello', level: '2' },
    { auth: auth.free },
  );
  // The id comes from the first entry of the ticket list. It is kept as text because it goes into
  // a query string, and is turned back into a number for the staff reply.
  ticketId = String(
    pick((await server.get('/user/ticket/fetch', { auth: auth.free })).body, 'data', 0, 'id'),
  );
  server.staffReply(Number(ticketId), 'hi');
  // Called for its effect: it leaves a code for the invitation summary to list.
  await server.get('/user/invite/save', { auth: auth.free });
});
afterAll(() => server.close());

/**
 * One request and the reader for its "data". A null "who" sends no login at all, and
 * Codec<unknown> lets readers of different record types share one table.
 */
type Case = [
  name: string,
  who: 'demo' | 'free' | 'lifetime' | null,
  path: string,
  query: Record<string, string>,
  codec: Codec<unknown>,
];

/**
 * A function, not a constant: the trade number and ticket id are assigned in beforeAll, after the
 * module has loaded. An array built at load time would keep the values from before the setup.
 */
const cases = (): Case[] => [
  ['site settings', null, '/guest/comm/config', {}, commConfigCodec],
  ['dictionary', null, '/web/getdictionary', { sType: 'brio_money' }, listOf(dictionaryEntryCodec)],
  ['user (subscriber)', 'demo', '/user/info', {}, userInfoCodec],
  ['user (no plan)', 'free', '/user/info', {}, userInfoCodec],
  ['user (bought once, no expiry)', 'lifetime', '/user/info', {}, userInfoCodec],
  ['subscription (bought once)', 'lifetime', '/user/getSubscribe', {}, subscribeInfoCodec],
  ['subscription (subscriber)', 'demo', '/user/getSubscribe', {}, subscribeInfoCodec],
  ['subscription (no plan)', 'free', '/user/getSubscribe', {}, subscribeInfoCodec],
  ['nodes', 'demo', '/user/server/fetch', {}, listOf(serverNodeCodec)],
  ['notices', 'demo', '/user/notice/fetch', { current: '0' }, listOf(noticeCodec)],
  ['plans', 'demo', '/user/plan/fetch', {}, listOf(planCodec)],
  ['payment methods', 'demo', '/user/order/getPaymentMethod', {}, listOf(paymentMethodCodec)],
  ['orders', 'free', '/user/order/fetch', {}, listOf(orderCodec)],
  ['order detail', 'free', '/user/order/detail', { trade_no: tradeNo }, orderCodec],
  ['tickets', 'free', '/user/ticket/fetch', {}, listOf(ticketCodec)],
  ['ticket', 'free', '/user/ticket/fetch', { id: ticketId }, ticketCodec],
  ['invitation summary', 'free', '/user/invite/fetch', {}, inviteOverviewCodec],
  [
    'commission entries',
    'demo',
    '/user/invite/details',
    { current: '0', page_size: '10' },
    listOf(inviteDetailCodec),
  ],
];

describe('replies read by the client', () => {
  it('reads the login reply', async () => {
    const reply = await server.post('/passport/auth/login', {
      email: 'demo@example.com',
      password: 'demo12345',
    });
    const { result } = readAsClient(pick(reply.body, 'data'), authDataCodec);
    expect(result).toMatchObject({
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      auth_data: expect.any(String),
    });
  });

  it('reads the version record', async () => {
    // The version route takes the subscription token in its query instead of a login, so the token
    // is first read from the subscription reply.
    const token = String(
      pick((await server.get('/user/getSubscribe', { auth: auth.free })).body, 'data', 'token'),
    );
    const reply = await server.get('/client/app/getVersion', { query: { token } });
    expect(readAsClient(pick(reply.body, 'data'), appVersionCodec).result).toMatchObject({
      android_version: '1.2.0',
    });
  });

  it('reads every other reply without refusing a record', async () => {
    for (const [name, who, path, query, codec] of cases()) {
      const reply = await server.get(path, { auth: who ? auth[who] : undefined, query });
      const { result, log } = readAsClient(pick(reply.body, 'data'), codec);
      // The name sits on both sides of the comparison so that a failure shows which case broke. An
      // empty log means the reader reported nothing, and a null result would mean it gave no
      // record.
      expect({ name, log, read: result !== null }).toEqual({ name, log: '', read: true });
      // An empty list would pass the check above without a single record having been read.
      if (Array.isArray(result)) expect({ name, empty: result.length === 0 }).toEqual({ name, empty: false });
    }
  });
});
