// What a user is told and where the app leads: readable failures, honest payment, the connect button's
// answer to a tap, sign-out, the entries of the profile, the first launch, and figures as people read them.

import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { closeBrowser, openToShell, startJourney } from './harness';
import { LoginPage, ProfilePageObject, RegisterPage, route } from './pages/account';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { signIn, toastShownBy, watchRequests } from './pages/shell';
import { OrderListPage, PlanListPageObject, PurchasePage } from './pages/shop';
import { DEMO } from './pages/support';

// The tests in this file share one browser, which the first journey starts. Each test closes only
// its own journey, so the browser has to wait for the last test.
afterAll(closeBrowser);

/**
 * Each entry runs the four tests below once, in a browser set to its `locale`. Some texts are
 * compared whole, such as `connecting` and `noTickets`, so they must match the app's wording to
 * the character. `version` keeps its trailing space because the digits follow it directly in a
 * pattern. `code` keeps screenshot names and the new account's address apart between the two runs.
 */
const LANGUAGES = [
  {
    code: 'zh',
    locale: 'zh-CN',
    network: '网络连接失败，请检查网络后重试',
    retry: '重试',
    connecting: '正在连接…',
    disconnecting: '正在断开…',
    signOut: '退出登录',
    cancel: '取消',
    pending: '您有未付款或开通中的订单，请稍后再试或将其取消',
    welcome: '注册成功，欢迎使用',
    expired: '未登录或登录已过期',
    noPlan: '未订阅',
    version: '版本 ',
    noTickets: '暂无工单',
  },
  {
    code: 'en',
    locale: 'en-US',
    network: "Couldn't connect. Check your network and try again.",
    retry: 'Try again',
    connecting: 'Connecting…',
    disconnecting: 'Disconnecting…',
    signOut: 'Sign out',
    cancel: 'Cancel',
    pending: "You have an order that's unpaid or being activated. Try again later, or cancel it.",
    welcome: 'Welcome! Your account is ready.',
    expired: "You're not signed in, or your session has expired",
    noPlan: 'No plan',
    version: 'Version ',
    noTickets: 'No tickets yet',
  },
] as const;

