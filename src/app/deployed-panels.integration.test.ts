// The client against the stand-in panel sending the reply shapes of the deployed panels (the last
// upstream release, its maintained fork and the rewrite), one table per kind of reply.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerSettings } from '../../server/settings';
import { pick, startTestServer, type TestServer } from '../../server/testing';
import { InvitationController } from '../pages/account/invitation-controller';
import { LoginController } from '../pages/account/login-controller';
import { PasswordController } from '../pages/account/password-controller';
import { ProfileController } from '../pages/account/profile-controller';
import { RegisterController } from '../pages/account/register-controller';
import { ConnectionController } from '../pages/home/connection-controller';
import { ServerListController } from '../pages/lines/server-list-controller';
import { detailRows, orderPriceText } from '../pages/shop/order-format';
import { ORDER_CHECK_MS, PaymentFlow } from '../pages/shop/payment-flow';
import { PlanListController } from '../pages/shop/plan-list-controller';
import { replyStateText } from '../pages/support/ticket-list-controller';
import { createApiService } from '../services/services';
import type { BuildSettings } from '../settings/build-settings';
import { failureOf } from '../testing/failures';
import { createTestServices } from '../testing/services';
import { currencyOf } from '../ui/format';
import { VpnServiceBridge } from '../vpn/vpn-service-bridge';
import { VPNStatus } from '../vpn/vpn-status';
import { UpdateCheck } from './update-check';

/**
 * The panel of the running test. It holds only the last one started, so a test that starts two has
 * to close the earlier one itself.
 */
let panel: TestServer | undefined;
// The optional call covers a test that failed before its panel had started. Clearing the variable
// keeps a later run from closing the same server twice.
afterEach(async () => {
  await panel?.close();
  panel = undefined;
});

/**
 * Starts a panel with the given options and builds the client's services against its origin, so
 * every test talks to a real local server. The registration site defaults to that panel's own web
 * origin; `settings` is spread after it and can replace it.
 */
async function app(options: Partial<ServerSettings> = {}, settings: Partial<BuildSettings> = {}) {
  panel = await startTestServer(options);
  const test = await createTestServices({
    origin: panel.origin,
    settings: { registrationSiteOrigin: panel.panelOrigin, ...settings },
  });
  const api = createApiService(test.services);
  const config = await api.fetchCommConfig();
  // The site settings are stored before any controller exists, so the tests below can read
  // `profile.config` at once. A null reply leaves the store as it was.
  if (config) test.services.userStore.setConfig(config);
  return { ...test, panel, api };
}

type App = Awaited<ReturnType<typeof app>>;

/**
 * Signs in through the login controller instead of setting a token, so the user and the
 * subscription are loaded the way the app loads them. The default password fits the accounts used
 * here.
 */
async function signIn(t: App, email: string, password = 'demo12345') {
  void t.navigator.push('/login');
  const login = new LoginController(t.services, t.api);
  login.setEmail(email);
  login.setPassword(password);
  login.toggleAgreed();
  await login.login();
  // The subscription arrives beside the user; both are in once the subscription is.
  await vi.waitFor(() => expect(t.services.profile.userPlan?.email).toBe(email));
}

// The two cases differ: a one-time buyer has a plan but no end date and sees no banner, while a
// user without a plan reads as not subscribed and does see it.
describe('users without a plan id or an expiry', () => {
  it.each([
    ['a one-time buyer (expired_at null)', 'standin', 'lifetime@example.com', '长期有效', false],
    ['a one-time buyer, upstream', 'upstream', 'lifetime@example.com', '长期有效', false],
    ['a user who never bought (plan_id null)', 'upstream', 'free@example.com', '未订阅', true],
  ] as const)(
    '%s: signed in, with the credential, the expiry text and the banner',
    async (_c, shape, email, expiry, banner) => {
      const t = await app({ panelShape: shape });
      await signIn(t, email);
      // `signIn` waited for the subscription only; the user record is awaited separately, because
      // the checks below read both.
      await vi.waitFor(() => expect(t.services.profile.user?.email).toBe(email));
      expect(t.services.profile.user?.uuid).toMatch(/^[0-9a-f-]{36}$/);
      expect(new ProfileController(t.services).view.expiry).toBe(expiry);
      const list = new ServerListController(t.services, t.api);
      // The controller is built after the sign-in, so the banner is judged from the loaded user
      // and not from an empty store.
      expect(list.showsFreePlanBanner).toBe(banner);
      list.close();
      expect(t.overlays.texts('error')).toEqual([]);
    },
  );
});

