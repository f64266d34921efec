/*
 * Drives PlanListController against scripted backend replies. A load stores the plans before it
 * asks for the two dictionary groups, so the failure cases can tell how far it got from what is
 * stored and which requests went out. The remaining cases cover what surrounds a load: the user
 * store notification that starts it, and the hand-over of a chosen card to the purchase screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { userInfoJson } from '../../testing/panel-json';
import { type Answers, apiServiceOf, dictionary, startShopHarness } from '../../testing/shop-backend';
import { planJson } from '../../testing/shop-records';
import { PlanListController } from './plan-list-controller';

const plans = [planJson({ month_price: 1000, year_price: 9000 }), planJson({ id: 2, month_price: 1 })];

const catalogue: Answers = {
  '/user/plan/fetch': { body: { data: plans } },
  '/web/getdictionary?sType=brio_money': dictionary([
    ['zd_amplitude', '3.2'],
    ['price', '0.5'],
  ]),
  '/web/getdictionary?sType=user_buy_vpn_getmoney': dictionary([['user_buy_vpn_getmoney', '0.1']]),
};

async function setup(answers: Answers = catalogue) {
  // The replies are copied because a test may replace some of them between two loads; without the
  // copy that change would reach the shared catalogue and the tests after it.
  const harness = await startShopHarness({ ...answers });
  const { services } = harness;
  const controller = new PlanListController({
    service: apiServiceOf(harness),
    runner: services.runner,
    userStore: services.userStore,
    navigator: services.navigator,
  });
  return { ...harness, controller };
}

describe('PlanListController load', () => {
  it('stores the plans and the reward factor under the loading overlay', async () => {
    const { controller, overlays } = await setup();
    await controller.load();
    expect(controller.plans.map((p) => p.id)).toEqual([1, 2]);
    // The factor is 0.1 ÷ 0.5, compared with a tolerance because it comes from a floating-point
    // division. The zd_amplitude entry in the same group plays no part, as only the key 'price' is
    // read.
    expect(controller.rewardFactor).toBeCloseTo(0.2, 12);
    expect(controller.cards.map((c) => [c.plan.id, c.key, c.price])).toEqual([
      [1, 'month_price', 1000],
      [1, 'year_price', 9000],
      [2, 'month_price', 1],
    ]);
    // One overlay pair covers all three requests, since the whole load runs inside a single
    // runRequest call.
    expect(overlays.events).toEqual([{ kind: 'loading', text: '加载中…' }, { kind: 'dismissLoading' }]);
  });

  it('ends with "未知错误" at a value that is not a decimal, keeping what it stored before', async () => {
    const { controller, overlays, requestsTo } = await setup({
      ...catalogue,
      '/web/getdictionary?sType=brio_money': dictionary([['price', 'half']]),
    });
    await controller.load();
    expect(controller.plans).toHaveLength(2);
    expect(controller.rewardFactor).toBeNull();
    expect(overlays.texts('error')).toEqual(['未知错误']);
    // Parsing 'half' throws before the reward value is requested, so only the first dictionary
    // group was asked for and the factor was never set.
    expect(requestsTo('/web/getdictionary')).toHaveLength(1);
  });

  it.each([
    { name: 'no brio price', prices: dictionary([]), factor: Number.POSITIVE_INFINITY },
    { name: 'a brio price of 0', prices: dictionary([['price', '0']]), factor: Number.POSITIVE_INFINITY },
  ])('gives an unusable factor with $name', async ({ prices, factor }) => {
    const { controller } = await setup({ ...catalogue, '/web/getdictionary?sType=brio_money': prices });
    await controller.load();
    // Without a price the divisor stays at its starting 0, so 0.1 ÷ 0 gives Infinity. It is stored
    // as it is, and rewardOf later turns it into null.
    expect(controller.rewardFactor).toBe(factor);
  });

  it('leaves out a plan it cannot read, and keeps the factor when a reply has no reward entry', async () => {
    const { controller, answers } = await setup();
    await controller.load();
    answers['/user/plan/fetch'] = { body: { data: [{ id: 'not a plan' }, ...plans] } };
    // No entry matches the key, so the last value is undefined and the factor is not written: the
    // 0.2 of the first load remains.
    answers['/web/getdictionary?sType=user_buy_vpn_getmoney'] = dictionary([['other', '9']]);
    await controller.load();
    expect(controller.plans.map((p) => p.id)).toEqual([1, 2]);
    expect(controller.rewardFactor).toBeCloseTo(0.2, 12);
  });

  it('stops at a failing request and shows the backend text', async () => {
    const { controller, overlays, requestsTo } = await setup({
      ...catalogue,
      '/user/plan/fetch': { status: 500, body: { message: '服务器繁忙' } },
    });
    await controller.load();
    expect(overlays.texts('error')).toEqual(['服务器繁忙']);
    // Only dictionary reads turn an ApiError into null. A failed plan request leaves the load at
    // once, before any dictionary is asked.
    expect(requestsTo('/web/getdictionary')).toHaveLength(0);
    expect(controller.plans).toEqual([]);
  });
});

describe('PlanListController and the user store', () => {
  it('loads on userData notifications only, until it is closed', async () => {
    const { controller, services, requestsTo } = await setup({
      ...catalogue,
      '/user/info': { body: { data: userInfoJson } },
    });
    // Neither this call nor setMode below may start a load, because the listener compares the
    // store's event with userData first.
    services.userStore.setConfig({
      tos_url: null,
      is_email_verify: null,
      is_invite_force: null,
      email_whitelist_suffix: null,
      is_recaptcha: null,
      recaptcha_site_key: null,
      app_description: null,
      app_url: null,
      logo: null,
      currency: null,
      currency_symbol: null,
    });
    services.userStore.setMode(1);
    expect(requestsTo('/user/plan/fetch')).toHaveLength(0);

    // The user refresh notifies userData, and so does the subscription refresh after it.
    await services.userStore.refreshUserInfo();
    // The listener does not hand back the promise of its load, so the test has to poll for the
    // requests.
    await vi.waitFor(() => expect(requestsTo('/user/plan/fetch')).toHaveLength(2));

    controller.close();
    services.userStore.onLogin({ token: 't', auth_data: 'a' });
    // The second subscription request proves that the store kept refreshing after the login, so
    // the unchanged plan count below comes from the closed listener and not from an idle store.
    await vi.waitFor(() => expect(requestsTo('/user/getSubscribe')).toHaveLength(2));
    expect(requestsTo('/user/plan/fetch')).toHaveLength(2);
  });
});

describe('PlanListController subscribe', () => {
  it('marks the card period on the shared plan and pushes it to the purchase screen', async () => {
    const { controller, navigator } = await setup();
    await controller.load();
    // Index 1 is the year card of plan 1: the cards run through the periods of one plan before
    // they reach the next.
    const [, year] = controller.cards;
    void controller.subscribe(year);
    expect(navigator.currentPath).toBe('/subscribe');
    // Identity matters here: the card, the list and the route argument share one plan object,
    // which is how the period written by subscribe reaches the purchase screen.
    expect(navigator.stack.at(-1)?.arg).toBe(controller.plans[0]);
    expect(controller.plans[0].selectedPeriod).toBe('year_price');
  });
});
