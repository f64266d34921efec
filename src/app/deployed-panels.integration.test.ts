// The client against the stand-in panel sending the reply shapes of the deployed panels (the last
// upstream release and the maintained fork), one table per kind of reply.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerSettings } from '../../server/settings';
import { pick, startTestServer, type TestServer } from '../../server/testing';
import { failureOf } from '../api/test-failures';
import { createApiService } from '../kit/services';
import type { BuildSettings } from '../kit/settings';
import { createTestServices } from '../kit/test-services';
import { LoginController } from '../pages/account/login-controller';
import { ProfileController } from '../pages/account/profile-controller';
import { RegisterController } from '../pages/account/register-controller';
import { ServerListController } from '../pages/lines/server-list-controller';
import { orderPriceText } from '../pages/shop/order-format';
import { PaymentFlow } from '../pages/shop/payment-flow';
import { PlanListController } from '../pages/shop/plan-list-controller';
import { replyStateText } from '../pages/support/ticket-list-controller';
import { currencyOf } from '../ui/format';

let panel: TestServer | undefined;
afterEach(async () => {
  await panel?.close();
  panel = undefined;
});

async function app(options: Partial<ServerSettings> = {}, settings: Partial<BuildSettings> = {}) {
  panel = await startTestServer(options);
  const test = await createTestServices({
    origin: panel.origin,
    settings: { registrationSiteOrigin: panel.panelOrigin, ...settings },
  });
  const api = createApiService(test.services);
  const config = await api.fetchCommConfig();
  if (config) test.services.userStore.setConfig(config);
  return { ...test, panel, api };
}

type App = Awaited<ReturnType<typeof app>>;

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
      await vi.waitFor(() => expect(t.services.profile.user?.email).toBe(email));
      expect(t.services.profile.user?.uuid).toMatch(/^[0-9a-f-]{36}$/);
      expect(new ProfileController(t.services).view.expiry).toBe(expiry);
      const list = new ServerListController(t.services, t.api);
      expect(list.showsFreePlanBanner).toBe(banner);
      list.close();
      expect(t.overlays.texts('error')).toEqual([]);
    },
  );
});

describe('one odd node never hides the list', () => {
  it.each([
    ['upstream: integer group ids, [] settings, numeric allowInsecure', 'upstream', 0],
    ['fork: boolean allowInsecure and a port-range node', 'fork', 1],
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
});

describe('a panel without the dictionary', () => {
  it.each([['upstream'], ['fork']] as const)('%s: plans draw, no figures and no error', async (shape) => {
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
  });
});

describe('prices and checkouts as the panel means them', () => {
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
    const tradeNo = await order(t, 'FREE');
    await signIn(t, 'free@example.com');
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
        selectProfileTab: () => {},
      },
      '/subscribe',
    );
    await payment.loadMethods();
    await payment.pay(tradeNo);
    expect(t.platform.launcher.opened).toEqual([]);
    expect(t.overlays.texts('error')).toEqual([]);
    expect(t.overlays.texts('success')).toEqual(['支付成功']);
    expect(t.navigator.currentPath).not.toBe('/subscribe');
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
    expect(t.services.profile.config).not.toBeNull();
    void t.navigator.push('/register');
    const register = new RegisterController(t.services, t.api);
    register.open({ pageType: 'register', userName: '' });
    expect(register.codeRequired).toBe(true);
    expect(register.allowedSuffixes).toEqual(suffixes);
    expect(register.registersOnWeb).toBe(onWeb);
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
    await register.sendCode();
    expect(t.overlays.texts('toast')).toEqual(['请使用允许的邮箱后缀注册']);
    expect(t.panel.latestEmailCode('ann@other.test')).toBeNull();
    register.pickSuffix('example.org');
    expect(register.email).toBe('ann@example.org');
    await register.sendCode();
    register.setCode(t.panel.latestEmailCode('ann@example.org') ?? '');
    register.setPassword('password1');
    register.setConfirm('password1');
    register.toggleAgreed();
    await register.submit();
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
      "the fork's 400 with its text",
      'fork',
      (t: App) => t.api.login({ email: 'nobody@example.org', password: 'password1' }),
      { code: 400, reason: '邮箱或密码错误' },
    ],
  ] as const)('%s', async (_c, shape, call, failure) => {
    const t = await app({ panelShape: shape });
    await expect(failureOf(call(t))).resolves.toEqual(failure);
  });
});

describe("the maintained fork's envelope", () => {
  it('signs in through replies that say "操作成功" beside their data, and reads its boolean plan flags', async () => {
    const t = await app({ panelShape: 'fork' });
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
    const t = await app({ panelShape: shape }, { ticketAnsweredStatus: answered });
    await signIn(t, 'demo@example.com');
    const state = async () => {
      const [ticket] = (await t.api.fetchTickets()) ?? [];
      return ticket && replyStateText(ticket.reply_status, t.services.settings.ticketAnsweredStatus);
    };
    await t.api.saveTicket('Slow line', 'The line is slow');
    expect(await state()).toBe('待回复');
    const [ticket] = (await t.api.fetchTickets()) ?? [];
    t.panel.staffReply(ticket?.id ?? 0, 'Try Tokyo');
    expect(await state()).toBe('已回复');
    await t.api.replyTicket(ticket?.id ?? 0, 'Thanks');
    expect(await state()).toBe('待回复');
  });
});

describe('invitation figures', () => {
  it.each([
    ['commission distribution on', true, 100.5],
    ['off', false, 100],
  ])('%s: the summary and the entries read', async (_c, distribution, commission) => {
    const t = await app({ commissionDistribution: distribution, coupons: [{ code: 'C33', percent: 33 }] });
    t.panel.db.prepare("UPDATE users SET commission_rate = 15 WHERE email = 'demo@example.com'").run();
    const buyer = await t.panel.login('free@example.com', 'demo12345');
    const saved = await t.panel.post(
      '/user/order/save',
      { plan_id: '1', period: 'month_price', coupon_code: 'C33' },
      { auth: buyer },
    );
    t.panel.payOrder(String(pick(saved.body, 'data')));
    await signIn(t, 'demo@example.com');
    const overview = await t.api.fetchInviteOverview();
    expect(overview?.stat[1]).toBe(commission);
    const details = await t.api.fetchInviteDetails(1);
    expect(details?.map((entry) => [entry.order_amount, entry.get_amount])).toEqual([[670, commission]]);
  });
});