describe('one odd node never hides the list', () => {
  it.each([
    ['upstream: integer group ids, [] settings, numeric allowInsecure', 'upstream', 0],
    ['fork: as upstream, plus a port-range node', 'fork', 1],
  ] as const)('%s', async (_c, shape, skipped) => {
    const own = await app();
    await signIn(own, 'demo@example.com');
    const expected = ((await own.api.fetchServers()) ?? []).map((node) => node.name);
    await own.panel.close();

    const t = await app({ panelShape: shape });
    await signIn(t, 'demo@example.com');
    const nodes = await t.api.fetchServers();
    expect(nodes?.map((node) => node.name)).toEqual(expected);
    expect(expected.length).toBeGreaterThan(3);
    const byName = new Map(nodes?.map((node) => [node.name, node]));
    expect(byName.get('日本 02 · Tokyo')?.tlsSettings?.allowInsecure).toBe('1');
    expect(byName.get('香港 01 · Hong Kong')?.tlsSettings?.allowInsecure).toBe('0');
    // The free node has no TLS settings: [] on the wire, an empty record here.
    expect(byName.get('免费 台湾 · Free Taiwan')?.tlsSettings).toEqual({
      serverName: null,
      allowInsecure: null,
    });
    expect(nodes?.[0]?.group_id.every((id) => typeof id === 'string')).toBe(true);
    expect(t.logger.lines.filter((line) => line.startsWith('skipped ServerNode'))).toHaveLength(skipped);
  });

  it('rewrite: every line read from names, kinds and a numeric rate alone', async () => {
    const own = await app();
    await signIn(own, 'demo@example.com');
    const expected = ((await own.api.fetchServers()) ?? []).map((node) => [node.name, node.rate]);
    await own.panel.close();

    const t = await app({ panelShape: 'rewrite' });
    await signIn(t, 'demo@example.com');
    const nodes = (await t.api.fetchServers()) ?? [];
    expect(nodes.map((node) => [node.name, node.rate])).toEqual(expected);
    expect(nodes.every((node) => node.group_id.every((id) => typeof id === 'string'))).toBe(true);
    expect(t.logger.lines.filter((line) => line.startsWith('skipped ServerNode'))).toEqual([]);
  });
});

describe('a panel without the dictionary', () => {
  it.each([['upstream'], ['fork'], ['rewrite']] as const)(
    '%s: plans draw, no figures and no error',
    async (shape) => {
      const t = await app({ panelShape: shape });
      await signIn(t, 'demo@example.com');
      const plans = new PlanListController({
        service: t.api,
        runner: t.services.runner,
        userStore: t.services.userStore,
        navigator: t.navigator,
      });
      await expect(plans.load()).resolves.toBe(true);
      expect(plans.cards.length).toBeGreaterThan(0);
      expect(plans.rewardFactor).toBeNull();
      expect(plans.rewardsOffered).toBe(false);
      expect(t.services.profile.user?.brio).toBeNull();
      expect(t.overlays.texts('error')).toEqual([]);
      plans.close();
    },
  );
});

