// Panels that answer as the deployed ones do: the rewrite (its envelope, booleans, float prices, a node list
// with a node the app cannot read), the upstream release with a used-up data quota, and a scan-to-pay
// checkout. A plan bought once (no expiry), no dictionary and no coin figures.

import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { pick } from '../server/testing';
import { closeBrowser, openToShell, startJourney } from './harness';
import { LoginPage, RegisterPage, route } from './pages/account';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { settled, signIn, TabShellPage, watchRequests } from './pages/shell';
import { PlanListPageObject, PurchasePage } from './pages/shop';
import { NoticeScreens, ProfileTab, TicketScreens } from './pages/support';

// The tests below close their own journeys in finally blocks, so the browser is what remains to be
// closed, once, after the last of them has run.
afterAll(closeBrowser);

/**
 * Every describe block below runs once per entry. The locale is what the journey starts with,
 * while the code goes into test titles and screenshot names, which keeps the shots of the two runs
 * apart. The other strings are compared with what the screens draw, one of them by exact equality,
 * so a wording changed in the app has to change here too.
 */
const LANGUAGES = [
  {
    locale: 'zh-CN',
    code: 'zh',
    noExpiry: '长期有效',
    loading: '加载中…',
    onWeb: '请在网页端完成注册',
  },
  {
    locale: 'en-US',
    code: 'en',
    noExpiry: 'Never expires',
    loading: 'Loading…',
    onWeb: 'Sign up on the website',
  },
];

/**
 * The tests need this account to exist in the panel from the start, with a plan that has no expiry
 * date: nothing below creates it.
 */
const LIFETIME = { email: 'lifetime@example.com', password: 'demo12345' };
/**
 * Tests pick this line by name under both panel shapes, so both have to list it. It must also
 * stand near the top of the list, because the first test expects it before any scrolling.
 */
const NODE = '香港 01 · Hong Kong';
/**
 * This name is looked for only after the list has been scrolled to its end.
 */
const LAST_NODE = '德国 13 AnyTLS · Frankfurt AnyTLS';
/**
 * The narrow size for the second shot of a screen. Where a test then moves on to another screen,
 * it first puts 390 by 844 back.
 */
const SMALL = { width: 320, height: 640 };

