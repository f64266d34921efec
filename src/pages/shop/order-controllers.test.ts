/*
 * Checks the order history and order detail controllers against a fake backend, without rendering
 * a screen. Each test gives setup() the replies it needs by path, drives a controller directly,
 * then looks at three things: the controller's state, the requests the backend received, and the
 * messages or dialogs that the overlays recorded. A fresh harness per test keeps requests and
 * messages from leaking between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Answers, apiServiceOf, startShopHarness } from '../../testing/shop-backend';
import { makeOrder, planJson } from '../../testing/shop-records';
import { OrderDetailController } from './order-detail-controller';
import { OrderListController } from './order-list-controller';

/**
 * The given fields are spread last, so they override the defaults: orderJson({ status: 2 }) is
 * still order T1 with an amount of 1000.
 */
const orderJson = (fields: Record<string, unknown>) => ({
  trade_no: 'T1',
  status: 0,
  total_amount: 1000,
  ...fields,
});

/**
 * Builds both controllers by hand instead of through the route bindings, on one service and one
 * runner, so they share the backend and overlays that the assertions read. A reply can be a fixed
 * object or a function run per request.
 */
async function setup(answers: Answers) {
  const harness = await startShopHarness(answers);
  const { services } = harness;
  const service = apiServiceOf(harness);
  const list = new OrderListController({ service, runner: services.runner, navigator: services.navigator });
  const detail = new OrderDetailController({
    service,
    runner: services.runner,
    overlays: services.overlays,
    navigator: services.navigator,
    locale: services.locale,
  });
  return { ...harness, list, detail };
}

describe('OrderListController', () => {
  // B comes before A in the reply so that any sorting would show. The second load() must add no
  // request, and the empty loading list shows that the history loads quietly.
  it('loads the orders once, in reply order, without the loading overlay', async () => {
    const h = await setup({
      '/user/order/fetch': {
        body: { data: [orderJson({ trade_no: 'B', plan: planJson() }), orderJson({ trade_no: 'A' })] },
      },
    });
    await h.list.load();
    await h.list.load();
    expect(h.list.orders.map((o) => o.trade_no)).toEqual(['B', 'A']);
    expect(h.list.orders[0].plan?.name).toBe('Member');
    expect(h.requestsTo('/user/order/fetch')).toHaveLength(1);
    expect(h.overlays.texts('loading')).toEqual([]);
  });

  // load() must resolve rather than throw: the runner turns the failure into an error message, and
  // the list keeps its initial empty state.
  it('stays empty after a failure, showing it', async () => {
    const h = await setup({ '/user/order/fetch': { status: 500, body: { message: '服务器繁忙' } } });
    await h.list.load();
    expect(h.list.orders).toEqual([]);
    expect(h.overlays.texts('error')).toEqual(['服务器繁忙']);
  });

  it('opens a row as the detail, with the order as its argument', async () => {
    const h = await setup({});
    const order = makeOrder({ trade_no: 'T9' });
    // The check below uses toBe, so the very same record has to be passed on, not a copy. The
    // detail draws from it before its own request returns.
    h.list.openDetail(order);
    expect(h.navigator.currentPath).toBe('/orderDetail');
    expect(h.navigator.stack.at(-1)?.arg).toBe(order);
  });
});