describe('prices and checkouts as the panel means them', () => {
  // Places the order straight at the panel, past the client, and returns its trade number as text.
  // It uses the panel that `app()` started, with the coupon codes given there; an empty code means
  // no coupon.
  async function order(t: App, coupon: string) {
    const auth = await t.panel.login('free@example.com', 'demo12345');
    const saved = await t.panel.post(
      '/user/order/save',
      { plan_id: '1', period: 'month_price', coupon_code: coupon },
      { auth },
    );
    return String(pick(saved.body, 'data'));
  }

  it.each([
    ['no coupon', '', '¥10.00'],
    ['half off', 'HALF', '¥5.00'],
    ['paid in full by the coupon', 'FREE', '¥0.00'],
  ])('%s: the total is shown as sent', async (_c, coupon, text) => {
    const t = await app({
      coupons: [
        { code: 'HALF', percent: 50 },
        { code: 'FREE', percent: 100 },
      ],
    });
    await order(t, coupon);
    await signIn(t, 'free@example.com');
    const orders = await t.api.fetchOrders();
    await vi.waitFor(() => expect(t.services.profile.config?.currency_symbol).toBe('¥'));
    const currency = currencyOf(t.services.profile.config);
    expect(orders?.map((entry) => orderPriceText(entry, currency))).toEqual([text]);
  });

  it('a checkout the coupon paid in full ({"type": -1, "data": true}) is shown as paid, no page opened', async () => {
    const t = await app({ coupons: [{ code: 'FREE', percent: 100 }] });
    // The coupon takes off 100 percent, so nothing is left to pay when the checkout starts.
    const tradeNo = await order(t, 'FREE');
    await signIn(t, 'free@example.com');
    // The flow is given this same path as its origin, so the route has to be on the stack for the
    // later check that the flow has left it.
    void t.navigator.push('/subscribe');
    const payment = new PaymentFlow(
      {
        service: t.api,
        runner: t.services.runner,
        overlays: t.services.overlays,
        launcher: t.platform.launcher,
        userStore: t.services.userStore,
        navigator: t.navigator,
        locale: t.services.locale,
        // No tab bar is drawn in this test, so choosing a tab has nothing to act on.
        selectProfileTab: () => {},
      },
      '/subscribe',
    );
    await payment.loadMethods();
    await payment.pay(tradeNo);
    // The checkout reply carries `true` where other payments carry something to open, so the
    // launcher must stay untouched while the success text appears exactly once.
    expect(t.platform.launcher.opened).toEqual([]);
    expect(t.overlays.texts('error')).toEqual([]);
    expect(t.overlays.texts('success')).toEqual(['支付成功']);
    expect(t.navigator.currentPath).not.toBe('/subscribe');
    // The user had no plan before. Seeing plan 1 shows that the profile was fetched again after
    // the payment, which may finish later than `pay` does, hence the wait.
    await vi.waitFor(() => expect(t.services.profile.user?.plan_id).toBe(1));
    payment.close();
  });
});

describe('site settings as sent', () => {
  it.each<[string, Partial<ServerSettings>, string[], boolean]>([
    ['a whitelist', { emailWhitelist: ['example.org', 'mail.test'] }, ['example.org', 'mail.test'], false],
    ['no whitelist', {}, [], false],
    ['a captcha', { recaptcha: true }, [], true],
  ])('%s: the e-mail code, the suffixes and the web-panel notice', async (_c, options, suffixes, onWeb) => {
    const t = await app(options);
    // Without stored settings the checks below would test the controller's fallbacks and not what
    // the panel sent.
    expect(t.services.profile.config).not.toBeNull();
    void t.navigator.push('/register');
    const register = new RegisterController(t.services, t.api);
    register.open({ pageType: 'register', userName: '' });
    // Expected in all three cases: neither the whitelist nor the captcha changes whether an e-mail
    // code is asked for.
    expect(register.codeRequired).toBe(true);
    expect(register.allowedSuffixes).toEqual(suffixes);
    expect(register.registersOnWeb).toBe(onWeb);
    // Only the captcha case sends the user to the web panel. The address starts with the
    // registration site, which `app()` set to this panel's web origin.
    if (onWeb) {
      register.openWebRegistration();
      await vi.waitFor(() => expect(t.platform.launcher.opened).toHaveLength(1));
      expect(t.platform.launcher.opened[0]?.url).toBe(`${t.panel.panelOrigin}/#/pages/register/index`);
    }
    register.close();
  });

  it('registers with a suffix picked from the whitelist, and refuses another one before asking', async () => {
    const t = await app({ emailWhitelist: ['example.org'] });
    void t.navigator.push('/login');
    void t.navigator.push('/register');
    const register = new RegisterController(t.services, t.api);
    register.open({ pageType: 'register', userName: 'ann@other.test' });
    // The suffix `other.test` is not on the list, so the client stops here with a toast. That the
    // panel holds no code for the address shows that no code was issued for it.
    await register.sendCode();
    expect(t.overlays.texts('toast')).toEqual(['请使用允许的邮箱后缀注册']);
    expect(t.panel.latestEmailCode('ann@other.test')).toBeNull();
    register.pickSuffix('example.org');
    expect(register.email).toBe('ann@example.org');
    await register.sendCode();
    // The code is read from the panel in place of a mailbox. An empty string, when none was
    // issued, makes the registration fail later instead of stopping here.
    register.setCode(t.panel.latestEmailCode('ann@example.org') ?? '');
    register.setPassword('password1');
    register.setConfirm('password1');
    register.toggleAgreed();
    await register.submit();
    // A finished registration also signs the user in, so the new account's profile arrives without
    // a separate login.
    await vi.waitFor(() => expect(t.services.profile.user?.email).toBe('ann@example.org'));
    register.close();
  });
});

