/*
 * Runs the payment controller against a scripted backend and checks which requests leave, what
 * opens and how the screen closes. Each test builds its own harness through setup, then calls open
 * before anything else, since the order and the methods are loaded there.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Answers, apiServiceOf, startShopHarness } from '../../testing/shop-backend';
import { OrderPaymentController } from './order-payment-controller';

const orderReply = (status: number) => ({ body: { data: { trade_no: 'T7', status, total_amount: 9000 } } });

async function setup(answers: Answers) {
  // The test's answers are spread last, so they override these defaults for the same path.
  const harness = await startShopHarness({
    '/user/order/getPaymentMethod': { body: { data: [{ id: 2, name: 'USDT' }] } },
    '/user/order/checkout': { body: { data: 'https://pay.example.com/pay/T7' } },
    '/user/order/check?trade_no=T7': { body: { data: 1 } },
    ...answers,
  });
  const { services, navigator } = harness;
  // The route must be current before paying, because the flow pops it only while it is on top. The
  // pending promise is returned inside an object, so awaiting setup does not wait for the screen
  // to close.
  const closed = navigator.push('/orderPayment', 'T7');
  const controller = new OrderPaymentController({
    service: apiServiceOf(harness),
    runner: services.runner,
    overlays: services.overlays,
    launcher: services.platform.launcher,
    userStore: services.userStore,
    navigator,
    locale: services.locale,
    selectProfileTab: vi.fn(),
  });
  return { ...harness, controller, closed };
}

describe('OrderPaymentController', () => {
  it('pays the order named by its trade number with the selected method', async () => {
    const h = await setup({ '/user/order/detail': orderReply(0) });
    await h.controller.open('T7');
    expect(h.requestsTo('/user/order/detail').map((r) => r.url)).toEqual([
      '/api/v1/user/order/detail?trade_no=T7',
    ]);
    expect(h.controller.selectedMethod?.id).toBe(2);
    h.controller.payNow();
    // payNow was not awaited, so the test polls until the launcher has been called.
    await vi.waitFor(() => expect(h.platform.launcher.opened).toHaveLength(1));
    expect(h.platform.launcher.opened[0].mode).toBe('externalApplication');
    expect(h.requestsTo('/user/order/checkout').map((r) => JSON.parse(r.body))).toEqual([
      { trade_no: 'T7', method: '2' },
    ]);
    // Action 1 is "已支付": it asks the check endpoint, whose answer 1 counts as paid, and the screen
    // then closes with true.
    h.overlays.dialogs[0].press(1);
    await expect(h.closed).resolves.toBe(true);
  });

  it('offers no payment for an order that no longer waits for it', async () => {
    const h = await setup({ '/user/order/detail': orderReply(3) });
    await h.controller.open('T7');
    expect(h.controller.payable).toBe(false);
    // Status 3 makes payNow return at its first guard, before a method or dialog is involved.
    h.controller.payNow();
    expect(h.requestsTo('/user/order/getPaymentMethod')).toEqual([]);
    expect(h.overlays.dialogs).toEqual([]);
  });

  // A missing, empty or non-string argument ends loading before the first request.
  it.each([undefined, '', 7])('asks nothing for the argument %j', async (arg) => {
    const h = await setup({});
    await h.controller.open(arg);
    expect(h.server.requests).toEqual([]);
  });
});
