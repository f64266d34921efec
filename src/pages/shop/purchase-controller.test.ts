/*
 * Follows one visit of the purchase screen against scripted replies: open reads the plan and loads
 * the payment methods, subscribeNow saves an order, checks it out and opens the payment page, and
 * the question shown afterwards leads to the order check. The requests, overlays, opened links and
 * navigator stack recorded by the harness show how far each run got. The answer tests start from a
 * question that is already open, so they depend on the whole path before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { userInfoJson } from '../../testing/panel-json';
import {
  type Answers,
  apiServiceOf,
  dictionary,
  type ShopHarness,
  startShopHarness,
} from '../../testing/shop-backend';
import { makePlan } from '../../testing/shop-records';
import { PurchaseController } from './purchase-controller';

const methods = [
  { id: 1, name: 'USDT', payment: 'StandIn', icon: null },
  { id: 2, name: 'Card', payment: 'StandIn', icon: 'https://pay.example.com/card.png' },
];

/**
 * Replies for a purchase that succeeds from start to end. The last one decides the answer tests:
 * with 3 the order counts as paid, while one test puts 0 there for a payment that has not arrived.
 */
const shop: Answers = {
  '/web/getdictionary?sType=pay_button_isshow': dictionary([['pay_button_isshow', '1']]),
  '/user/order/getPaymentMethod': { body: { data: methods } },
  '/user/order/save': { body: { data: 'T100' } },
  '/user/order/checkout': { body: { data: 'https://pay.example.com/pay/T100' } },
  '/user/info': { body: { data: userInfoJson } },
  '/user/order/check?trade_no=T100': { body: { data: 3 } },
};

/**
 * Builds a new plan on each call, so no test sees another's object. selectedPeriod is already set,
 * as PlanListController.subscribe does before it pushes the route.
 */
const plan = () =>
  makePlan({ id: 3, name: 'Member', month_price: 1000, year_price: 9000, selectedPeriod: 'year_price' });

async function setup(answers: Answers = {}) {
  // A test names only the replies it changes; they are spread last and so replace the defaults
  // with the same path.
  const harness = await startShopHarness({ ...shop, ...answers });
  const selectProfileTab = vi.fn();
  const { services, navigator } = harness;
  // This promise settles when the purchase screen is closed, with the value it closes with; the
  // paid case expects true from it.
  const closed = navigator.push('/subscribe');
  // No profile is passed, so the holding is NO_HOLDING: periods are offered as to a user without a
  // plan, and no purchase counts as a change.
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
    await controller.start();
    expect(requestsTo('/web/getdictionary')).toHaveLength(1);
    // Only an entry with the right key writes the flag, and a failed read is swallowed, so in both
    // of those cases the button keeps its initial true.
    expect(controller.payButtonVisible).toBe(visible);
    // The flag is read without the request runner, so even the 500 reply leaves no loading or
    // error overlay.
    expect(overlays.events).toEqual([]);
  });
});