describe('errors with their reason', () => {
  it.each([
    [
      'a 422 with the texts under "errors"',
      'upstream',
      (t: App) => t.api.login({ email: 'not-an-address', password: 'password1' }),
      { code: null, reason: '邮箱格式不正确' },
    ],
    [
      'an HTML 404 for a route the panel lacks',
      'upstream',
      (t: App) => t.api.fetchDictionary('aboutus'),
      { code: 404, reason: '服务暂不支持该功能' },
    ],
    [
      "the rewrite's 400 with its text",
      'rewrite',
      (t: App) => t.api.login({ email: 'nobody@example.org', password: 'password1' }),
      { code: 400, reason: '邮箱或密码错误' },
    ],
    [
      'the fork answers with 500 as upstream does',
      'fork',
      (t: App) => t.api.login({ email: 'nobody@example.org', password: 'password1' }),
      { code: null, reason: '邮箱或密码错误' },
    ],
  ] as const)('%s', async (_c, shape, call, failure) => {
    const t = await app({ panelShape: shape });
    await expect(failureOf(call(t))).resolves.toEqual(failure);
  });
});

describe("the rewrite's envelope", () => {
  it('signs in through replies that say "操作成功" beside their data, and reads its boolean plan flags', async () => {
    const t = await app({ panelShape: 'rewrite' });
    await signIn(t, 'demo@example.com');
    expect(t.overlays.texts('error')).toEqual([]);
    const plans = await t.api.fetchPlans();
    expect(plans?.map((plan) => [plan.show, plan.renew])).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });
});

describe('ticket state by the panel meaning', () => {
  it.each([
    ['the forks (staff answered = 1), the default', 'standin', 1],
    ['the last upstream release (staff answered = 0)', 'upstream', 0],
  ] as const)('%s', async (_c, shape, answered) => {
    // The panel's shape and the client's setting are changed together, since the same number means
    // opposite things in the two releases: 1 is answered in one, 0 in the other.
    const t = await app({ panelShape: shape }, { ticketAnsweredStatus: answered });
    await signIn(t, 'demo@example.com');
    // Fetches again on each call, so every check sees the panel's current state. With no ticket it
    // gives undefined, which fails the comparison.
    const state = async () => {
      const [ticket] = (await t.api.fetchTickets()) ?? [];
      return ticket && replyStateText(ticket.reply_status, t.services.settings.ticketAnsweredStatus);
    };
    await t.api.saveTicket('Slow line', 'The line is slow');
    expect(await state()).toBe('待回复');
    const [ticket] = (await t.api.fetchTickets()) ?? [];
    // Acts inside the panel as its staff, so the client learns of the answer only by its next
    // fetch.
    t.panel.staffReply(ticket?.id ?? 0, 'Try Tokyo');
    expect(await state()).toBe('已回复');
    // The user's own reply turns the ticket back to waiting; an answered ticket does not stay
    // answered.
    await t.api.replyTicket(ticket?.id ?? 0, 'Thanks');
    expect(await state()).toBe('待回复');
  });
});

describe('invitation figures', () => {
  // The coupon takes 33 percent off 1000, leaving 670, and 15 percent of that is 100.5. With
  // distribution on the half is kept, with it off the amount is the whole number 100. The odd
  // percentage is what makes the two cases differ.
  it.each([
    ['commission distribution on', true, 100.5],
    ['off', false, 100],
  ])('%s: the summary and the entries read', async (_c, distribution, commission) => {
    const t = await app({ commissionDistribution: distribution, coupons: [{ code: 'C33', percent: 33 }] });
    // The rate is written to the database before the order is placed and paid, so that it applies
    // when the commission is worked out.
    t.panel.db.prepare("UPDATE users SET commission_rate = 15 WHERE email = 'demo@example.com'").run();
    const buyer = await t.panel.login('free@example.com', 'demo12345');
    const saved = await t.panel.post(
      '/user/order/save',
      { plan_id: '1', period: 'month_price', coupon_code: 'C33' },
      { auth: buyer },
    );
    // Only saving the order is done over HTTP; the panel then marks it as paid directly, without a
    // payment page.
    t.panel.payOrder(String(pick(saved.body, 'data')));
    await signIn(t, 'demo@example.com');
    const overview = await t.api.fetchInviteOverview();
    // The summary and the single entry must agree on the same commission, fraction included.
    expect(overview?.stat[1]).toBe(commission);
    const details = await t.api.fetchInviteDetails(1);
    expect(details?.map((entry) => [entry.order_amount, entry.get_amount])).toEqual([[670, commission]]);
  });
});

