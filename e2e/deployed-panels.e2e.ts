// A panel that answers as the maintained fork does: a plan bought once (no expiry), a node list with a
// node the app cannot read, success replies with a message, no dictionary and no coin figures.

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openToShell, startJourney } from './harness';
import { route } from './pages/account';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/server';
import { settled, signIn, TabShellPage } from './pages/shell';
import { PlanListPageObject } from './pages/shop';

afterAll(closeBrowser);

const LANGUAGES = [
  { locale: 'zh-CN', code: 'zh', noExpiry: '长期有效', expiryLabel: '到期时间:', loading: '加载中...' },
  {
    locale: 'en-US',
    code: 'en',
    noExpiry: 'No expiry',
    expiryLabel: 'Expiration Date: ',
    loading: 'Loading...',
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

      await profile.getByTestId('plan-card').click();
      const plans = new PlanListPageObject(page);
      await plans.waitLoaded();
      expect(await plans.expiry().innerText()).toBe(`${texts.expiryLabel}${texts.noExpiry}`);
      // A plan that never ends counts no days down.
      expect(await plans.days().count()).toBe(0);
      // Without the dictionary the plans still draw, and once loaded no error takes the overlay's place.
      const overlay = page.locator('.adm-toast-mask');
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