describe.each(LANGUAGES)('a lifetime user on the rewrite-shaped panel ($code)', (texts) => {
  it('signs in, reads "no expiry", lists every readable node and connects', async () => {
    // The journey starts outside the try block: if starting fails there is nothing to close, and
    // once it has started the finally block closes it however the test ends.
    const journey = await startJourney({ locales: [texts.locale], server: { panelShape: 'rewrite' } });
    try {
      const { page, shot } = journey;
      await openToShell(journey);
      await signIn(page, LIFETIME.email, LIFETIME.password);

      const shell = new TabShellPage(page);
      await shell.slot('right').click();
      const profile = page.getByTestId('profile-screen');
      // Polling gives the account's answer time to arrive. The plan's own expiry on the next line
      // is read once, so it has to be drawn by the time this text shows.
      await expect.poll(() => profile.getByTestId('account-expiry').innerText()).toContain(texts.noExpiry);
      expect(await profile.getByTestId('plan-expiry').innerText()).toContain(texts.noExpiry);
      await settled(page);
      await shot(`lifetime-profile-${texts.code}`);

      // The overlay may come back for a later request: its texts are read once the backend is quiet.
      const answers = watchRequests(page);
      // The watcher is created before this click so that the requests the click starts are
      // counted; created later, it could report quiet while one of them is still running.
      await profile.getByTestId('plan-card').click();
      const plans = new PlanListPageObject(page);
      await plans.waitLoaded();
      // Equality here, where the profile needed only containment: on this screen the element holds
      // the phrase and nothing else.
      expect(await plans.expiry().innerText()).toBe(texts.noExpiry);
      // A plan that never ends counts no days down.
      expect(await plans.days().count()).toBe(0);
      // Without the dictionary the plans still draw, and once loaded no error takes the overlay's place.
      const overlay = page.locator('.adm-toast-mask');
      // Everything from here to the card counts states an absence, and count() does not wait.
      // Checked before the answers are in, such a line could pass simply because nothing had been
      // drawn yet.
      await answers.quiet();
      // On an array, toContain looks for an entry equal to the text, so this waits until no toast
      // reads exactly as the loading text. The comparison with an empty array that follows then
      // rejects a toast with any other text, such as an error.
      await expect.poll(() => overlay.allInnerTexts()).not.toContain(texts.loading);
      expect(await overlay.allInnerTexts()).toEqual([]);
      // A plan that never ends is offered nothing that would end it.
      expect(await plans.root.locator('[data-testid^="plan-card-"]').count()).toBe(1);
      // The card is addressed by its price period, and no reward may hang on it, since extra days
      // mean nothing to a plan without an end.
      expect(await plans.card('onetime_price').getByTestId('plan-reward').count()).toBe(0);
      await settled(page);
      await shot(`lifetime-plans-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`lifetime-plans-${texts.code}-320`);
      // The usual size returns before the test leaves the screen, so the next screens and their
      // full-size shots are not laid out at 320 pixels.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goBack();
      // Going back changes the address first, and the app removes the screen afterwards. Waiting
      // for the route to leave the document keeps the next tab press from landing on a screen that
      // is still closing.
      await route(page, '/subscribeList').waitFor({ state: 'detached' });

      await shell.slot('centre').click();
      const home = new HomePage(page);
      // No coin figures and no dictionary: the figure box is left out, not filled with dashes.
      expect(await home.figure('brio').count()).toBe(0);
      expect(await home.figure('price').count()).toBe(0);
      await home.routeCard.click();
      const servers = new ServerListPage(page);
      await servers.root.waitFor();
      await servers.waitForMeasured();
      const names = await servers.names();
      // Read before any scrolling, so the line has to be among the rows built first.
      expect(names).toContain(NODE);
      expect(names.some((name) => name.includes('Port hopping'))).toBe(false);
      // The list's last readable line is there at its end (the rows are built as they scroll into view).
      const scroller = servers.root.locator('.server-list__body');
      // The target lies beyond the largest possible offset and the browser clamps it: with a
      // content height of 1000 and a visible height of 600, asking for 1000 ends at 400, the
      // bottom.
      await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await servers.rows.filter({ hasText: LAST_NODE }).waitFor();
      // Asked a second time because rows exist only near the visible part: the first look covered
      // the top of the list, this one covers its end.
      expect((await servers.names()).some((name) => name.includes('Port hopping'))).toBe(false);
      // Back to the top, so that the shots show the start of the list and the row picked below is
      // built again.
      await scroller.evaluate((e) => e.scrollTo(0, 0));
      expect(await servers.banner.count()).toBe(0);
      // The rewrite's list names each line and nothing more: every record reads.
      expect(journey.console.filter((line) => line.startsWith('skipped ServerNode'))).toEqual([]);
      await shot(`lifetime-server-list-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`lifetime-server-list-${texts.code}-320`);
      await page.setViewportSize({ width: 390, height: 844 });

      // Picking a line also leads back to the home screen, which is why the connect button can be
      // pressed next without a tab press in between.
      await servers.pick(NODE);
      await home.connectButton.click();
      await home.waitForStatus('connected');
      await shot(`lifetime-connected-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`lifetime-connected-${texts.code}-320`);
      // The same button ends the connection. Waiting for "off" makes the disconnect part of what
      // is tested, instead of leaving it to the closing of the journey.
      await home.connectButton.click();
      await home.waitForStatus('off');
    } finally {
      await journey.close();
    }
  });
});

// The site settings are handed over when a journey starts, so one test runs two journeys in turn:
// one with an email whitelist, then one with a captcha, each with its own finally block.
describe.each(LANGUAGES)('registration by the site settings ($code)', (texts) => {
  it('offers the whitelist suffixes, registers with one, and sends a captcha site to the web panel', async () => {
    const journey = await startJourney({
      locales: [texts.locale],
      server: { panelShape: 'upstream', emailWhitelist: ['example.org', 'mail.example.net'] },
    });
    try {
      const { page, shot } = journey;
      await openToShell(journey);
      const login = new LoginPage(page);
      await login.waitShown();
      await login.openRegister();
      const register = new RegisterPage(page);
      await register.waitShown();
      await register.typeEmail('ann');
      const suffixes = register.root.getByTestId('register-suffix');
      // Comparing the whole array fixes the order as well: the suffixes follow the whitelist given
      // above, each with an @ put in front.
      expect(await suffixes.allInnerTexts()).toEqual(['@example.org', '@mail.example.net']);
      await suffixes.first().click();
      await expect
        .poll(() => register.root.getByTestId('register-email').locator('input').inputValue())
        .toBe('ann@example.org');
      await shot(`register-whitelist-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`register-whitelist-${texts.code}-320`);
      await page.setViewportSize({ width: 390, height: 844 });
      await register.requestCode();
      // The code reaches the panel some time after the button is pressed. Without this wait the
      // form could be submitted with the empty fallback in place of a code.
      await expect.poll(() => journey.server.latestEmailCode('ann@example.org')).not.toBeNull();
      await register.submit({
        code: journey.server.latestEmailCode('ann@example.org') ?? '',
        password: 'password1',
      });
      // Success is read from where the user ends up: the registration screen is gone and the tab
      // shell is there, with no sign-in step in between.
      await route(page, '/register').waitFor({ state: 'detached' });
      await page.getByTestId('tab-shell').waitFor();
    } finally {
      await journey.close();
    }

    const captcha = await startJourney({ locales: [texts.locale], server: { recaptcha: true } });
    try {
      const { page, shot, context } = captcha;
      await openToShell(captcha);
      const login = new LoginPage(page);
      await login.waitShown();
      await login.openRegister();
      const notice = route(page, '/register').getByTestId('register-on-web');
      await notice.waitFor();
      expect(await notice.innerText()).toContain(texts.onWeb);
      await shot(`register-captcha-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`register-captcha-${texts.code}-320`);
      // The preview's registration site is the page's port + 1, where the paired panel serves it.
      const popup = context.waitForEvent('page');
      // The wait for the new page was started before this click and is awaited after it. Started
      // afterwards, it could miss a page that opens quickly.
      await notice.getByTestId('register-on-web-link').click();
      const opened = await popup;
      await opened.waitForLoadState();
      // Only the path is compared, so the check does not depend on the port the run was given.
      expect(opened.url()).toContain('/pages/register');
      await opened.close();
    } finally {
      await captcha.close();
    }
  });
});

const DEMO = { email: 'demo@example.com', password: 'demo12345' };
/**
 * Bytes in one binary gigabyte, 1,073,741,824, used to write traffic figures into the database.
 */
const GIB = 1024 ** 3;

/**
 * The price is the same in both languages because the currency sign belongs to the panel, not to
 * the reader's language. The reply is also the same: it is the very text the test posts as staff
 * and later expects in the thread.
 */
const REWRITE_TEXTS = {
  zh: { price: '¥10.00', notice: '新线路上线', reply: 'Try Tokyo', used: '流量已用完' },
  en: {
    price: '¥10.00',
    notice: 'New lines are live',
    reply: 'Try Tokyo',
    used: 'Your data for this period is used up',
  },
};

describe.each(LANGUAGES)('a subscriber on the rewrite-shaped panel ($code)', (texts) => {
  // The codes in LANGUAGES are typed as plain strings, so the cast is needed to index this table.
  // A language added there needs an entry here too, which the cast keeps the compiler from
  // pointing out.
  const words = REWRITE_TEXTS[texts.code as 'zh' | 'en'];
  it('signs in, sees the plans in the panel currency, the notices and a ticket thread, and connects', async () => {
    const journey = await startJourney({ locales: [texts.locale], server: { panelShape: 'rewrite' } });
    try {
      const { page, shot, server } = journey;
      // A thread the staff answered, read through the rewrite's messages without author ids.
      const auth = await server.login(DEMO.email, DEMO.password);
      // The ticket is made through the panel's API before the app opens, so it is already there
      // when the ticket list is first loaded.
      await server.post(
        '/user/ticket/save',
        { subject: 'Slow line', message: 'The line is slow', level: '1' },
        { auth },
      );
      // The ticket's id is read back from the user's ticket list, taking its first entry; the
      // staff reply needs it.
      const [ticket] = pick((await server.get('/user/ticket/fetch', { auth })).body, 'data') as {
        id: number;
      }[];
      server.staffReply(ticket?.id ?? 0, words.reply);

      await openToShell(journey);
      await signIn(page, DEMO.email, DEMO.password);
      const shell = new TabShellPage(page);
      await new ProfileTab(page).open();
      await page.getByTestId('profile-screen').getByTestId('plan-card').click();
      const plans = new PlanListPageObject(page);
      await plans.waitLoaded();
      await expect.poll(() => plans.card(1).innerText()).toContain(words.price);
      // Both plans of the panel, the other one offered as a change.
      expect(await plans.card('quarter_price', 2).count()).toBe(1);
      await settled(page);
      await shot(`rewrite-plans-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`rewrite-plans-${texts.code}-320`);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goBack();
      await route(page, '/subscribeList').waitFor({ state: 'detached' });

      const profile = new ProfileTab(page);
      await profile.openMenu('/notifications');
      const notices = new NoticeScreens(page);
      await notices.cards().first().waitFor();
      // The count is read once, right after the first card appears, so the three notices have to
      // be drawn together.
      expect(await notices.cards().count()).toBe(3);
      // The first card is the one compared, so this also checks which notice leads the list.
      expect(await notices.cards().first().innerText()).toContain(words.notice);
      await page.goBack();
      await route(page, '/notifications').waitFor({ state: 'detached' });
      await profile.openMenu('/feedbackList');
      const tickets = new TicketScreens(page);
      await tickets.rows().first().click();
      // Index 1 is the second message. Once it is there the whole thread can be read at once, and
      // the comparison below also fixes the order: the user's question, then the staff's answer.
      await tickets.messages().nth(1).waitFor();
      expect(await tickets.messages().allInnerTexts()).toEqual([
        expect.stringContaining('The line is slow'),
        expect.stringContaining(words.reply),
      ]);
      await shot(`rewrite-ticket-${texts.code}`);
      // One back press at a time: a second one before the first has popped would leave the page.
      await page.goBack();
      await route(page, '/feedDetail').waitFor({ state: 'detached' });
      await page.goBack();
      await route(page, '/feedbackList').waitFor({ state: 'detached' });

      await shell.slot('centre').click();
      const home = new HomePage(page);
      await home.routeCard.click();
      const servers = new ServerListPage(page);
      await servers.waitForMeasured();
      await servers.pick(NODE);
      await home.connectButton.click();
      await home.waitForStatus('connected');
      await home.connectButton.click();
      await home.waitForStatus('off');
    } finally {
      await journey.close();
    }
  });
});