// One table per item of the panels' own habits; each case runs the client against the stand-in in the
// shape that has the habit.

const SHAPES = ['upstream', 'fork', 'rewrite'] as const;
const GIB = 1024 ** 3;

describe('the rewrite types read as the panel means them', () => {
  it.each(SHAPES)('%s: user, prices, notices, a ticket thread and invitation codes', async (shape) => {
    const t = await app({ panelShape: shape });
    // ¥19.90, which the rewrite sends as 1989.9999999999998.
    t.panel.db.prepare('UPDATE plans SET month_price = 1990 WHERE id = 1').run();
    await signIn(t, 'demo@example.com');
    expect(t.services.profile.user?.banned).toBe(0);
    const plans = await t.api.fetchPlans();
    expect(plans?.find((plan) => plan.id === 1)?.month_price).toBe(1990);
    expect((await t.api.fetchNotices(1))?.map((notice) => notice.show)).toEqual([1, 1, 1]);
    await t.api.saveTicket('Slow line', 'The line is slow');
    const [listed] = (await t.api.fetchTickets()) ?? [];
    t.panel.staffReply(listed?.id ?? 0, 'Try Tokyo');
    const thread = await t.api.fetchTicket(listed?.id ?? 0);
    expect(thread?.message.map((m) => [m.message, m.is_me])).toEqual([
      ['The line is slow', true],
      ['Try Tokyo', false],
    ]);
    await t.api.createInviteCode();
    expect((await t.api.fetchInviteOverview())?.codes.map((code) => code.status)).toEqual([0]);
    expect(((await t.api.fetchServers()) ?? []).length).toBeGreaterThan(3);
    expect(t.overlays.texts('error')).toEqual([]);
  });

  it.each([
    ['upstream', null],
    ['fork', null],
    ['rewrite', 429],
  ] as const)('%s: the sixth wrong password is refused with the text (code %s)', async (shape, code) => {
    const t = await app({ panelShape: shape });
    for (let i = 0; i < 5; i++)
      await failureOf(t.api.login({ email: 'demo@example.com', password: 'wrong-one' }));
    await expect(
      failureOf(t.api.login({ email: 'demo@example.com', password: 'demo12345' })),
    ).resolves.toEqual({
      code,
      reason: '密码错误次数过多，请 60 分钟后再试',
    });
  });

  it.each([
    ['upstream', null],
    ['rewrite', 429],
  ] as const)(
    '%s: a second code within the minute is refused with the text (code %s)',
    async (shape, code) => {
      const t = await app({ panelShape: shape });
      await t.api.sendEmailCode('ann@example.org');
      await expect(failureOf(t.api.sendEmailCode('ann@example.org'))).resolves.toEqual({
        code,
        reason: '验证码已发送，请过一会儿再请求',
      });
    },
  );

  it('skips the one record it cannot read and logs it, showing the rest', async () => {
    const t = await app({ panelShape: 'rewrite' });
    await signIn(t, 'demo@example.com');
    t.panel.db.exec("UPDATE plans SET created_at = 'soon' WHERE id = 2");
    const plans = await t.api.fetchPlans();
    expect(plans?.map((plan) => plan.id)).toEqual([1]);
    expect(t.logger.lines.filter((line) => line.startsWith('skipped Plan[1]'))).toHaveLength(1);
  });
});

/** The connection controller of the home screen over the memory VPN service. */
function connection(t: App) {
  const controller = new ConnectionController(
    t.services,
    t.api,
    new VpnServiceBridge(t.platform.vpnService, t.logger),
    { request: () => () => {} },
  );
  return controller;
}

