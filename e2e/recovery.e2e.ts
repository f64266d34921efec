import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openToShell, startJourney } from './harness';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/server';
import { signIn } from './pages/shell';

afterAll(closeBrowser);

describe('a start on a poor network', () => {
  it('reaches the tab shell when the shell’s file fails to download once', async () => {
    const journey = await startJourney();
    try {
      const { page, context } = journey;
      let failed = 0;
      let served = 0;
      await context.route('**/bundle/TabShell-*.js', async (route) => {
        if (failed === 0) {
          failed++;
          await route.abort('internetdisconnected');
          return;
        }
        served++;
        await route.continue();
      });
      await page.goto(journey.server.origin);
      await page.getByTestId('splash-screen').waitFor();
      // Either the shell draws at once (the file is fetched again when it is shown) or its screen offers
      // "重试"; the app never stays blank.
      const shell = page.getByTestId('tab-shell');
      const retry = page.getByRole('button', { name: '重试' });
      await shell.or(retry).first().waitFor({ timeout: 15_000 });
      if (await retry.isVisible()) {
        await journey.shot('recovery-shell-retry');
        await retry.click();
      }
      await shell.waitFor({ timeout: 10_000 });
      expect(failed).toBe(1);
      expect(served).toBeGreaterThanOrEqual(1);
      await journey.shot('recovery-shell');
    } finally {
      await journey.close();
    }
  });
});

describe('an expired subscription', () => {
  it('still lets "关闭" stop a running tunnel', async () => {
    const journey = await startJourney();
    try {
      const { page, server } = journey;
      await openToShell(journey);
      await signIn(page, 'demo@example.com', 'demo12345');
      const home = new HomePage(page);
      await home.routeCard.click();
      const servers = new ServerListPage(page);
      await servers.root.waitFor();
      await servers.pick('香港 01 · Hong Kong');

      // The plan ends a minute from now; the app learns it at its next start.
      const nowSec = Math.floor(Date.now() / 1000);
      server.setExpiry('demo@example.com', nowSec + 60);
      await page.reload();
      await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);

      // From here the page's time moves only when the test moves it.
      await page.clock.install();
      await home.connectButton.click();
      await page.clock.runFor(1000);
      await home.waitForStatus('connected');
      // The plan's end passes before the expiry tick has looked (as when its stop got lost).
      await page.clock.setSystemTime((nowSec + 120) * 1000);
      expect(await home.connectLabel()).toBe('关闭');
      await home.connectButton.click();
      await page.clock.runFor(1000);
      await home.waitForStatus('off');
      expect(await page.locator('section.route').count()).toBe(1);
      expect(await home.connectLabel()).toBe('开启');
      await journey.shot('expired-close-stopped');

      // From off, an expired plan opens the plan list.
      await home.connectButton.click();
      await page.locator('section.route[data-route="/subscribeList"]').waitFor();
    } finally {
      await journey.close();
    }
  });
});