describe.each(LANGUAGES)('a subscriber whose data is used up ($code)', (texts) => {
  const words = REWRITE_TEXTS[texts.code as 'zh' | 'en'];
  it('is refused with the message and a way to buy, and sees the figures on home and profile', async () => {
    const journey = await startJourney({ locales: [texts.locale], server: { panelShape: 'upstream' } });
    try {
      const { page, shot, server } = journey;
      // Written straight into the panel's database, and before sign-in so that the first figures
      // the app loads already show it. The two columns add up: 120 + 80 = 200 binary gigabytes,
      // which the home screen must print as "200.00 GB".
      server.db.prepare('UPDATE users SET u = ?, d = ? WHERE email = ?').run(120 * GIB, 80 * GIB, DEMO.email);
      await openToShell(journey);
      await signIn(page, DEMO.email, DEMO.password);
      const home = new HomePage(page);
      // The lookup starts from the home screen because the profile draws an element with the same
      // test id, which is checked separately at the end.
      const figures = page.getByTestId('home-screen').getByTestId('plan-figures-data');
      await expect.poll(() => figures.innerText()).toContain(words.used);
      expect(await figures.innerText()).toContain('200.00 GB');
      await home.routeCard.click();
      const servers = new ServerListPage(page);
      await servers.waitForMeasured();
      // A line is chosen first, so the dialog that follows the connect press answers for the
      // used-up data and not for a missing choice.
      await servers.pick(NODE);
      await home.connectButton.click();
      const dialog = page.locator('.adm-dialog-body');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain(words.used);
      await settled(page);
      await shot(`quota-refused-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`quota-refused-${texts.code}-320`);
      await page.setViewportSize({ width: 390, height: 844 });
      // The button is found by its place, last in the footer, which works in both languages. It
      // has to be the one that leads to the plans, as the next wait shows.
      await page.locator('.adm-dialog-footer button').last().click();
      await route(page, '/subscribeList').waitFor();
      await page.goBack();
      await new ProfileTab(page).open();
      const profile = page.getByTestId('profile-screen');
      expect(await profile.getByTestId('plan-figures-data').innerText()).toContain(words.used);
      await settled(page);
      await shot(`quota-profile-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`quota-profile-${texts.code}-320`);
    } finally {
      await journey.close();
    }
  });
});