describe('a used-up data quota', () => {
  it.each(SHAPES)(
    '%s: connecting is refused with the message and a way to buy, and the figures say so',
    async (shape) => {
      const t = await app({ panelShape: shape });
      // Two months left: the data resets within the period.
      const expiry = Math.floor(t.panel.settings.now() / 1000) + 60 * 86_400;
      t.panel.db
        .prepare("UPDATE users SET u = ?, d = ?, expired_at = ? WHERE email = 'demo@example.com'")
        .run(150 * GIB, 50 * GIB, expiry);
      await signIn(t, 'demo@example.com');
      const [node] = (await t.api.fetchServers()) ?? [];
      if (node) t.services.userStore.setServer(node);
      const controller = connection(t);
      await controller.toggle();
      expect(t.platform.vpnService.calls).not.toContain('startService');
      const [dialog] = t.overlays.dialogs;
      expect(dialog?.options.title).toBe('流量已用完');
      dialog?.press(1);
      expect(t.navigator.currentPath).toBe('/subscribeList');
      const figures = new ProfileController(t.services).view.figures;
      expect(figures?.usedUp).toBe(true);
      expect(figures?.used).toBe('已用 200.00 GB / 共 200.00 GB');
      expect(figures?.reset).toMatch(/^\d+天后重置流量$/);
      controller.close();
    },
  );

  it('stops a running tunnel when the refreshed subscription shows the data used up', async () => {
    const t = await app({ panelShape: 'rewrite' });
    await signIn(t, 'demo@example.com');
    const controller = connection(t);
    controller.start();
    t.platform.vpnService.emit(2, t.services.clock.now());
    await vi.waitFor(() => expect(controller.state.status).toBe(VPNStatus.connected));
    t.panel.db.prepare("UPDATE users SET d = transfer_enable WHERE email = 'demo@example.com'").run();
    await t.services.userStore.refreshSubscription();
    await vi.waitFor(() => expect(t.platform.vpnService.calls).toContain('stopService'));
    expect(t.overlays.dialogs.map((d) => d.options.title)).toEqual(['流量已用完']);
    controller.close();
  });
});

describe('amounts in the currency the panel names', () => {
  it.each(SHAPES)('%s: the order list and the detail with its handling fee, two decimals', async (shape) => {
    const t = await app({ panelShape: shape });
    t.panel.db.prepare("UPDATE payment_methods SET handling_fee_percent = '5' WHERE id = 1").run();
    const auth = await t.panel.login('free@example.com', 'demo12345');
    const saved = await t.panel.post('/user/order/save', { plan_id: '1', period: 'month_price' }, { auth });
    const tradeNo = String(pick(saved.body, 'data'));
    await t.panel.post('/user/order/checkout', { trade_no: tradeNo, method: '1' }, { auth });
    await signIn(t, 'free@example.com');
    await vi.waitFor(() => expect(t.services.profile.config?.currency_symbol).toBe('¥'));
    const currency = currencyOf(t.services.profile.config);
    expect((await t.api.fetchOrders())?.map((order) => orderPriceText(order, currency))).toEqual(['¥10.00']);
    const detail = await t.api.fetchOrderDetail(tradeNo);
    const rows = detail ? detailRows(detail, t.services.locale.current, currency) : [];
    expect(rows.find((row) => row.id === 'handling')?.value).toBe('¥0.50');
    expect(rows.find((row) => row.id === 'total')?.value).toBe('¥10.00');
  });
});

function planList(t: App) {
  return new PlanListController({
    service: t.api,
    runner: t.services.runner,
    userStore: t.services.userStore,
    navigator: t.navigator,
    profile: t.services.profile,
    clock: t.services.clock,
  });
}

describe('everything the panel sells', () => {
  it.each(SHAPES)('%s: every shown plan and every priced period; a change of plan says so', async (shape) => {
    const t = await app({ panelShape: shape });
    t.panel.db.prepare('UPDATE plans SET reset_price = 500, three_year_price = 24000 WHERE id = 1').run();
    await signIn(t, 'demo@example.com');
    const plans = planList(t);
    await plans.load();
    expect(plans.cards.map((card) => `${card.plan.id} ${card.key}${card.isChange ? ' change' : ''}`)).toEqual(
      [
        '1 month_price',
        '1 half_year_price',
        '1 year_price',
        '1 two_year_price',
        '1 three_year_price',
        '1 onetime_price',
        '1 reset_price',
        '2 month_price change',
        '2 quarter_price change',
        '2 year_price change',
      ],
    );
    plans.close();
  });

  it.each(SHAPES)(
    '%s: a lifetime plan is offered no period that would end it, and the panel keeps it',
    async (shape) => {
      const t = await app({ panelShape: shape });
      await signIn(t, 'lifetime@example.com');
      const plans = planList(t);
      await plans.load();
      expect(plans.cards.map((card) => `${card.plan.id} ${card.key}`)).toEqual(['1 onetime_price']);
      plans.close();
      const auth = await t.panel.login('lifetime@example.com', 'demo12345');
      const saved = await t.panel.post('/user/order/save', { plan_id: '1', period: 'month_price' }, { auth });
      expect(saved.status).toBe(shape === 'rewrite' ? 400 : 500);
      expect(
        pick(await t.panel.get('/user/getSubscribe', { auth }).then((r) => r.body), 'data', 'expired_at'),
      ).toBeNull();
    },
  );
});

