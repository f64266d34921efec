/*
 * Checks that each listed service operation sends exactly one request with the right method,
 * address and body, and that replies come back as typed values or, for some operations, as
 * nothing. All tests share one server, client and service, set up once before the first test. The
 * server answers from a table of payloads by path and with true for any other path. Its list of
 * recorded requests grows across tests, so a test has to look at the entry its own call added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { reply, startTestServer, type TestServer } from '../testing/http-server';
import { planJson, serverNodeJson, userInfoJson } from '../testing/panel-json';
import { ApiClient } from './api-client';
import { ApiService } from './api-service';
import { AppHost } from './app-host';

let server: TestServer;
let service: ApiService;
/**
 * Keys are full paths with the API prefix and without a query. A path missing here is answered
 * with data true.
 */
const payloads: { [path: string]: unknown } = {
  '/api/v1/user/info': userInfoJson,
  '/api/v1/user/server/fetch': [serverNodeJson],
  '/api/v1/user/plan/fetch': [planJson],
  '/api/v1/user/order/save': '2024030112345',
  '/api/v1/user/order/cancel': true,
};

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The query is cut off before the lookup, so '/api/v1/user/info?x=1' would still find the
    // entry for '/api/v1/user/info'.
    const path = req.url.split('?')[0];
    reply(res, 200, { data: path in payloads ? payloads[path] : true });
  });
  const host = new AppHost();
  // Must be set before the client is created, since the client fixes its base address then.
  host.origin = server.origin;
  const logger = new MemoryLogger();
  // One login serves both: the client sends auth_data as the authorization header, and the service
  // puts the token into the query of the version check.
  const profile = { auth: { token: 'tok-1', auth_data: 'cred' } };
  const api = new ApiClient({ host, session: profile, logger });
  service = new ApiService({ api, profile });
});
afterAll(() => server.close());

/**
 * Rows hold functions, not promises, because the table is built while tests are collected, before
 * beforeAll has assigned the service.
 */
type Call = (s: ApiService) => Promise<unknown>;