describe.each(LANGUAGES)('feedback and ways in ($code)', (texts) => {
  it('a server list that failed to load says why, offers a retry, and searches, sorts and picks', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    try {
      const { page, shot } = journey;
      await openToShell(journey);
      await signIn(page, DEMO.email, DEMO.password);
      const home = new HomePage(page);
      const requests = watchRequests(page);
      // The route is broken only after this wait, so the abort meets the list request made by the
      // tap rather than one still running from sign-in.
      await requests.quiet();

      // The connection fails in the browser itself: its own words stay out of the toast.
      await page.route('**/api/v1/user/server/fetch*', (r) => r.abort('failed'));
      // The tap is passed as a callback so that the toasts it causes can be collected around it.
      // Chromium words this failure as "Failed to fetch", which is what the next check keeps away
      // from the user.
      const shown = await toastShownBy(page, texts.network, () => home.routeCard.click());
      expect(shown.join('\n')).not.toMatch(/fetch/i);
      const servers = new ServerListPage(page);
      await servers.failed.waitFor();
      expect(await servers.failed.innerText()).toContain(texts.retry);
      // Failed and empty are separate states: a list that couldn't load must not claim that there
      // are no lines.
      expect(await servers.empty.count()).toBe(0);

      // Back on the network, "刷新节点" loads the list that failed.
      await page.unroute('**/api/v1/user/server/fetch*');
      await servers.root.getByTestId('refresh-latency').click();
      await servers.rows.first().waitFor();
      expect(await servers.failed.count()).toBe(0);

      // The lower-case word has to find names spelled "Tokyo", so the search ignores case. The
      // comparison covers the order of the three names as well, and it polls because the rows
      // change after the typing.
      await servers.search('tokyo');
      await expect
        .poll(() => servers.names())
        .toEqual(['日本 02 · Tokyo', '日本 09 Reality · Tokyo Reality', '日本 10 WS · Tokyo WS']);
      await shot(`server-search-${texts.code}`);
      await servers.search('');
      await servers.waitForMeasured();
      await servers.sortButton.click();
      // The sort is judged by the button's pressed state, not by the order of the rows.
      expect(await servers.sortButton.getAttribute('aria-pressed')).toBe('true');
      await servers.pick('日本 02 · Tokyo');
      // The home screen's card must name the picked line, which shows that the choice travelled
      // back from the list.
      expect(await home.routeCard.innerText()).toContain('日本 02 · Tokyo');
    } finally {
      await journey.close();
    }
  });

  it('asks whether a payment went through only after its page opened; a refusal shows alone', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    try {
      const { page, context } = journey;
      // The plan is ended before sign-in, so the app meets an expired account from its first load
      // and the profile leads to a renewal.
      journey.server.expireUser(DEMO.email);
      await openToShell(journey);
      await signIn(page, DEMO.email, DEMO.password);

      // From the profile's renewal entry to the plan list and the purchase.
      const profile = new ProfilePageObject(page);
      await profile.openFromTabs();
      await profile.root.getByTestId('menu-subscribeList').click();
      const plans = new PlanListPageObject(page);
      await plans.waitLoaded();
      await plans.subscribe(6);
      const purchase = new PurchasePage(page);
      await purchase.waitLoaded();
      // The payment opens as a page of its own in the same context, which is why the context is
      // passed in. The question is awaited while that page is still open, and only then is the
      // page closed.
      const payment = await purchase.subscribe(context);
      await purchase.question().waitFor();
      await payment.close();
      // Cancelling answers the question without paying. The order stays unpaid, and the refusal
      // tested next depends on that.
      await purchase.answer(texts.cancel);
      await purchase.question().waitFor({ state: 'detached' });

      // The first order waits unpaid: the panel refuses a second, and no payment page or question follows;
      // a dialog says so, with a way to the waiting order (followed in the shop's journeys).
      let opened = 0;
      // Registered after the first payment page has come and gone, so it counts only pages opened
      // from the second tap on.
      context.on('page', () => opened++);
      await purchase.root.getByTestId('purchase-pay').click();
      const waiting = page.locator('.adm-dialog-body').filter({ hasText: texts.pending });
      await waiting.waitFor();
      // Read after the refusal dialog has appeared. Straight after the tap the count would be zero
      // whatever the app went on to do.
      expect(opened).toBe(0);
      // The only dialog is that one: no payment question.
      expect(await page.locator('.adm-dialog-body').count()).toBe(1);
      await purchase.answer(texts.cancel);
      await waiting.waitFor({ state: 'detached' });

      // The order list: the same currency as the purchase, times on the 24-hour clock.
      await page.goBack();
      // Each step back is waited out before the next: purchase to plan list, then plan list to
      // profile. Otherwise the menu tap could land while a screen is still leaving.
      await purchase.root.waitFor({ state: 'detached' });
      await page.goBack();
      await plans.root.waitFor({ state: 'detached' });
      await profile.openMenu('orderList');
      const orders = new OrderListPage(page);
      const row = orders.root.getByTestId('order-row').first();
      await row.waitFor({ timeout: scaled(15_000) });
      const text = await row.innerText();
      expect(text).toContain('¥54.00');
      // These absences mean something because the amount was found first, which proves that the
      // row had its text.
      expect(text).not.toMatch(/USDT|AM|PM/);
    } finally {
      await journey.close();
    }
  });

  it('the connect button says connecting from the tap, and sign-out takes the tunnel and the login away', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    try {
      const { page } = journey;
      await openToShell(journey);
      await signIn(page, DEMO.email, DEMO.password);
      const home = new HomePage(page);
      await home.routeCard.click();
      await new ServerListPage(page).pick('香港 01 · Hong Kong');
      await watchRequests(page).quiet();

      await home.connectButton.click();
      // This label lasts only until the connection stands, so it is polled directly after the tap,
      // before waiting for the connected status.
      await expect.poll(() => home.connectLabel()).toBe(texts.connecting);
      // The pulse starts from nothing at the tap and grows while the service starts.
      await expect.poll(() => home.pulseSize()).toBeGreaterThan(0);
      await home.waitForStatus('connected');

      const profile = new ProfilePageObject(page);
      await profile.openFromTabs();
      // These entries are looked up by test id because `openMenu` accepts a fixed set of targets
      // that doesn't include them.
      for (const entry of ['menu-subscribeList', 'menu-invite', 'menu-feedbackList', 'plan-card']) {
        await profile.root.getByTestId(entry).waitFor();
      }
      await profile.openMenu('aboutUs');
      const version = route(page, '/aboutUs').getByTestId('about-version');
      await version.waitFor();
      // The pattern is anchored at both ends: in English "Version 1.2.3" passes, while "Version
      // 1.2" or "Version 1.2.3-rc" fails. Backslashes are doubled because the pattern is built
      // from a template string.
      expect(await version.innerText()).toMatch(new RegExp(`^${texts.version}\\d+\\.\\d+\\.\\d+$`));
      await page.goBack();
      await version.waitFor({ state: 'detached' });

      await profile.root.getByTestId('sign-out').click();
      // The search is limited to the dialog's footer and to the exact text, so the same words
      // elsewhere on the screen can't be tapped instead of the confirming button.
      await page.locator('.adm-dialog-footer').getByText(texts.signOut, { exact: true }).click();
      await new LoginPage(page).waitShown();
      // Storage is read once the login shows, when sign-out has done its work. The key filter
      // finds a written connection file such as `file:/app-support/config.json`; none may remain,
      // and the stored profile may hold neither the login token nor the address.
      const stored = await page.evaluate(() => ({
        profile: localStorage.getItem('pref:profile') ?? '',
        config: Object.keys(localStorage).filter((key) => key.endsWith('config.json')),
      }));
      expect(stored.profile).not.toMatch(/auth_data|demo@example\.com/);
      expect(stored.config).toEqual([]);
      await page.goBack();
      await page.getByTestId('tab-centre').click();
      // The tunnel was connected when sign-out was tapped, so the off status proves that signing
      // out ended it. The label check then makes sure that the button isn't stuck halfway.
      await home.waitForStatus('off');
      expect(await home.connectLabel()).not.toBe(texts.disconnecting);
    } finally {
      await journey.close();
    }
  });

  it('a first launch shows the login without a scolding, and a new account lands signed in', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    try {
      const { page } = journey;
      const shown: string[] = [];
      // Both this function and the observer must be in place before `openToShell` navigates,
      // because an init script takes effect on documents loaded after it was added.
      await page.exposeFunction('seenToast', (text: string) => shown.push(text));
      await page.addInitScript(() => {
        // An observer catches toasts too brief for polling. Every change to the document reports
        // each toast on screen, so one toast may be recorded many times; the check below only asks
        // whether a text occurred.
        new MutationObserver(() => {
          for (const toast of document.querySelectorAll('.adm-toast-main')) {
            (window as unknown as { seenToast: (t: string) => void }).seenToast(toast.textContent ?? '');
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await openToShell(journey);
      const login = new LoginPage(page);
      await login.waitShown();
      await login.openRegister();
      // Only the expired-session text is forbidden. Comparing the filtered list with an empty one
      // makes a failure print the offending toasts.
      expect(shown.filter((text) => text.includes(texts.expired))).toEqual([]);

      const register = new RegisterPage(page);
      await register.waitShown();
      // The stand-in panel does not force invitations: the field says it may stay empty.
      expect(
        await register.root.getByTestId('register-invite').locator('input').getAttribute('placeholder'),
      ).toMatch(/选填|optional/);
      const email = `new-${texts.code}@example.org`;
      await register.typeEmail(email);
      await register.requestCode();
      // The code reaches the panel some time after the tap, so it is polled here and can then be
      // read once for the form.
      await expect.poll(() => journey.server.latestEmailCode(email)).toMatch(/^\d+$/);
      // The sign-in's refreshes bring loading overlays, which take the toast's place: each is read as it shows.
      const code = journey.server.latestEmailCode(email) ?? '';
      // No `invite` is passed, so that field is left untouched, as its placeholder allows.
      await toastShownBy(page, texts.welcome, () => register.submit({ code, password: 'first-pass-1' }));
      await route(page, '/register').waitFor({ state: 'detached' });
      // With registration and login both gone, the new account is signed in without its password
      // being typed again.
      expect(await route(page, '/login').count()).toBe(0);

      const profile = new ProfilePageObject(page);
      await profile.openFromTabs();
      // Name and plan are polled because the profile can be on screen before the account's data
      // has arrived.
      await expect.poll(() => profile.accountName().innerText()).toBe(email);
      await expect.poll(() => profile.root.getByTestId('account-expiry').innerText()).toContain(texts.noPlan);

      // A new account has no tickets yet, and the list says so.
      await profile.root.getByTestId('menu-feedbackList').click();
      const empty = route(page, '/feedbackList').getByTestId('ticket-list-empty');
      await empty.waitFor({ timeout: scaled(15_000) });
      expect(await empty.locator('p').innerText()).toBe(texts.noTickets);
    } finally {
      await journey.close();
    }
  });
});
