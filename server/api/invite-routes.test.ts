// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inviteDetailCodec, inviteOverviewCodec } from '../../src/records/panel';
import { pick, startTestServer, type TestServer } from '../testing';
import { readingProblems } from '../testing-records';

let server: TestServer;

// One server serves the whole file, so accounts and codes pile up from test to test. That is why
// each test registers its own addresses.
beforeAll(async () => {
  server = await startTestServer({ emailVerify: false });
});
afterAll(() => server.close());

const overview = async (auth: string) =>
  pick((await server.get('/user/invite/fetch', { auth })).body, 'data');
/**
 * Anything but a list of codes becomes an empty array, so a wrong reply shows up as a failed
 * expectation on the codes rather than as a type error here.
 */
const codesOf = async (auth: string) => {
  const codes = pick(await overview(auth), 'codes');
  return Array.isArray(codes) ? codes.map((c) => String(pick(c, 'code'))) : [];
};

describe('invitations', () => {
  it('creates eight-letter codes, at most five unused', async () => {
    const user = await server.registerUser('inviter@example.com');
    // The figures of an account with no friends. The fourth is already 10 here and stays 10 after
    // registrations and purchases; the others start at 0.
    expect(await overview(user)).toEqual({ codes: [], stat: [0, 0, 0, 10, 0] });
    for (let i = 0; i < 5; i++)
      expect(await server.get('/user/invite/save', { auth: user })).toEqual({
        status: 200,
        body: { data: true },
      });
    // The sixth request meets the limit of five unused codes and is refused with a message.
    expect(await server.get('/user/invite/save', { auth: user })).toEqual({
      status: 500,
      body: { message: '已达到创建数量上限' },
    });
    const data = await overview(user);
    expect(readingProblems(data, inviteOverviewCodec)).toBe('');
    const codes = await codesOf(user);
    expect(codes).toHaveLength(5);
    expect(codes.every((code) => /^[A-Za-z0-9]{8}$/.test(code))).toBe(true);
    // A set drops repeats, so a size of five proves that the codes differ from one another.
    expect(new Set(codes).size).toBe(5);
  });

  it('credits the inviter: a registration counts, a purchase earns commission', async () => {
    const inviter = await server.registerUser('host@example.com');
    await server.get('/user/invite/save', { auth: inviter });
    const [code] = await codesOf(inviter);
    // The code passed as the last argument ties the friend to the inviter. Without it the figures
    // below would not move.
    const friend = await server.registerUser('friend@example.com', 'password1', code);
    // Registering alone raises the first figure from 0 to 1; money appears only once an order is
    // paid.
    expect(pick(await overview(inviter), 'stat')).toEqual([1, 0, 0, 10, 0]);
    const order = await server.post(
      '/user/order/save',
      { plan_id: '1', period: 'year_price', coupon_code: '' },
      { auth: friend },
    );
    server.payOrder(String(pick(order.body, 'data')));
    // The paid yearly order adds 900 to the second and the fifth figure. The first stays at 1,
    // since a purchase is not another registration.
    expect(pick(await overview(inviter), 'stat')).toEqual([1, 900, 0, 10, 900]);
    const details = await server.get('/user/invite/details', {
      auth: inviter,
      query: { current: '1', page_size: '10' },
    });
    expect(pick(details.body, 'total')).toBe(1);
    expect(readingProblems(pick(details.body, 'data', 0), inviteDetailCodec)).toBe('');
    // The code keeps working for the next friend.
    expect(await codesOf(inviter)).toContain(code);
  });

  it('pages the commission entries ten at a time, "0" reading as the first page', async () => {
    const inviter = await server.registerUser('busy@example.com');
    await server.get('/user/invite/save', { auth: inviter });
    const [code] = await codesOf(inviter);
    // Eleven friends buy once each, which gives eleven entries, one more than a page of ten holds.
    // The second page therefore has exactly one entry, and a total of 11 shows that the count
    // covers more than the page returned.
    for (let i = 0; i < 11; i++) {
      const friend = await server.registerUser(`f${i}@example.com`, 'password1', code);
      const order = await server.post(
        '/user/order/save',
        { plan_id: '1', period: 'month_price' },
        { auth: friend },
      );
      server.payOrder(String(pick(order.body, 'data')));
    }
    const page = async (current: string) =>
      (await server.get('/user/invite/details', { auth: inviter, query: { current, page_size: '10' } })).body;
    // Whole bodies are compared, so rows, their order and the total must agree for both spellings
    // of the first page.
    expect(await page('0')).toEqual(await page('1'));
    expect(pick(await page('1'), 'total')).toBe(11);
    expect(pick(await page('1'), 'data')).toHaveLength(10);
    expect(pick(await page('2'), 'data')).toHaveLength(1);
  });

  // The owner holds a code while the stranger has none, so a query that forgot to filter by user
  // would show up in the stranger's reply.
  it("shows nobody else's codes or commission", async () => {
    const owner = await server.registerUser('owner@example.com');
    await server.get('/user/invite/save', { auth: owner });
    const stranger = await server.registerUser('stranger@example.com');
    expect(await overview(stranger)).toEqual({ codes: [], stat: [0, 0, 0, 10, 0] });
    expect(pick((await server.get('/user/invite/details', { auth: stranger })).body, 'data')).toEqual([]);
  });
});
