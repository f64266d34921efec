import { afterEach, describe, expect, it, vi } from 'vitest';
import { userInfoJson } from '../../api/records/test-fixtures';
import { PurchaseController } from './purchase-controller';
import { type Answers, apiServiceOf, dictionary, type ShopHarness, startShopHarness } from './test-backend';
import { makePlan } from './test-fixtures';

let harness: ShopHarness | undefined;
afterEach(async () => {
  await harness?.server.close();
  harness = undefined;
});

const methods = [
  { id: 1, name: 'USDT', payment: 'StandIn', icon: null },
  { id: 2, name: 'Card', payment: 'StandIn', icon: 'https://pay.example.com/card.png' },
];

const shop: Answers = {
  '/web/getdictionary?sType=pay_button_isshow': dictionary([['pay_button_isshow', '1']]),
  '/user/order/getPaymentMethod': { body: { data: methods } },
  '/user/order/save': { body: { data: 'T100' } },
  '/user/order/checkout': { body: { data: 'https://pay.example.com/pay/T100' } },
  '/user/info': { body: { data: userInfoJson } },
};

const plan = () =>
  makePlan({ id: 3, name: 'Member', month_price: 1000, year_price: 9000, selectedMonths: 12 });

async function setup(answers: Answers = {}) {
  harness = await startShopHarness({ ...shop, ...answers });
  const selectProfileTab = vi.fn();
  const { services, navigator } = harness;
  const closed = navigator.push('/subscribe');
  const controller = new PurchaseController({
    service: apiServiceOf(harness),
    runner: services.runner,
    overlays: services.overlays,
    launcher: services.platform.launcher,
    userStore: services.userStore,
    navigator,
    locale: services.locale,
    selectProfileTab,
  });
  return { ...harness, controller, selectProfileTab, closed };
}

const dismissals = (h: ShopHarness) => h.overlays.events.filter((e) => e.kind === 'dismissLoading').length;
const bodyOf = (h: ShopHarness, path: string) => h.requestsTo(path).map((r) => JSON.parse(r.body));

describe('PurchaseController pay button flag', () => {
  it.each([
    { name: '"1"', answer: dictionary([['pay_button_isshow', '1']]), visible: true },
    { name: '"0"', answer: dictionary([['pay_button_isshow', '0']]), visible: false },
    { name: 'no entry', answer: dictionary([['other', '0']]), visible: true },
    { name: 'a failure', answer: { status: 500, body: { message: 'down' } }, visible: true },
  ])('leaves the button visible=$visible for $name, showing nothing', async ({ answer, visible }) => {
    const { controller, requestsTo, overlays } = await setup({
      '/web/getdictionary?sType=pay_button_isshow': answer,
    });
    await controller.payButtonFlagRead;
    expect(requestsTo('/web/getdictionary')).toHaveLength(1);
    expect(controller.payButtonVisible).toBe(visible);
    expect(overlays.events).toEqual([]);
  });
});

describe('PurchaseController open', () => {
  it('lists the periods, preselects the plan list choice and the first payment method', async () => {
    const { controller, overlays } = await setup();
    await controller.open(plan());
    expect(controller.options.map((o) => o.label)).toEqual(['1个月', '12个月']);
    expect(controller.selectedOption).toMatchObject({ key: 'year_price', label: '年付', price: 90 });
    expect(controller.total).toBe(90);
    expect(controller.selectedMethod?.id).toBe(1);
    expect(overlays.texts('error')).toEqual([]);

    controller.selectOption(controller.options[0]);
    expect([controller.selectedOption?.label, controller.total]).toEqual(['1个月', 10]);
    controller.selectMethod(1);
    expect(controller.selectedMethod?.name).toBe('Card');
  });

  it('shows nothing of a plan without an argument, but still loads the methods', async () => {
    const { controller } = await setup();
    await controller.open(undefined);
    expect([controller.plan, controller.options, controller.selectedOption, controller.total]).toEqual([
      null,
      [],
      null,
      0,
    ]);
    expect(controller.methods).toHaveLength(2);
  });

  it('ends with "未知错误" and no method for an empty method list', async () => {
    const { controller, overlays } = await setup({ '/user/order/getPaymentMethod': { body: { data: [] } } });
    await controller.open(plan());
    expect(controller.selectedMethod).toBeNull();
    expect(overlays.texts('error')).toEqual(['未知错误']);
  });
});

