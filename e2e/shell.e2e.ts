/*
 * Checks the frame around the app's screens: the first start with its guide, the tab bar, the
 * update prompt, the embedded web page and deep links. Each test starts a journey of its own and
 * closes it in finally, so a failed assertion does not leave it running. The section.route
 * elements, read in document order, give the navigation stack from bottom to top. Several checks
 * that nothing happened first wait for the app to settle or for an event, because an immediate
 * look would pass too early.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { closeBrowser, openToShell, startJourney } from './harness';
import { HomePage } from './pages/home';
import {
  afterHistoryEvent,
  followDeepLink,
  forwardWebPanel,
  GuidePage,
  settled,
  signIn,
  TabShellPage,
} from './pages/shell';

afterAll(closeBrowser);

/**
 * The labels are in the order in which TabShellPage.labels() returns them, and rise is a text
 * expected on the home screen. The code goes into test and screenshot names, which keeps one
 * language's pictures from overwriting the other's.
 */
const LANGUAGES = [
  { locale: 'zh-CN', code: 'zh', labels: ['Brio', '飞燕Brio', '我的'], rise: '今日涨幅' },
  { locale: 'en-US', code: 'en', labels: ['Plans', 'VPN', 'Account'], rise: '24h change' },
];

describe.each(LANGUAGES)('start flow and tab shell ($code)', ({ locale, code, labels, rise }) => {
  it('goes from the splash through the guide to the tab shell, once per installation', async () => {
    const journey = await startJourney({ locales: [locale], guideDone: false });
    try {
      const { page } = journey;
      await page.goto(journey.server.origin);
      await page.getByTestId('splash-screen').waitFor();
      await journey.shot(`shell-splash-${code}`);
      const guide = new GuidePage(page);
      await guide.root.waitFor({ timeout: scaled(10_000) });
      await journey.shot(`shell-guide-1-${code}`);

      // Buttons are numbered from 1 and pages from 0. Tapping the first two buttons must do
      // nothing: page 0 stays after button 1, and the guide is still there after button 2. Button
      // 3, on the last page, closes it.
      await guide.button(1).tap();
      expect(await guide.currentPage()).toBe(0);
      await guide.swipeTo(1);
      await guide.button(2).tap();
      // A guide that closed on this tap would need a moment to go, so the count of 1 is read after
      // the wait.
      await settled(page);
      expect(await guide.root.count()).toBe(1);
      await guide.swipeTo(2);
      await journey.shot(`shell-guide-3-${code}`);
      await guide.button(3).click();

      const shell = new TabShellPage(page);
      await shell.root.waitFor();
      // A single route section means the guide is not left beneath the shell, where going back
      // would reach it.
      expect(await page.locator('section.route').count()).toBe(1);
      expect(await new HomePage(page).root.innerText()).toContain(rise);
      await journey.shot(`shell-home-${code}`);

      // A second start: the splash leads straight to the shell.
      await page.reload();
      await page.getByTestId('splash-screen').waitFor();
      await shell.root.waitFor({ timeout: scaled(10_000) });
      expect(await guide.root.count()).toBe(0);
    } finally {
      await journey.close();
    }
  });

  it('draws the bar by language and selection; the left slot opens the member centre', async () => {
    const journey = await startJourney({ locales: [locale] });
    try {
      const { page, context } = journey;
      await openToShell(journey);
      // Signed in first: without a login the refused refresh opens the login screen over the bar.
      await signIn(page, 'demo@example.com', 'demo12345');
      const shell = new TabShellPage(page);
      expect(await shell.labels()).toEqual(labels);
      // The images come as left, right, centre, while the labels run left, middle, right. The
      // chosen slot has the _selected file: the centre at first, so tab_main_selected.png is
      // third; after a click on the right slot it is tab_my_selected.png, in second place.
      expect(await shell.images()).toEqual(['tab_subscribe.png', 'tab_my.png', 'tab_main_selected.png']);

      await shell.slot('right').click();
      expect(await shell.visiblePage()).toBe('profile');
      expect(await shell.images()).toEqual(['tab_subscribe.png', 'tab_my_selected.png', 'tab_main.png']);
      await journey.shot(`shell-profile-tab-${code}`);

      // The middle label is not a control: clicking it leaves the profile page showing, and the
      // centre button is what selects home.
      await shell.slot('middle').locator('.shell-bar__label').click();
      expect(await shell.visiblePage()).toBe('profile');
      await shell.slot('centre').click();
      expect(await shell.visiblePage()).toBe('home');
      expect(await shell.images()).toEqual(['tab_subscribe.png', 'tab_my.png', 'tab_main_selected.png']);

      await forwardWebPanel(journey);
      // The wait is registered before the click; a popup that opened between the two would
      // otherwise be missed.
      const popup = context.waitForEvent('page');
      await shell.slot('left').click();
      const opened = await popup;
      await opened.waitForLoadState();
      // The panel forwards its "#/pages/…" links to its own pages, signed in by the token.
      expect(opened.url()).toMatch(/\/pages\/login\/authlogin\?token=[0-9a-f]+$/);
      await opened.screenshot({ path: 'test-results/screens/shell-member-centre.png' });
      await opened.close();
      expect(await shell.visiblePage()).toBe('home');
    } finally {
      await journey.close();
    }
  });
});

