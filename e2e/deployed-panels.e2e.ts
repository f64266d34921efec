// A panel that answers as the maintained fork does: a plan bought once (no expiry), a node list with a
// node the app cannot read, success replies with a message, no dictionary and no coin figures.

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openToShell, startJourney } from './harness';
import { LoginPage, RegisterPage, route } from './pages/account';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { settled, signIn, TabShellPage, watchRequests } from './pages/shell';
import { PlanListPageObject } from './pages/shop';

afterAll(closeBrowser);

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

const LIFETIME = { email: 'lifetime@example.com', password: 'demo12345' };
const NODE = '香港 01 · Hong Kong';
const SMALL = { width: 320, height: 640 };

describe.each(LANGUAGES)('a lifetime user on the fork-shaped panel ($code)', (texts) => {
  it('signs in, reads "no expiry", lists every readable node and connects', async () => {
    const journey = await startJourney({ locales: [texts.locale], server: { panelShape: 'fork' } });
    try {
      const { page, shot } = journey;
      await openToShell(journey);
      await signIn(page, LIFETIME.email, LIFETIME.password);

      const shell = new TabShellPage(page);
      await shell.slot('right').click();
      const profile = page.getByTestId('profile-screen');
      await expect.poll(() => profile.getByTestId('account-expiry').innerText()).toContain(texts.noExpiry);
      expect(await profile.getByTestId('plan-expiry').innerText()).toContain(texts.noExpiry);
      await settled(page);
      await shot(`lifetime-profile-${texts.code}`);

      // The overlay may come back for a later request: its texts are read once the backend is quiet.
      const answers = watchRequests(page);
      await profile.getByTestId('plan-card').click();
      const plans = new PlanListPageObject(page);
      await plans.waitLoaded();
      expect(await plans.expiry().innerText()).toBe(texts.noExpiry);
      // A plan that never ends counts no days down.
      expect(await plans.days().count()).toBe(0);
      // Without the dictionary the plans still draw, and once loaded no error takes the overlay's place.
      const overlay = page.locator('.adm-toast-mask');
      await answers.quiet();
      await expect.poll(() => overlay.allInnerTexts()).not.toContain(texts.loading);
      expect(await overlay.allInnerTexts()).toEqual([]);
      expect(await plans.card(1).getByTestId('plan-reward').count()).toBe(0);
      await settled(page);
      await shot(`lifetime-plans-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`lifetime-plans-${texts.code}-320`);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goBack();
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
      expect(names).toContain(NODE);
      expect(names).toHaveLength(6);
      expect(names.some((name) => name.includes('Port hopping'))).toBe(false);
      expect(await servers.banner.count()).toBe(0);
      expect(journey.console.filter((line) => line.startsWith('skipped ServerNode'))).toHaveLength(1);
      await shot(`lifetime-server-list-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`lifetime-server-list-${texts.code}-320`);
      await page.setViewportSize({ width: 390, height: 844 });

      await servers.pick(NODE);
      await home.connectButton.click();
      await home.waitForStatus('connected');
      await shot(`lifetime-connected-${texts.code}`);
      await page.setViewportSize(SMALL);
      await shot(`lifetime-connected-${texts.code}-320`);
      await home.connectButton.click();
      await home.waitForStatus('off');
    } finally {
      await journey.close();
    }
  });
});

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
      await expect.poll(() => journey.server.latestEmailCode('ann@example.org')).not.toBeNull();
      await register.submit({
        code: journey.server.latestEmailCode('ann@example.org') ?? '',
        password: 'password1',
      });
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
      await notice.getByTestId('register-on-web-link').click();
      const opened = await popup;
      await opened.waitForLoadState();
      expect(opened.url()).toContain('/pages/register');
      await opened.close();
    } finally {
      await captcha.close();
    }
  });
});