function paymentFlow(t: App) {
  return new PaymentFlow(
    {
      service: t.api,
      runner: t.services.runner,
      overlays: t.services.overlays,
      launcher: t.platform.launcher,
      clipboard: t.platform.clipboard,
      userStore: t.services.userStore,
      navigator: t.navigator,
      locale: t.services.locale,
      selectProfileTab: () => {},
    },
    '/subscribe',
  );
}

describe('payments as the gateways answer', () => {
  afterEach(() => vi.useRealTimers());

  it.each(SHAPES)(
    '%s: a scan-to-pay checkout shows its QR text, opens nothing, and turns paid',
    async (shape) => {
      const t = await app({ panelShape: shape });
      const auth = await t.panel.login('free@example.com', 'demo12345');
      const saved = await t.panel.post('/user/order/save', { plan_id: '1', period: 'month_price' }, { auth });
      const tradeNo = String(pick(saved.body, 'data'));
      await signIn(t, 'free@example.com');
      void t.navigator.push('/subscribe');
      const payment = paymentFlow(t);
      await payment.loadMethods();
      payment.selectMethod(payment.methods.findIndex((method) => method.id === 3));
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await payment.pay(tradeNo);
      expect(payment.qr?.text).toBe(`weixin://wxpay/bizpayurl?pr=${tradeNo}`);
      expect(t.platform.launcher.opened).toEqual([]);
      // "已支付" before the money arrived: the panel says unpaid, and the code stays.
      await payment.confirmPaid(tradeNo);
      expect(t.overlays.texts('toast')).toContain('尚未收到付款，请完成支付后再试');
      expect(payment.qr).not.toBeNull();
      t.panel.payOrder(tradeNo);
      vi.advanceTimersByTime(ORDER_CHECK_MS);
      await vi.waitFor(() => expect(t.overlays.texts('success')).toEqual(['支付成功']));
      expect(payment.qr).toBeNull();
      expect(t.navigator.currentPath).not.toBe('/subscribe');
      payment.close();
    },
  );

  it('a page checkout: "已支付" checks the order instead of trusting the tap', async () => {
    const t = await app({ panelShape: 'rewrite' });
    const auth = await t.panel.login('free@example.com', 'demo12345');
    const saved = await t.panel.post('/user/order/save', { plan_id: '1', period: 'month_price' }, { auth });
    const tradeNo = String(pick(saved.body, 'data'));
    await signIn(t, 'free@example.com');
    void t.navigator.push('/subscribe');
    const payment = paymentFlow(t);
    await payment.loadMethods();
    await payment.pay(tradeNo);
    expect(t.platform.launcher.opened.map((o) => o.url)).toEqual([`${t.panel.origin}/pay/${tradeNo}`]);
    t.overlays.dialogs[0]?.press(1);
    await vi.waitFor(() => expect(t.overlays.texts('toast')).toContain('尚未收到付款，请完成支付后再试'));
    expect(t.overlays.texts('success')).toEqual([]);
    t.panel.payOrder(tradeNo);
    t.overlays.dialogs[0]?.press(1);
    await vi.waitFor(() => expect(t.overlays.texts('success')).toEqual(['支付成功']));
    payment.close();
  });
});