describe('update prompt', () => {
  it.each([
    {
      locale: 'zh-CN',
      title: '提示',
      text: '检测到新版本，为了提升您的使用体验，请点击更新',
      update: '更新',
    },
    {
      locale: 'en-US',
      title: 'Notice',
      text: 'A new version is available. Update for the best experience.',
      update: 'Update',
    },
  ])('offers a newer version ($locale) and opens the download', async ({ locale, title, text, update }) => {
    const journey = await startJourney({ locales: [locale], server: { androidVersion: '1.3.0' } });
    try {
      const { page, context } = journey;
      await openToShell(journey);
      // No login yet: no version request, no prompt; the refused refresh opens the login screen.
      await signIn(page, 'demo@example.com', 'demo12345');
      // Signing in during a running session brings up no prompt; the reload below is a start with
      // a stored login, which does.
      expect(await page.locator('.adm-dialog').count()).toBe(0);

      await page.reload();
      const dialog = page.locator('.adm-dialog-body');
      await dialog.waitFor({ timeout: scaled(15_000) });
      expect(await dialog.locator('.adm-dialog-title').innerText()).toBe(title);
      expect(await dialog.innerText()).toContain(text);
      await journey.shot(`shell-update-${locale}`);
      const popup = context.waitForEvent('page');
      // Exact matching is needed because the message itself contains the button's word, as in
      // '请点击更新' and 'Update for the best experience.'
      await dialog.getByText(update, { exact: true }).click();
      const opened = await popup;
      expect(opened.url()).toContain(journey.server.origin);
      await opened.close();
      await expect.poll(() => page.locator('.adm-dialog-body').count()).toBe(0);
    } finally {
      await journey.close();
    }
  });
});

describe('in-app web page', () => {
  it('shows the agreement under its title; a mail link in it leaves the page and the app in place', async () => {
    const journey = await startJourney({ locales: ['zh-CN'] });
    try {
      const { page } = journey;
      await openToShell(journey);
      // Nobody is signed in, so the login screen opens over the shell, and the agreement link is
      // tapped there. This explains the stack expected below: '/', '/login', '/webview'.
      await page.getByTestId('login-screen').waitFor({ timeout: scaled(10_000) });
      await page.getByText('服务协议', { exact: true }).click();
      const web = page.getByTestId('web-page-screen');
      await web.waitFor();
      expect(await web.locator('.title-bar__title').innerText()).toBe('服务协议');
      const frame = page.frameLocator('[data-testid="web-page-frame"]');
      await frame.locator('body').waitFor();
      await expect.poll(() => web.locator('.web-page__loading').count()).toBe(0);
      await journey.shot('web-page-terms-zh');

      // A mail link inside the page: the sandbox lets the frame hand it to the system (the app cannot look
      // into the page), and the page and the app's stack stay.
      const agreement = page.frames().find((f) => f.url().includes('/terms'));
      // The search gives undefined if no frame matches; failing here names the cause and narrows
      // the type for the URL checks below.
      if (!agreement) throw new Error('the agreement frame is not loaded');
      const pageUrl = agreement.url();
      await frame.locator('body').evaluate((body) => {
        const link = body.ownerDocument.createElement('a');
        link.href = 'mailto:help@example.com';
        link.textContent = 'mail';
        link.id = 'mail-link';
        body.append(link);
      });
      await frame.locator('#mail-link').click();
      await settled(page);
      expect(agreement.url()).toBe(pageUrl);
      expect(
        await page.locator('section.route').evaluateAll((sections) => sections.map((e) => e.dataset.route)),
      ).toEqual(['/', '/login', '/webview']);

      await page.goBack();
      await web.waitFor({ state: 'detached' });
    } finally {
      await journey.close();
    }
  });
});

describe('deep links', () => {
  it('open routes without an argument from the address, at start and on later changes', async () => {
    const journey = await startJourney({ locales: ['zh-CN'] });
    try {
      const { page } = journey;
      // Signed in first, so that no login screen opens over the links.
      await openToShell(journey);
      await signIn(page, 'demo@example.com', 'demo12345');
      await page.goto(`${journey.server.origin}/#/aboutUs`);
      await page.locator('section.route[data-route="/aboutUs"]').waitFor({ timeout: scaled(15_000) });
      // The shell at '/' beneath '/aboutUs' shows that the link was opened on top of it, so going
      // back has somewhere to return to.
      expect(await page.locator('section.route').evaluateAll((s) => s.map((e) => e.dataset.route))).toEqual([
        '/',
        '/aboutUs',
      ]);
      // The hash is empty again once the link is opened; if it stayed, following the same link
      // later would fire no hashchange.
      expect(new URL(page.url()).hash).toBe('');
      await page.goBack();
      await expect.poll(() => page.locator('section.route').count()).toBe(1);

      await followDeepLink(page, '/feedbackList');
      await page.locator('section.route[data-route="/feedbackList"]:not([hidden])').waitFor();
      // "/home" is reached only this way: the same screen over the shell, on the shell's controller.
      await followDeepLink(page, '/home');
      const pushedHome = page.locator('section.route[data-route="/home"] [data-testid="home-screen"]');
      await pushedHome.waitFor();
      expect(await pushedHome.getAttribute('data-status')).toBe('off');
      await page.goBack();
      await pushedHome.waitFor({ state: 'detached' });

      // A route that needs an argument must not open from the address. Waiting for the hashchange
      // event first gives the zero count its meaning, since the link has reached the page by then.
      await afterHistoryEvent(page, 'hashchange', () => followDeepLink(page, '/webview'));
      expect(await page.locator('section.route[data-route="/webview"]').count()).toBe(0);
    } finally {
      await journey.close();
    }
  });
});