describe('PurchaseController open', () => {
  it('lists the periods, preselects the plan list choice and the first payment method', async () => {
    const { controller, overlays } = await setup();
    await controller.open(plan());
    expect(controller.options.map((o) => o.label)).toEqual(['1个月', '12个月']);
    // The preselected option comes from preselectedOption and not from the list, so it says '年付'
    // where the list says '12个月' for the same period. Compare the two by key, not by label.
    expect(controller.selectedOption).toMatchObject({ key: 'year_price', label: '年付', price: 9000 });
    expect(controller.total).toBe(9000);
    expect(controller.selectedMethod?.id).toBe(1);
    expect(overlays.texts('error')).toEqual([]);

    controller.selectOption(controller.options[0]);
    // The total is written together with the selected option, so the price on show cannot lag
    // behind the choice: 9000 becomes 1000 in the same call.
    expect([controller.selectedOption?.label, controller.total]).toEqual(['1个月', 1000]);
    controller.selectMethod(1);
    expect(controller.selectedMethod?.name).toBe('Card');
  });

  it('shows nothing of a plan without an argument, but still loads the methods', async () => {
    const { controller } = await setup();
    // undefined is not a plan record, so load skips the options and the preselection and goes
    // straight on to the payment methods.
    await controller.open(undefined);
    expect([controller.plan, controller.options, controller.selectedOption, controller.total]).toEqual([
      null,
      [],
      null,
      0,
    ]);
    expect(controller.methods).toHaveLength(2);
  });

  it('refuses with a plain reason and selects nothing for an empty method list', async () => {
    const { controller, overlays } = await setup({ '/user/order/getPaymentMethod': { body: { data: [] } } });
    await controller.open(plan());
    expect(controller.selectedMethod).toBeNull();
    expect(overlays.texts('error')).toEqual(['暂无可用的支付方式']);
  });

  it('loads the methods again when the screen shows again after a failed load', async () => {
    // The reply below is a function that reads this flag at each request, so changing it lets the
    // same route recover during the visit.
    let down = true;
    const { controller, navigator, requestsTo } = await setup({
      '/user/order/getPaymentMethod': () =>
        down ? { status: 500, body: { message: '服务器维护中' } } : { body: { data: methods } },
    });
    await controller.open(plan());
    expect(controller.methods).toEqual([]);
    down = false;
    // open runs its work once per visit, so it cannot serve as the retry. Covering the purchase
    // screen and uncovering it again is what triggers the second load.
    void navigator.push('/login');
    navigator.pop();
    // Nothing returns the promise of this reload, so the test polls until the first method is
    // selected.
    await vi.waitFor(() => expect(controller.selectedMethod?.id).toBe(1));
    expect(requestsTo('/user/order/getPaymentMethod')).toHaveLength(2);
    // Once loaded, showing the screen again asks for nothing more.
    void navigator.push('/login');
    navigator.pop();
    expect(requestsTo('/user/order/getPaymentMethod')).toHaveLength(2);
  });
});

describe('PurchaseController subscribe', () => {
  it('creates the order, opens its payment page outside the app, and only then asks', async () => {
    const h = await setup();
    await h.controller.open(plan());
    await h.controller.subscribeNow();
    expect(h.platform.launcher.opened).toEqual([
      { url: 'https://pay.example.com/pay/T100', mode: 'externalApplication' },
    ]);
    // The plan id 3 goes out as text, and the period is the key of the selected option, not its
    // label.
    expect(bodyOf(h, '/user/order/save')).toEqual([{ plan_id: '3', coupon_code: '', period: 'year_price' }]);
    // The method sent is the id of the selected payment method, as text. It is not the index that
    // selectMethod takes: the first method has index 0 but id 1.
    expect(bodyOf(h, '/user/order/checkout')).toEqual([{ trade_no: 'T100', method: '1' }]);
    expect(h.controller.tradeNo).toBe('T100');
    expect(h.overlays.dialogs).toHaveLength(1);
    expect(h.overlays.dialogs[0].options).toMatchObject({ title: '提示', content: '是否支付成功？' });
  });

  it('creates a new order on every tap, and one for taps made while an order is on its way', async () => {
    const h = await setup();
    await h.controller.open(plan());
    // The first call sets its paying flag before it awaits anything, so the second call, made in
    // the same turn, returns at once without an order.
    await Promise.all([h.controller.subscribeNow(), h.controller.subscribeNow()]);
    h.overlays.dialogs[0].press(0);
    // The flag is cleared once the question is on screen, not when it is answered, so a later tap
    // places a second order. That makes two saves for three calls.
    await h.controller.subscribeNow();
    expect(h.platform.launcher.opened).toHaveLength(2);
    expect(h.requestsTo('/user/order/save')).toHaveLength(2);
  });

  // Each case breaks the path at one step. The pending order's text differs from ORDER_PENDING, so
  // placeOrder throws it on as a plain error; only the exact text opens the dialog that leads to
  // the waiting order. Without a payment method the same error is expected twice: once from open
  // and once from subscribeNow.
  it.each<{ name: string; answers: Answers; refuse?: string; error: string[] }>([
    {
      name: 'a null trade number',
      answers: { '/user/order/save': { body: { data: null } } },
      error: ['未知错误'],
    },
    {
      name: 'an unpaid order pending',
      answers: { '/user/order/save': { status: 422, body: { message: '存在未付款订单' } } },
      error: ['存在未付款订单'],
    },
    {
      name: 'the panel down',
      answers: { '/user/order/save': { status: 500, body: { message: '服务器维护中' } } },
      error: ['服务器维护中'],
    },
    {
      name: 'a checkout that is not an address',
      answers: { '/user/order/checkout': { body: { data: 'not a link' } } },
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
      error: ['未知错误'],
    },
    {
      name: 'a payment page the phone cannot open',
      answers: {},
      refuse: 'https://pay.example.com/pay/T100',
      error: ['无法打开支付页面'],
    },
    {
      name: 'no payment method',
      answers: { '/user/order/getPaymentMethod': { body: { data: [] } } },
      error: ['暂无可用的支付方式', '暂无可用的支付方式'],
    },
  ])('shows the refusal and nothing else after $name', async ({ answers, refuse, error }) => {
    const h = await setup(answers);
    if (refuse) h.platform.launcher.refuse.add(refuse);
    await h.controller.open(plan());
    await h.controller.subscribeNow();
    // An address that is refused, whether for its scheme or by the launcher, is not recorded as
    // opened, and without an opened page the payment question must not appear.
    expect(h.platform.launcher.opened).toEqual([]);
    expect(h.overlays.texts('error')).toEqual(error);
    expect(h.overlays.dialogs).toEqual([]);
  });

  it('does nothing without a selected period', async () => {
    const h = await setup();
    await h.controller.open(undefined);
    // With no option selected the call returns before it looks for a payment method, so neither an
    // error nor an order results.
    await h.controller.subscribeNow();
    expect(h.overlays.dialogs).toEqual([]);
    expect(h.requestsTo('/user/order/save')).toEqual([]);
  });
});

