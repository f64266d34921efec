// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderCodec, paymentMethodCodec } from '../../src/records/panel';
import { addMonths } from '../lib/periods';
import { manualClock, pick, startTestServer, type TestServer } from '../testing';
import { readingProblems } from '../testing-records';

/**
 * The clock moves only when a test advances it, so times such as paid_at and expired_at can be
 * compared exactly.
 */
const clock = manualClock();
let server: TestServer;
let demo: string;
let count = 0;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  demo = await server.login('demo@example.com', 'demo12345');
});
afterAll(() => server.close());

const nowSec = () => Math.floor(clock.now() / 1000);
/**
 * Raises the counter before use, so every call registers a fresh address and buyer${count} names
 * the latest user.
 */
const newUser = () => server.registerUser(`buyer${++count}@example.com`);

/**
 * Throws with the whole reply when no trade number comes back, so a refused order fails here with
 * its message and not later on a missing value.
 */
async function placeOrder(auth: string, period = 'month_price', planId = '1'): Promise<string> {
  const reply = await server.post('/user/order/save', { plan_id: planId, coupon_code: '', period }, { auth });
  const tradeNo = pick(reply.body, 'data');
  if (typeof tradeNo !== 'string') throw new Error(JSON.stringify(reply));
  return tradeNo;
}

const info = async (auth: string) => pick((await server.get('/user/info', { auth })).body, 'data');
const detail = async (auth: string, tradeNo: string) =>
  server.get('/user/order/detail', { auth, query: { trade_no: tradeNo } });

