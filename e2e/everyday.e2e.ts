// What a user meets on an ordinary day, in both languages: nothing claims a success that did not happen,
// every screen leads somewhere, the figures people look for come first, and the app follows the phone.

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openToShell, startJourney } from './harness';
import { LoginPage, ProfilePageObject, RegisterPage, route } from './pages/account';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { followDeepLink, signIn, toastShownBy, watchRequests } from './pages/shell';
import { DEMO } from './pages/support';

// Registered at file level, so it runs after the tests of both languages and not between them.
afterAll(closeBrowser);

/**
 * The texts are compared with the screens, mostly whole, so they have to match the app's wording
 * to the letter. The patterns are anchored at both ends: "59 s" passes as a countdown but "0:59"
 * does not, and "Expires Mar 5, 2030" passes as an expiry but a bare date does not.
 */
const LANGUAGES = [
  {
    code: 'zh',
    locale: 'zh-CN',
    invalidEmail: '邮箱格式不正确',
    getCode: '获取验证码',
    seconds: /^\d+ 秒$/,
    confirmCancel: '确定取消这个订单吗？',
    cancelOrder: '取消订单',
    cancelled: '已取消',
    payNow: '去支付',
    noPlan: '您还没有可用的套餐',
    newTicket: '新建工单',
    expires: /^到期时间：\d{4}-\d\d-\d\d$/,
    copied: '链接已复制',
    line: '当前线路：',
    seePlans: '查看套餐',
    signOut: '退出登录',
  },
  {
    code: 'en',
    locale: 'en-US',
    invalidEmail: "That email address isn't valid",
    getCode: 'Get code',
    seconds: /^\d+ s$/,
    confirmCancel: 'Are you sure you want to cancel this order?',
    cancelOrder: 'Cancel order',
    cancelled: 'Cancelled',
    payNow: 'Pay now',
    noPlan: 'You have no active plan',
    newTicket: 'New ticket',
    expires: /^Expires [A-Z][a-z]{2} \d{1,2}, \d{4}$/,
    copied: 'Link copied',
    line: 'Line: ',
    seePlans: 'See plans',
    signOut: 'Sign out',
  },
] as const;

/**
 * The search stays inside the dialog's footer and asks for the whole text, so neither the question
 * in the dialog's body nor a button on the screen behind it with the same words can be pressed by
 * mistake.
 */
const dialogButton = (page: import('playwright-core').Page, text: string) =>
  page.locator('.adm-dialog-footer').getByText(text, { exact: true });