describe('OrderDetailController', () => {
  it('shows the row record at once, then the backend detail', async () => {
    const h = await setup({ '/user/order/detail': { body: { data: orderJson({ status: 2 }) } } });
    // Deliberately not awaited yet: open() applies the row's record synchronously, so status 0
    // must be visible before the reply with status 2 replaces it.
    const opened = h.detail.open(makeOrder({ trade_no: 'T1', status: 0 }));
    expect(h.detail.order?.status).toBe(0);
    await opened;
    expect(h.detail.order?.status).toBe(2);
    expect(h.requestsTo('/user/order/detail').map((r) => r.url)).toEqual([
      '/api/v1/user/order/detail?trade_no=T1',
    ]);
  });

  // Two ways to get no new record. A failed request shows the backend's message; a reply that is
  // not an order shows nothing. Either way the row's status 0 has to stay, because only a record
  // that was actually read may replace it.
  it.each([
    { name: 'a failure', answer: { status: 500, body: { message: '服务器繁忙' } }, errors: ['服务器繁忙'] },
    { name: 'an unreadable reply', answer: { body: { data: 'nothing' } }, errors: [] },
  ])('keeps the row record after $name', async ({ answer, errors }) => {
    const h = await setup({ '/user/order/detail': answer });
    await h.detail.open(makeOrder({ trade_no: 'T1', status: 0 }));
    expect(h.detail.order?.status).toBe(0);
    expect(h.overlays.texts('error')).toEqual(errors);
  });

  // Both open() and cancel() stop before reaching the service when the order has no trade number,
  // so the backend sees nothing at all.
  it('asks nothing for an order without a trade number', async () => {
    const h = await setup({});
    await h.detail.open(makeOrder());
    await h.detail.cancel();
    expect(h.server.requests).toEqual([]);
  });

  it('asks before cancelling, then shows the order cancelled at once and reads it again', async () => {
    // Gives the fake backend a memory: the detail answers status 0 until the cancel request
    // arrives and 2 after it, as a real order would.
    let cancelled = false;
    const h = await setup({
      '/user/order/detail': () => ({
        body: { data: orderJson({ trade_no: 'T1', status: cancelled ? 2 : 0 }) },
      }),
      '/user/order/cancel': () => {
        cancelled = true;
        return { body: { data: true } };
      },
    });
    await h.detail.open(makeOrder({ trade_no: 'T1', status: 0 }));
    h.detail.confirmCancel();
    // Asking must not send anything yet; the request belongs to the dialog's second button.
    expect(h.requestsTo('/user/order/cancel')).toEqual([]);
    const dialog = h.overlays.dialogs.at(-1);
    expect(dialog?.options.actions.map((a) => a.text)).toEqual(['暂不取消', '取消订单']);
    // Index 1 is "取消订单"; index 0 keeps the order and does nothing.
    dialog?.press(1);
    // The button starts cancel() without handing back its promise, so the test has to poll. Two
    // detail requests are expected: one from open() and one from the reread after the cancel. By
    // then the success message has been shown as well.
    await vi.waitFor(() => expect(h.requestsTo('/user/order/detail')).toHaveLength(2));
    expect(h.requestsTo('/user/order/cancel').map((r) => JSON.parse(r.body))).toEqual([{ trade_no: 'T1' }]);
    expect(h.overlays.texts('success')).toEqual(['订单取消成功']);
    await vi.waitFor(() => expect(h.detail.order?.status).toBe(2));
  });

  // pay() needs only the trade number of the record shown, so the row's record is enough and no
  // backend reply is prepared.
  it('"去支付" opens the payment screen of the order shown', async () => {
    const h = await setup({});
    await h.detail.open(makeOrder({ trade_no: 'T9', status: 0 }));
    h.detail.pay();
    expect(h.services.navigator.currentPath).toBe('/orderPayment');
  });

  // Only a reply of exactly true counts as cancelled. A false ends quietly, while a refusal shows
  // the backend's reason through the runner; neither may show the success message.
  it.each([
    { name: 'false', answer: { body: { data: false } }, errors: [] },
    {
      name: 'a refusal',
      answer: { status: 422, body: { message: '只可以取消待支付订单' } },
      errors: ['只可以取消待支付订单'],
    },
  ])('confirms nothing when the cancel reply is $name', async ({ answer, errors }) => {
    const h = await setup({ '/user/order/cancel': answer });
    await h.detail.open(makeOrder({ trade_no: 'T1', status: 0 }));
    // Called directly, past the dialog, so that its promise can be awaited and no polling is
    // needed.
    await h.detail.cancel();
    expect(h.overlays.texts('success')).toEqual([]);
    expect(h.overlays.texts('error')).toEqual(errors);
  });
});
