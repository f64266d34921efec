import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { closeBrowser, openToShell, startJourney } from './harness';
import { LoginPage, PasswordPage, ProfilePageObject, route } from './pages/account';
import { back, OrderListPage, PlanListPageObject } from './pages/shop';

afterAll(closeBrowser);

const DEMO = { email: 'demo@example.com', password: 'demo12345' };

/** The texts each tab shows, by language. */
const TEXTS = {
  zh: {
    login: '登录',
    tabs: ['Brio', '我的'],
    home: ['加速模式', '开启'],
    profile: ['我的订单', '会员中心', '关于我们'],
    plans: ['到期时间：', '立即订阅'],
    unpaid: '待支付',
    segments: /修改密码[\s\S]*找回密码/,
    loading: '加载中…',
  },
  en: {
    login: 'Sign in',
    tabs: ['Plans', 'Account'],
    home: ['Routing mode', 'Connect'],
    profile: ['My orders', 'Member center', 'About us'],
    plans: ['Expires ', 'Subscribe now'],
    unpaid: 'Awaiting payment',
    segments: /Change password[\s\S]*Reset password/,
    loading: 'Loading…',
  },
} as const;

/**
 * The first language in the list that the app has texts for decides. `fr-FR` then `zh-CN` gives
 * Chinese because French is passed over, while `fr-FR` alone falls back to English. Regions follow
 * their language, so `zh-TW` shows the same texts as `zh-CN`.
 */
const CASES = [
  { browser: 'fr-FR', locales: ['fr-FR'], lang: 'en' },
  { browser: 'fr-FR then zh-CN', locales: ['fr-FR', 'zh-CN'], lang: 'zh' },
  { browser: 'zh-TW', locales: ['zh-TW'], lang: 'zh' },
  { browser: 'en-GB', locales: ['en-GB'], lang: 'en' },
] as const;

async function openLink(page: Page, path: string): Promise<void> {
  // Setting the hash moves within the running app and keeps its state, with no page load. The
  // callback runs in the browser and can't see `path`, so `#/subscribeList` is handed over as an
  // argument.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${path}`);
  await route(page, path).waitFor();
}

describe('the language follows the browser', () => {
  // Concurrent tests take `expect` from their own context, so that an assertion is credited to the
  // right test.
  it.concurrent.for(CASES)('$browser shows the $lang texts', async ({ locales, lang }, { expect }) => {
    const texts = TEXTS[lang];
    const journey = await startJourney({ locales: [...locales] });
    const { page, server } = journey;
    try {
      // An unpaid order, so the order list has a state to show.
      const auth = await server.login(DEMO.email, DEMO.password);
      // The order is made with a token from a separate login, so the page itself stays signed out
      // and still starts at the login screen.
      await server.post('/user/order/save', { plan_id: '1', period: 'month_price' }, { auth });

      await openToShell(journey);
      const login = new LoginPage(page);
      await login.waitShown();
      await expect.poll(() => login.root.locator('.account-title').innerText()).toBe(texts.login);
      await login.signIn(DEMO.email, DEMO.password);
      const shell = route(page, '/');
      await shell.waitFor();

      const bar = await page.getByTestId('tab-bar').innerText();
      for (const text of texts.tabs) expect(bar).toContain(text);
      const home = await shell.getByTestId('home-screen').innerText();
      for (const text of texts.home) expect(home).toContain(text);

      const profile = new ProfilePageObject(page);
      await profile.openFromTabs();
      const menu = await profile.root.innerText();
      for (const text of texts.profile) expect(menu).toContain(text);
      await journey.shot(`locales-${locales.join('-')}-profile`);

      await openLink(page, '/subscribeList');
      const plans = new PlanListPageObject(page);
      await plans.waitLoaded();
      const planText = await plans.root.innerText();
      for (const text of texts.plans) expect(planText).toContain(text);
      await back(page, '/subscribeList');

      // The order states and the password screen.
      await profile.openMenu('orderList');
      const orders = new OrderListPage(page);
      await expect
        .poll(() => orders.root.getByTestId('order-badge').allInnerTexts(), { timeout: scaled(15_000) })
        .toContain(texts.unpaid);
      await back(page, '/orderList');
      await profile.openMenu('modifyPwd');
      const password = new PasswordPage(page);
      await password.waitShown();
      expect(await password.root.getByTestId('password-segments').innerText()).toMatch(texts.segments);
      await password.back();

      // And the loading overlay, held up by a server list reply that waits until the overlay was seen.
      let release = () => {};
      // The promise's executor runs at once, so `release` is already the real resolver when the
      // route handler below is installed.
      const seen = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Without this hold, a fast reply could remove the overlay before the test had looked for
      // it.
      await page.route('**/api/v1/user/server/fetch', async (held) => {
        await seen;
        await held.continue();
      });
      await page.getByTestId('tab-centre').click();
      await shell.getByTestId('route-card').click();
      await page
        .locator('.adm-toast-main')
        .filter({ hasText: texts.loading })
        .waitFor({ timeout: scaled(5000) });
      // Must come after the overlay was seen and before the rows are awaited: until then the list
      // request is still held.
      release();
      await route(page, '/serverPick')
        .getByTestId('server-row')
        .first()
        .waitFor({ timeout: scaled(15_000) });
    } finally {
      await journey.close();
    }
  });
});