describe.each(LANGUAGES)('an ordinary day ($code)', (texts) => {
  it('no false success: a refused code request starts no countdown, a corrected address asks at once', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    const { page, server } = journey;
    try {
      const auth = await server.login(DEMO.email, DEMO.password);
      await server.post(
        '/user/order/save',
        { plan_id: '1', period: 'month_price', coupon_code: '' },
        { auth },
      );
      await openToShell(journey);
      const login = new LoginPage(page);
      await login.waitShown();
      await login.openRegister();
      const register = new RegisterPage(page);
      await register.waitShown();

      // The panel refuses the address: the refusal shows, the button stays as it was.
      await register.typeEmail('not-an-address');
      // The press is handed over as a callback, which ties the toast to this action.
      await toastShownBy(page, texts.invalidEmail, () => register.requestCode());
      // A running countdown would replace the button's label, so finding the original label is
      // what shows that the refusal started none.
      expect(await register.codeButton().innerText()).toBe(texts.getCode);
      expect(await register.root.getByTestId('code-sent').count()).toBe(0);
      // The corrected address asks at once, and only then the count runs, in seconds.
      await register.typeEmail(`day-${texts.code}@example.org`);
      // There is no wait between the refusal and this second request: if the refused one had
      // locked the button, the confirmation awaited next would not come.
      await register.requestCode();
      await register.root.getByTestId('code-sent').waitFor();
      // The number changes every second, so only its form is checked. Polling covers the moment
      // before the label switches.
      await expect.poll(() => register.codeButton().innerText()).toMatch(texts.seconds);
      await journey.shot(`everyday-code-${texts.code}`);
    } finally {
      await journey.close();
    }
  });

  it('no false success: cancelling an order asks first, then the detail and the list read cancelled', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    const { page, server } = journey;
    try {
      const auth = await server.login(DEMO.email, DEMO.password);
      // The order is placed through the API before the app opens and is left unpaid, so it can
      // still be cancelled when the test reaches it.
      await server.post(
        '/user/order/save',
        { plan_id: '1', period: 'month_price', coupon_code: '' },
        { auth },
      );
      await openToShell(journey);
      // The watcher has to exist before sign-in to see the requests that sign-in causes. The deep
      // link is followed only once they are done, so the two do not overlap.
      const requests = watchRequests(page);
      await signIn(page, DEMO.email, DEMO.password);
      await requests.quiet();
      await followDeepLink(page, '/orderList');
      const list = route(page, '/orderList');
      // The test relies on the order saved above being the first row; the badge read at the end is
      // taken from the same place.
      const row = list.getByTestId('order-row').first();
      await row.waitFor();
      await row.click();
      const detail = route(page, '/orderDetail');
      // This press only opens the question. The order is cancelled by the dialog's own button, two
      // steps further on.
      await detail.getByTestId('order-cancel').click();
      await page.locator('.adm-dialog-body').filter({ hasText: texts.confirmCancel }).waitFor();
      await dialogButton(page, texts.cancelOrder).click();
      // One row of the detail has to contain the word. A row may hold a label next to its value,
      // hence a partial match inside the array and not an equal entry.
      await expect
        .poll(() => detail.getByTestId('order-detail-row').allInnerTexts())
        .toContainEqual(expect.stringContaining(texts.cancelled));
      expect(await detail.getByTestId('order-cancel').count()).toBe(0);
      await page.goBack();
      await detail.waitFor({ state: 'detached' });
      // The list is read after going back, without a reload by the test, so the app itself has to
      // bring the row up to date; the poll gives it time to do so.
      await expect.poll(() => list.getByTestId('order-badge').first().innerText()).toBe(texts.cancelled);
    } finally {
      await journey.close();
    }
  });

  it('no dead ends: a waiting order leads to its payment', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    const { page, server } = journey;
    try {
      const auth = await server.login(DEMO.email, DEMO.password);
      // As in the cancelling test, an unpaid order is prepared through the API; here it is
      // followed to its payment and not withdrawn.
      await server.post(
        '/user/order/save',
        { plan_id: '1', period: 'month_price', coupon_code: '' },
        { auth },
      );
      await openToShell(journey);
      const requests = watchRequests(page);
      await signIn(page, DEMO.email, DEMO.password);
      await requests.quiet();
      await followDeepLink(page, '/orderList');
      const row = route(page, '/orderList').getByTestId('order-row').first();
      await row.waitFor();
      await row.click();
      const pay = route(page, '/orderDetail').getByTestId('order-pay');
      // The label is compared before the press, so the button has to promise the payment that the
      // next screen then shows.
      expect(await pay.innerText()).toBe(texts.payNow);
      await pay.click();
      await route(page, '/orderPayment').getByTestId('order-payment').waitFor();
      await journey.shot(`everyday-order-payment-${texts.code}`);
    } finally {
      await journey.close();
    }
  });

  it('no dead ends: a missing plan is explained, and a first ticket opens its thread', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    const { page } = journey;
    try {
      await openToShell(journey);
      const requests = watchRequests(page);
      // A user without a plan is told why before the plans open.
      await signIn(page, 'free@example.com', DEMO.password);
      await requests.quiet();
      const profile = new ProfilePageObject(page);
      const home = new HomePage(page);
      await page.getByTestId('tab-centre').click();
      await home.connectButton.click();
      await page.locator('.adm-dialog-body').filter({ hasText: texts.noPlan }).waitFor();
      // Read while the dialog is still open: the plans must not have opened behind it, since the
      // user is to choose to go there.
      expect(await route(page, '/subscribeList').count()).toBe(0);
      await dialogButton(page, texts.seePlans).click();
      await route(page, '/subscribeList').waitFor();
      await page.goBack();

      // No tickets yet: the list offers a new one; the form knows the address; the thread follows.
      await profile.openFromTabs();
      await profile.root.getByTestId('menu-feedbackList').click();
      const empty = route(page, '/feedbackList').getByTestId('ticket-list-empty');
      await empty.waitFor();
      // The button is searched for inside the empty state, so it is the empty list itself that has
      // to offer the way on.
      await empty.getByText(texts.newTicket, { exact: true }).click();
      const form = route(page, '/feedback');
      await form.getByTestId('ticket-form-screen').waitFor();
      // The test never types an address. The field must already hold the one used at sign-in, and
      // only the question is filled in before the form is sent.
      expect(await form.getByTestId('ticket-contact').locator('input').inputValue()).toBe('free@example.com');
      await form.getByTestId('ticket-content').locator('textarea').fill('Which plan suits streaming?');
      await form.getByTestId('ticket-submit').click();
      const thread = route(page, '/feedDetail');
      // Sending the form has to open the new thread directly; the test does not go through the
      // ticket list to find it.
      await thread.waitFor();
      await expect.poll(() => thread.innerText()).toContain('Which plan suits streaming?');
    } finally {
      await journey.close();
    }
  });

  it('what users look for: the account first, the fastest line on a first connect, starred and found lines', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    const { page } = journey;
    try {
      await openToShell(journey);
      const requests = watchRequests(page);
      await signIn(page, DEMO.email, DEMO.password);
      await requests.quiet();
      const home = new HomePage(page);
      const expiry = home.root.getByTestId('home-account-expiry');
      await expect.poll(() => expiry.innerText()).toMatch(texts.expires);
      // The account comes before the coin figures.
      const order = await home.root.evaluate((root) => {
        const account = root.querySelector('[data-testid="home-account"]');
        const figures = root.querySelector('.home__figures');
        // compareDocumentPosition returns a set of bits, and bit 4 says that the figures come
        // after the account. Other bits may be set as well: 20 is 16 + 4 and still passes the mask
        // below. If either element is missing the result is 0, and the check fails.
        return account && figures ? account.compareDocumentPosition(figures) : 0;
      });
      // 4: the figures follow the account in the document.
      expect(order & 4).toBe(4);

      // No line picked: the first connect takes the fastest, and the card then names it with the time.
      await home.connectButton.click();
      // No line was chosen before the connect press, so reaching "connected" shows that the app
      // picked one by itself.
      await home.waitForStatus('connected');
      await expect.poll(() => home.routeCard.innerText()).toContain(texts.line);
      await home.root.getByTestId('connected-time').waitFor();

      // Starred lines come first; a search by code or English name finds the line.
      await home.routeCard.click();
      const servers = new ServerListPage(page);
      await servers.root.waitFor();
      await servers.waitForMeasured();
      // The bottom name is taken because starring it has to move it visibly; a line already at the
      // top would prove nothing.
      const last = (await servers.names()).at(-1) ?? '';
      // The star is not inside the row's own element but beside it, so the lookup goes up to the
      // parent first and finds the star from there.
      await servers.rows.filter({ hasText: last }).locator('..').getByTestId('server-favourite').click();
      await expect.poll(async () => (await servers.names()).indexOf(last)).toBeLessThan(2);
      // Neither "jp" nor "Japan" occurs in the name shown, "日本 02 · Tokyo", so a match has to come
      // from the country's code or its English name.
      for (const query of ['jp', 'Japan']) {
        await servers.search(query);
        await expect.poll(() => servers.names()).toContain('日本 02 · Tokyo');
        // No line of another country may remain. The check for the Tokyo line comes first because
        // every() is also true for an empty list.
        expect((await servers.names()).every((name) => name.includes('日本'))).toBe(true);
      }
      await journey.shot(`everyday-lines-${texts.code}`);
    } finally {
      await journey.close();
    }
  });

  it('follows the phone: dark mode, pinch zoom, and the share sheet', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    const { page, context, server } = journey;
    try {
      // The account's referral code, which the shared link carries.
      await server.get('/user/invite/save', { auth: await server.login(DEMO.email, DEMO.password) });
      // An init script runs before the page's own scripts on each load, so it has to be added
      // before the app is opened. It puts a recorder in place of the share sheet and keeps what
      // was shared on window, where the test can read it later.
      await context.addInitScript(() => {
        const shared: unknown[] = [];
        (window as unknown as { shared: unknown[] }).shared = shared;
        // Configurable matters here: the same property is defined again at the end of the test,
        // and without this flag that second definition would throw.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: unknown) => {
            shared.push(data);
          },
        });
      });
      // Set before the app opens, so that it starts dark and does not have to switch while
      // running.
      await page.emulateMedia({ colorScheme: 'dark' });
      await openToShell(journey);
      await signIn(page, DEMO.email, DEMO.password);
      // Dark mode is drawn by inverting the whole document, so the computed filter of the root
      // element is where it can be read.
      const filter = await page.evaluate(() => getComputedStyle(document.documentElement).filter);
      expect(filter).toContain('invert(1)');
      // Either of the two settings in the viewport tag could keep the user from zooming in with
      // two fingers, so neither may appear.
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
      await journey.shot(`everyday-dark-${texts.code}`);

      const home = new HomePage(page);
      await home.root.getByTestId('home-share').click();
      // Comparing with an array of one entry also shows that a single press shares once. The link
      // has to lead to the registration page and carry a refid parameter.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: { url: string }[] }).shared))
        .toEqual([
          expect.objectContaining({ url: expect.stringContaining('#/pages/register/index?refid=') }),
        ]);
      // The whole record is turned into text, so a token would be found in a title or message as
      // well as in the link.
      const shared = await page.evaluate(() =>
        JSON.stringify((window as unknown as { shared: unknown[] }).shared),
      );
      expect(shared).not.toMatch(/token=/);

      // Without a share sheet the link is copied, and the user is told.
      await page.evaluate(() => {
        // The property is set to undefined and not deleted: after a delete, a share function the
        // browser itself provides would show through again. The page is not reloaded, since that
        // would run the init script and bring the recorder back.
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      });
      // Granted before the press, because the browser may otherwise refuse the copy and the
      // message would not appear.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await toastShownBy(page, texts.copied, () => home.root.getByTestId('home-share').click());
    } finally {
      await journey.close();
    }
  });
});