describe('PurchaseController subscribe', () => {
  it('creates the order, checks out and opens the payment page outside the app, asking at once', async () => {
    const h = await setup();
    await h.controller.open(plan());
    h.controller.subscribeNow();
    expect(h.overlays.dialogs).toHaveLength(1);
    expect(h.overlays.dialogs[0].options).toMatchObject({ title: '提示', content: '是否支付成功 ?' });
    await vi.waitFor(() => expect(h.platform.launcher.opened).toHaveLength(1));
    expect(h.platform.launcher.opened[0]).toEqual({
      url: 'https://pay.example.com/pay/T100',
      mode: 'externalApplication',
    });
    expect(bodyOf(h, '/user/order/save')).toEqual([{ plan_id: '3', coupon_code: '', period: 'year_price' }]);
    expect(bodyOf(h, '/user/order/checkout')).toEqual([{ trade_no: 'T100', method: '1' }]);
    expect(h.controller.tradeNo).toBe('T100');
  });

  it('creates a new order on every tap', async () => {
    const h = await setup();
    await h.controller.open(plan());
    h.controller.subscribeNow();
    h.overlays.dialogs[0].press(0);
    h.controller.subscribeNow();
    await vi.waitFor(() => expect(h.platform.launcher.opened).toHaveLength(2));
    expect(h.requestsTo('/user/order/save')).toHaveLength(2);
  });

  it.each<{ name: string; answers: Answers; steps: number; error: string[] }>([
    {
      name: 'a null trade number',
      answers: { '/user/order/save': { body: { data: null } } },
      steps: 1,
      error: [],
    },
    {
      name: 'a refused order',
      answers: { '/user/order/save': { status: 422, body: { message: '存在未付款订单' } } },
      steps: 1,
      error: ['存在未付款订单'],
    },
    {
      name: 'a checkout that is not an address',
      answers: { '/user/order/checkout': { body: { data: 'not a link' } } },
      steps: 2,
      error: ['未知错误'],
    },
    ...['javascript:alert(1)', 'data:text/html,<b>pay</b>', 'file:///sdcard/pay.html'].map((link) => ({
      name: `a ${link.split(':')[0]}: checkout`,
      answers: { '/user/order/checkout': { body: { data: link } } },
      steps: 2,
      error: ['未知错误'],
    })),
    {
      name: 'a null checkout',
      answers: { '/user/order/checkout': { body: { data: null } } },
      steps: 2,
      error: [],
    },
  ])('opens nothing after $name, the question staying open', async ({ answers, steps, error }) => {
    const h = await setup(answers);
    await h.controller.open(plan());
    const before = dismissals(h);
    h.controller.subscribeNow();
    // Each request step ends by dismissing the loading overlay.
    await vi.waitFor(() => expect(dismissals(h) - before).toBe(steps));
    expect(h.platform.launcher.opened).toEqual([]);
    expect(h.overlays.texts('error')).toEqual(error);
    expect(h.overlays.dialogs).toHaveLength(1);
  });

  it('only asks without a selected period', async () => {
    const h = await setup();
    await h.controller.open(undefined);
    const before = dismissals(h);
    h.controller.subscribeNow();
    expect(h.overlays.dialogs).toHaveLength(1);
    await vi.waitFor(() => expect(dismissals(h) - before).toBe(1));
    expect(h.requestsTo('/user/order/save')).toEqual([]);
  });
});

describe('PurchaseController answers', () => {
  it('"已支付" selects the profile tab, refreshes the user and closes the screen with true', async () => {
    const h = await setup();
    await h.controller.open(plan());
    h.controller.subscribeNow();
    h.overlays.dialogs[0].press(1);
    expect(h.selectProfileTab).toHaveBeenCalledOnce();
    expect(h.overlays.dialogs).toEqual([]);
    await expect(h.closed).resolves.toBe(true);
    expect(h.navigator.currentPath).toBe('/');
    await vi.waitFor(() => expect(h.services.profile.user?.email).toBe(userInfoJson.email));
  });

  it('"取消" closes the question only', async () => {
    const h = await setup();
    await h.controller.open(plan());
    h.controller.subscribeNow();
    h.overlays.dialogs[0].press(0);
    expect(h.overlays.dialogs).toEqual([]);
    expect(h.selectProfileTab).not.toHaveBeenCalled();
    expect(h.navigator.currentPath).toBe('/subscribe');
  });

  it('closes a question left open when the screen goes', async () => {
    const h = await setup();
    h.controller.subscribeNow();
    h.controller.close();
    expect(h.overlays.dialogs).toEqual([]);
  });
});