describe('PurchaseController answers', () => {
  // Brings a new harness to the point where the page has been opened and the question waits for an
  // answer. Button 0 is '取消' and button 1 is '已支付'.
  async function asked() {
    const h = await setup();
    await h.controller.open(plan());
    await h.controller.subscribeNow();
    return h;
  }

  it('"已支付" asks the order; paid, it selects the profile tab, refreshes the user and closes with true', async () => {
    const h = await asked();
    h.overlays.dialogs[0].press(1);
    // Pressing a button returns before the order check has been answered, so the outcome has to be
    // polled for.
    await vi.waitFor(() => expect(h.selectProfileTab).toHaveBeenCalledOnce());
    expect(h.requestsTo('/user/order/check')).toHaveLength(1);
    expect(h.overlays.texts('success')).toEqual(['支付成功']);
    expect(h.overlays.dialogs).toEqual([]);
    await expect(h.closed).resolves.toBe(true);
    expect(h.navigator.currentPath).toBe('/');
    // The user refresh is not finished when the screen closes, so the stored email may arrive
    // after the route has gone.
    await vi.waitFor(() => expect(h.services.profile.user?.email).toBe(userInfoJson.email));
  });

  it('"已支付" before the payment arrived says so and asks again', async () => {
    const h = await asked();
    // Replaced only after the question is open, so the order and its checkout still went through
    // with the default replies.
    h.answers['/user/order/check?trade_no=T100'] = { body: { data: 0 } };
    h.overlays.dialogs[0].press(1);
    await vi.waitFor(() => expect(h.overlays.texts('toast')).toEqual(['尚未收到付款，请完成支付后再试']));
    // The pressed question has gone and a new one stands in its place, so the user can answer
    // again without placing another order.
    expect(h.overlays.dialogs).toHaveLength(1);
    expect(h.selectProfileTab).not.toHaveBeenCalled();
    expect(h.navigator.currentPath).toBe('/subscribe');
    // The repeated question is still open here, and close takes it down with the screen.
    h.controller.close();
  });

  it('"已支付" closes only its own screen, never one pushed over it (the login after an expired session)', async () => {
    const h = await asked();
    void h.navigator.push('/login');
    h.overlays.dialogs[0].press(1);
    await vi.waitFor(() => expect(h.overlays.texts('success')).toEqual(['支付成功']));
    // The payment is still confirmed, but a plain pop would have removed '/login', the top entry.
    // All three routes must therefore remain, in this order.
    expect(h.navigator.stack.map((entry) => entry.path)).toEqual(['/', '/subscribe', '/login']);
  });

  it('"取消" closes the question only', async () => {
    const h = await asked();
    h.overlays.dialogs[0].press(0);
    expect(h.overlays.dialogs).toEqual([]);
    expect(h.selectProfileTab).not.toHaveBeenCalled();
    expect(h.navigator.currentPath).toBe('/subscribe');
  });

  it('closes a question left open when the screen goes', async () => {
    const h = await asked();
    // The dialog belongs to the overlays and not to the screen, so it would outlive the visit if
    // close did not dismiss it.
    h.controller.close();
    expect(h.overlays.dialogs).toEqual([]);
  });
});