describe('buying a plan', () => {
  it('lists three payment methods', async () => {
    const methods = pick((await server.get('/user/order/getPaymentMethod', { auth: demo })).body, 'data');
    expect(Array.isArray(methods) && methods.map((m) => readingProblems(m, paymentMethodCodec))).toEqual([
      '',
      '',
      '',
    ]);
  });

  // Follows one order through the public routes: saved, checked out, paid on its page, then read
  // back from the buyer's side and from the inviter's, which is demo.
  it('places, checks out and pays: the subscription starts, brio and the commission are credited', async () => {
    const free = await server.login('free@example.com', 'demo12345');
    const demoBefore = Number(pick(await info(demo), 'commission_balance'));
    const tradeNo = await placeOrder(free);
    expect(tradeNo).toMatch(/^\d{25}$/);

    const checkout = await server.post(
      '/user/order/checkout',
      { trade_no: tradeNo, method: '1' },
      { auth: free },
    );
    expect(checkout).toEqual({ status: 200, body: { type: 1, data: `${server.origin}/pay/${tradeNo}` } });
    const pending = pick((await detail(free, tradeNo)).body, 'data');
    expect(readingProblems(pending, orderCodec)).toBe('');
    // Checkout records payment method 1 but leaves the order pending: status 0, type 1 for a new
    // subscription.
    expect([pick(pending, 'status'), pick(pending, 'type'), pick(pending, 'payment_id')]).toEqual([0, 1, 1]);

    // Pays through the page's own POST, where the other tests call payOrder. Without the manual
    // redirect, fetch would follow the 303 and report the status of the next page.
    const paid = await fetch(`${server.origin}/pay/${tradeNo}`, { method: 'POST', redirect: 'manual' });
    expect(paid.status).toBe(303);

    const user = await info(free);
    expect(pick(user, 'plan_id')).toBe(1);
    expect(pick(user, 'expired_at')).toBe(addMonths(nowSec(), 1));
    expect(pick(user, 'brio')).toBe(2);
    const done = pick((await detail(free, tradeNo)).body, 'data');
    expect([pick(done, 'status'), pick(done, 'paid_at'), pick(done, 'commission_status')]).toEqual([
      3,
      nowSec(),
      2,
    ]);
    // The commission is a tenth of the order: 100 of 1000. It is compared with the balance read
    // before the purchase, so the starting balance does not matter.
    expect(Number(pick(await info(demo), 'commission_balance'))).toBe(demoBefore + 100);
    const entries = pick(
      (await server.get('/user/invite/details', { auth: demo, query: { current: '0', page_size: '10' } }))
        .body,
      'data',
    );
    // Expects exactly one entry, so no earlier test may pay an order that earns demo a commission.
    expect(entries).toEqual([
      {
        id: expect.any(Number),
        trade_no: tradeNo,
        order_amount: 1000,
        get_amount: 100,
        created_at: nowSec(),
      },
    ]);
  });

  it('renews from the current expiry, not from now', async () => {
    const buyer = await newUser();
    server.payOrder(await placeOrder(buyer, 'year_price'));
    const firstExpiry = Number(pick(await info(buyer), 'expired_at'));
    // The day in between tells the two rules apart: counted from now, the new expiry would fall a
    // day later than counted from the first expiry.
    clock.advance(86400);
    const renewal = await placeOrder(buyer, 'half_year_price');
    expect(pick((await detail(buyer, renewal)).body, 'data', 'type')).toBe(2);
    server.payOrder(renewal);
    const user = await info(buyer);
    expect(pick(user, 'expired_at')).toBe(addMonths(firstExpiry, 6));
    // The credits add up over both orders: 18 for the year and 10 for the half year make 28.
    expect(pick(user, 'brio')).toBe(18 + 10);
  });

  it('starts from now again after the subscription lapsed, and marks a change of plan', async () => {
    const buyer = await newUser();
    server.payOrder(await placeOrder(buyer));
    // The address is built from the current count, so no other user may be registered between
    // newUser and this line.
    server.setExpiry(`buyer${count}@example.com`, nowSec() - 1000);
    const again = await placeOrder(buyer, 'two_year_price');
    // A lapsed subscription makes the order type 1 again, although the user has paid for the same
    // plan before; a renewal would be type 2.
    expect(pick((await detail(buyer, again)).body, 'data', 'type')).toBe(1);
    server.payOrder(again);
    expect(pick(await info(buyer), 'expired_at')).toBe(addMonths(nowSec(), 24));
    // Plan 1 is running again by now, so an order for plan 2 gets type 3, a change of plan. It is
    // left unpaid, as the type is set when the order is placed.
    const change = await placeOrder(buyer, 'month_price', '2');
    expect(pick((await detail(buyer, change)).body, 'data', 'type')).toBe(3);
  });

  it('gives an unpaid order up after 30 minutes', async () => {
    const buyer = await newUser();
    const tradeNo = await placeOrder(buyer);
    // Tests both sides of the limit: at 29 minutes the order is still pending (0), and at exactly
    // 30 it reads as cancelled (2).
    clock.advance(29 * 60);
    expect(pick((await detail(buyer, tradeNo)).body, 'data', 'status')).toBe(0);
    clock.advance(60);
    expect(pick((await detail(buyer, tradeNo)).body, 'data', 'status')).toBe(2);
    expect(
      await server.post('/user/order/checkout', { trade_no: tradeNo, method: '1' }, { auth: buyer }),
    ).toEqual({
      status: 500,
      body: { message: '订单不存在或已支付' },
    });
    // An order given up no longer counts as open, so the same user can place another without
    // cancelling first.
    await expect(placeOrder(buyer)).resolves.toMatch(/^\d+$/);
  });

  it("lists the user's own orders, each readable", async () => {
    const orders = pick((await server.get('/user/order/fetch', { auth: demo })).body, 'data');
    expect(Array.isArray(orders)).toBe(true);
    // The assertion above has already failed for anything else; this return narrows the type for
    // the loop below.
    if (!Array.isArray(orders)) return;
    for (const order of orders) expect(readingProblems(order, orderCodec)).toBe('');
    // No test here buys as demo, so its single finished order comes with the server's starting
    // data.
    expect(orders.map((o) => pick(o, 'status'))).toEqual([3]);
  });
});