describe('ApiService operations', () => {
  // Each row gives a title, the call, the method, the address after '/api/v1' and the JSON body,
  // undefined for a GET. Numeric ids go out as text in bodies: plan 3 becomes '3'. Null and empty
  // text are kept apart, and recaptcha_data is expected as null even though the forms here leave
  // it out. An empty period is dropped from the order, while an empty coupon code is still sent.
  it.each<[string, Call, string, string, unknown]>([
    [
      'login',
      (s) => s.login({ email: 'a@b.c', password: 'pw' }),
      'POST',
      '/passport/auth/login',
      { email: 'a@b.c', password: 'pw' },
    ],
    [
      'register',
      (s) => s.register({ email: 'a', password: 'p', email_code: '1234', invite_code: null }),
      'POST',
      '/passport/auth/register',
      { email: 'a', password: 'p', email_code: '1234', invite_code: null, recaptcha_data: null },
    ],
    [
      'resetPassword',
      (s) => s.resetPassword({ email: 'a', password: 'new', email_code: '1', invite_code: '' }),
      'POST',
      '/passport/auth/forget',
      { email: 'a', password: 'new', email_code: '1', invite_code: '', recaptcha_data: null },
    ],
    [
      'sendEmailCode',
      (s) => s.sendEmailCode('a@b.c'),
      'POST',
      '/passport/comm/sendEmailVerify',
      { email: 'a@b.c' },
    ],
    ['fetchCommConfig', (s) => s.fetchCommConfig(), 'GET', '/guest/comm/config', undefined],
    ['fetchAppVersion', (s) => s.fetchAppVersion(), 'GET', '/client/app/getVersion?token=tok-1', undefined],
    ['fetchUserInfo', (s) => s.fetchUserInfo(), 'GET', '/user/info', undefined],
    ['fetchSubscribe', (s) => s.fetchSubscribe(), 'GET', '/user/getSubscribe', undefined],
    [
      'changePassword',
      (s) => s.changePassword('old', 'new'),
      'POST',
      '/user/changePassword',
      { old_password: 'old', new_password: 'new' },
    ],
    ['fetchServers', (s) => s.fetchServers(), 'GET', '/user/server/fetch', undefined],
    ['fetchNotices page 2', (s) => s.fetchNotices(2), 'GET', '/user/notice/fetch?current=2', undefined],
    [
      'fetchDictionary',
      (s) => s.fetchDictionary('brio_money'),
      'GET',
      '/web/getdictionary?sType=brio_money',
      undefined,
    ],
    ['fetchPlans', (s) => s.fetchPlans(), 'GET', '/user/plan/fetch', undefined],
    ['fetchPaymentMethods', (s) => s.fetchPaymentMethods(), 'GET', '/user/order/getPaymentMethod', undefined],
    [
      'saveOrder without a period',
      (s) => s.saveOrder(3, '', ''),
      'POST',
      '/user/order/save',
      { plan_id: '3', coupon_code: '' },
    ],
    [
      'saveOrder with a period',
      (s) => s.saveOrder(3, 'SAVE10', 'month_price'),
      'POST',
      '/user/order/save',
      { plan_id: '3', coupon_code: 'SAVE10', period: 'month_price' },
    ],
    [
      'checkoutOrder',
      (s) => s.checkoutOrder('T1', 2),
      'POST',
      '/user/order/checkout',
      { trade_no: 'T1', method: '2' },
    ],
    ['fetchOrders', (s) => s.fetchOrders(), 'GET', '/user/order/fetch', undefined],
    ['fetchOrderDetail', (s) => s.fetchOrderDetail('T1'), 'GET', '/user/order/detail?trade_no=T1', undefined],
    ['cancelOrder', (s) => s.cancelOrder('T1'), 'POST', '/user/order/cancel', { trade_no: 'T1' }],
    ['fetchTickets', (s) => s.fetchTickets(), 'GET', '/user/ticket/fetch', undefined],
    ['fetchTicket', (s) => s.fetchTicket(5), 'GET', '/user/ticket/fetch?id=5', undefined],
    [
      'saveTicket',
      (s) => s.saveTicket('Help', 'Slow'),
      'POST',
      '/user/ticket/save',
      { subject: 'Help', message: 'Slow', level: '2' },
    ],
    [
      'replyTicket',
      (s) => s.replyTicket(5, 'Thanks'),
      'POST',
      '/user/ticket/reply',
      { id: '5', message: 'Thanks' },
    ],
    ['fetchInviteOverview', (s) => s.fetchInviteOverview(), 'GET', '/user/invite/fetch', undefined],
    [
      'fetchInviteDetails page 3',
      (s) => s.fetchInviteDetails(3),
      'GET',
      '/user/invite/details?current=3&page_size=10',
      undefined,
    ],
    ['createInviteCode', (s) => s.createInviteCode(), 'GET', '/user/invite/save', undefined],
  ])('%s', async (_name, call, method, url, body) => {
    // The count before the call is also the index of the request the call is about to add.
    const before = server.requests.length;
    await call(service);
    // Catches an operation that sends nothing as well as one that sends twice.
    expect(server.requests).toHaveLength(before + 1);
    const request = server.requests[before];
    expect({ method: request.method, url: request.url }).toEqual({ method, url: `/api/v1${url}` });
    // An empty body would make JSON.parse throw, so it is read as undefined, which is what the GET
    // rows expect.
    expect(request.body === '' ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  it('returns the typed payloads', async () => {
    // The optional chaining does not hide a failed read: a null result turns into undefined, which
    // matches none of the values expected here.
    expect((await service.fetchUserInfo())?.email).toBe('ann@example.org');
    expect((await service.fetchServers())?.[0].latencyText).toBe('');
    expect((await service.fetchPlans())?.[0].selectedPeriod).toBeNull();
    await expect(service.saveOrder(1, '')).resolves.toBe('2024030112345');
    await expect(service.cancelOrder('T1')).resolves.toBe(true);
  });

  // These operations await the post and return nothing, so they yield undefined, not the null that
  // the client gives for an ignored payload. The server answers all four with data true, which
  // must not leak through to the caller.
  it.each<[string, Call]>([
    ['sendEmailCode', (s) => s.sendEmailCode('a')],
    [
      'resetPassword',
      (s) => s.resetPassword({ email: 'a', password: 'p', email_code: '1', invite_code: null }),
    ],
    ['replyTicket', (s) => s.replyTicket(1, 'm')],
    ['changePassword', (s) => s.changePassword('a', 'b')],
  ])('%s yields nothing even when the reply carries data', async (_name, call) => {
    await expect(call(service)).resolves.toBeUndefined();
  });
});