describe.each(LANGUAGES)('a scan-to-pay checkout ($code)', (texts) => {
  it('shows the code with its text, opens nothing, and turns paid', async () => {
    const journey = await startJourney({ locales: [texts.locale], server: { panelShape: 'rewrite' } });
    try {
      const { page, shot, server, context } = journey;
      await openToShell(journey);
      // This account starts without a plan, so the plan name found on the profile at the end can
      // only come from the order paid here.
      await signIn(page, 'free@example.com', DEMO.password);
      await new ProfileTab(page).open();
      await page.getByTestId('profile-screen').getByTestId('plan-card').click();
      const plans = new PlanListPageObject(page);
      await plans.waitLoaded();
      await plans.subscribe(1);
      const purchase = new PurchasePage(page);
      await purchase.waitLoaded();
      await purchase.root.getByTestId('payment-method-2').click();
      // Counting starts before the pay button is pressed and the total is compared on the test's
      // last line, so a page opened at any moment of the checkout, even late, is noticed.
      let opened = 0;
      context.on('page', () => {
        opened += 1;
      });
      await purchase.root.getByTestId('purchase-pay').click();
      const sheet = page.getByTestId('qr-payment');
      await sheet.waitFor();
      // This one string serves three checks. It must begin like a scan-to-pay address, it must
      // equal what the code was drawn from, and the part after "pr=" names the order to pay: the
      // cut skips three characters, so "...?pr=ABC" gives "ABC".
      const text = await sheet.getByTestId('qr-payment-text').innerText();
      expect(text).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/);
      // The element carries its content in an attribute, so the test can compare code and text
      // without decoding the picture.
      expect(await sheet.getByTestId('qr-payment-code').getAttribute('data-text')).toBe(text);
      await settled(page);
      await shot(`qr-checkout-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`qr-checkout-${texts.code}-320`);
      await page.setViewportSize({ width: 390, height: 844 });
      // The order's status is asked every few seconds while the code is shown: once paid, the code
      // closes and the app returns to the profile, where the plan bought shows.
      server.payOrder(text.slice(text.indexOf('pr=') + 3));
      // Nothing in the page is pressed after the payment, so the sheet can close only once the app
      // has asked again. The limit of 15 seconds, passed through scaled, leaves room for several
      // rounds of asking.
      await sheet.waitFor({ state: 'detached', timeout: scaled(15_000) });
      await route(page, '/subscribe').waitFor({ state: 'detached' });
      const profile = page.getByTestId('profile-screen');
      await expect.poll(() => profile.getByTestId('plan-name').count(), { timeout: scaled(15_000) }).toBe(1);
      await settled(page);
      await shot(`qr-paid-${texts.code}`);
      expect(opened).toBe(0);
    } finally {
      await journey.close();
    }
  });
});