describe('refusals', () => {
  // The 422 rows are stopped by the field rules before the handler runs; the 500 rows pass them
  // and are refused by createOrder. Plan "99" is valid digits, and quarter_price is a known period
  // that plan 1 does not sell.
  it.each([
    [{ period: 'month_price' }, 422, '套餐ID不能为空'],
    [{ plan_id: 'one', period: 'month_price' }, 422, '套餐ID有误'],
    [{ plan_id: '1' }, 422, '套餐周期不能为空'],
    [{ plan_id: '1', period: 'weekly' }, 422, '套餐周期有误'],
    [{ plan_id: '99', period: 'month_price' }, 500, '该订阅不存在'],
    [{ plan_id: '1', period: 'quarter_price' }, 500, '该订阅周期无法进行购买，请选择其它周期'],
    [{ plan_id: '2', period: 'onetime_price' }, 500, '该订阅周期无法进行购买，请选择其它周期'],
    [{ plan_id: '1', period: 'month_price', coupon_code: 'SAVE10' }, 500, '优惠券无效'],
  ])('order %j', async (body, status, message) => {
    // A fresh user per row keeps the refusal for an already open order from hiding the one under
    // test.
    const buyer = await newUser();
    expect(await server.post('/user/order/save', body, { auth: buyer })).toEqual({
      status,
      body: { message },
    });
  });

  it('allows one open order at a time; only a pending order can be cancelled', async () => {
    const buyer = await newUser();
    const tradeNo = await placeOrder(buyer);
    expect(
      await server.post('/user/order/save', { plan_id: '1', period: 'year_price' }, { auth: buyer }),
    ).toEqual({
      status: 500,
      body: { message: '您有未付款或开通中的订单，请稍后再试或将其取消' },
    });
    // Method "9" passes the digits rule and is refused by the service. The order stays pending,
    // which the cancellation below depends on.
    expect(
      await server.post('/user/order/checkout', { trade_no: tradeNo, method: '9' }, { auth: buyer }),
    ).toEqual({
      status: 500,
      body: { message: '支付方式不可用' },
    });
    expect(await server.post('/user/order/cancel', { trade_no: tradeNo }, { auth: buyer })).toEqual({
      status: 200,
      body: { data: true },
    });
    expect(await server.post('/user/order/cancel', { trade_no: tradeNo }, { auth: buyer })).toEqual({
      status: 500,
      body: { message: '只可以取消待支付订单' },
    });
    // Possible only because the cancelled order no longer blocks a new one.
    const paid = await placeOrder(buyer);
    server.payOrder(paid);
    // payOrder throws at once and returns no rejected promise, so the call has to be wrapped in a
    // function.
    expect(() => server.payOrder(paid)).toThrow('订单不存在或已支付');
    expect(
      await server.post('/user/order/checkout', { trade_no: paid, method: '1' }, { auth: buyer }),
    ).toEqual({
      status: 500,
      body: { message: '订单不存在或已支付' },
    });
  });

  it("never shows, pays or cancels another user's order", async () => {
    const owner = await newUser();
    const stranger = await newUser();
    const tradeNo = await placeOrder(owner);
    // A stranger gets the same kind of answer as for an order that does not exist, so the reply
    // does not reveal that the number is in use.
    expect(await detail(stranger, tradeNo)).toEqual({ status: 500, body: { message: '订单不存在或已支付' } });
    expect(await server.post('/user/order/cancel', { trade_no: tradeNo }, { auth: stranger })).toEqual({
      status: 500,
      body: { message: '订单不存在' },
    });
    // Uses the valid method "1", so the refusal can come only from the order and not from the
    // payment method.
    expect(
      await server.post('/user/order/checkout', { trade_no: tradeNo, method: '1' }, { auth: stranger }),
    ).toEqual({
      status: 500,
      body: { message: '订单不存在或已支付' },
    });
    expect(pick((await server.get('/user/order/fetch', { auth: stranger })).body, 'data')).toEqual([]);
    // Read back as the owner: neither refused attempt changed the order.
    expect(pick((await detail(owner, tradeNo)).body, 'data', 'status')).toBe(0);
  });
});