describe("each panel's habits", () => {
  it('the fork refuses the version check with 403 "token is error": nothing is shown', async () => {
    const t = await app({ panelShape: 'fork' });
    await signIn(t, 'demo@example.com');
    await new UpdateCheck(t.services, t.api).check();
    expect(t.overlays.texts('error')).toEqual([]);
    expect(t.overlays.dialogs).toEqual([]);
  });

  it.each(SHAPES)('%s: a password change keeps the user signed in', async (shape) => {
    const t = await app({ panelShape: shape });
    await signIn(t, 'demo@example.com');
    void t.navigator.push('/modifyPwd');
    const password = new PasswordController(t.services, t.api);
    password.open(undefined);
    password.setOldPassword('demo12345');
    password.setNewPassword('new-password1');
    password.setConfirm('new-password1');
    await password.submit();
    await vi.waitFor(() => expect(t.overlays.texts('toast')).toContain('修改成功'));
    expect(t.overlays.texts('error')).toEqual([]);
    await expect(t.api.fetchUserInfo()).resolves.toMatchObject({ email: 'demo@example.com' });
  });

  it('with a captcha on, the reset goes to the web panel too', async () => {
    const t = await app({ recaptcha: true });
    void t.navigator.push('/register');
    const reset = new RegisterController(t.services, t.api);
    reset.open({ pageType: 'reset', userName: 'demo@example.com' });
    expect(reset.registersOnWeb).toBe(true);
    reset.openWebRegistration();
    await vi.waitFor(() => expect(t.platform.launcher.opened).toHaveLength(1));
    expect(t.platform.launcher.opened[0]?.url).toMatch(/\/#\/forgetPassword$/);
    reset.close();
  });

  it.each(SHAPES)('%s: signing out ends the session on the panel too', async (shape) => {
    const t = await app({ panelShape: shape });
    await signIn(t, 'demo@example.com');
    const auth = t.services.profile.auth?.auth_data ?? '';
    await new ProfileController(t.services, t.api).signOut();
    await vi.waitFor(async () => expect((await t.panel.get('/user/info', { auth })).status).toBe(403));
  });
});

describe('the invitation page', () => {
  it.each(SHAPES)('%s: an account without a code gets one code, made once', async (shape) => {
    const t = await app({ panelShape: shape });
    await signIn(t, 'free@example.com');
    void t.navigator.push('/invite');
    const invitation = new InvitationController(t.services, t.api);
    await invitation.load();
    await vi.waitFor(() => expect(invitation.code).not.toBe(''));
    invitation.close();
    const codes = t.panel.db.prepare('SELECT COUNT(*) AS n FROM invite_codes WHERE user_id = 2').get() as {
      n: number;
    };
    expect(codes.n).toBe(1);
  });
});

describe('the stand-in, faithful to each panel', () => {
  it.each(SHAPES)('%s: no nodes without a valid plan; subscribe_url and reset_day sent', async (shape) => {
    const t = await app({ panelShape: shape });
    const free = await t.panel.login('free@example.com', 'demo12345');
    expect(pick((await t.panel.get('/user/server/fetch', { auth: free })).body, 'data')).toEqual([]);
    const demo = await t.panel.login('demo@example.com', 'demo12345');
    const subscription = pick((await t.panel.get('/user/getSubscribe', { auth: demo })).body, 'data');
    expect(String(pick(subscription, 'subscribe_url'))).toMatch(/\/api\/v1\/client\/subscribe\?token=/);
    expect(pick(subscription, 'reset_day')).toEqual(expect.any(Number));
  });

  it.each(SHAPES)(
    '%s: an invitation code serves one registration; five wrong passwords lock the address',
    async (shape) => {
      const t = await app({ panelShape: shape, emailVerify: false });
      const demo = await t.panel.login('demo@example.com', 'demo12345');
      await t.panel.get('/user/invite/save', { auth: demo });
      const [code] = (pick(
        (await t.panel.get('/user/invite/fetch', { auth: demo })).body,
        'data',
        'codes',
      ) as {
        code: string;
      }[]) ?? [{ code: '' }];
      await t.panel.registerUser('ann@example.org', 'password1', code?.code);
      const left = pick((await t.panel.get('/user/invite/fetch', { auth: demo })).body, 'data', 'codes');
      expect(left).toEqual([]);
      for (let i = 0; i < 5; i++)
        await t.panel.post('/passport/auth/login', { email: 'ann@example.org', password: 'wrong-pass' });
      const other = await t.panel.post(
        '/passport/auth/login',
        { email: 'ann@example.org', password: 'password1' },
        { from: '127.0.0.2' },
      );
      expect(pick(other.body, 'message')).toBe('密码错误次数过多，请 60 分钟后再试');
    },
  );

  it('the rewrite wraps every reply in its envelope', async () => {
    const t = await app({ panelShape: 'rewrite' });
    const demo = await t.panel.login('demo@example.com', 'demo12345');
    const reply = await t.panel.get('/user/info', { auth: demo });
    expect(reply.body).toMatchObject({ status: 'success', code: 200, message: '操作成功', error: null });
    const refused = await t.panel.get('/user/order/detail', { auth: demo, query: { trade_no: 'none' } });
    expect([refused.status, refused.body]).toEqual([
      400,
      { status: 'fail', code: 400, message: '订单不存在或已支付', data: null, error: null },
    ]);
  });
});
