import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { closeBrowser, openToShell, startJourney } from './harness';
import {
  closeKeepingBrowser,
  dropWhileDown,
  failEachFileOnce,
  fileName,
  named,
  startFlakyJourney,
} from './pages/flaky-files';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { settled, signIn } from './pages/shell';

afterAll(closeBrowser);

describe('a start on a poor network', () => {
  it('reaches the tab shell when the shell’s file fails to download once', async () => {
    const journey = await startJourney();
    try {
      const { page, context } = journey;
      let failed = 0;
      let served = 0;
      // The wildcard stands for the part of the bundle's name that varies between builds.
      await context.route('**/bundle/TabShell-*.js', async (route) => {
        // Requests other than GET pass uncounted, so they can't use up the single failure.
        if (route.request().method() !== 'GET') return route.continue();
        // The first GET takes `failed` from 0 to 1 and is aborted as if offline; a second GET
        // finds 1, takes `served` from 0 to 1 and goes through.
        if (failed === 0) {
          failed++;
          await route.abort('internetdisconnected');
          return;
        }
        served++;
        await route.continue();
      });
      await page.goto(journey.server.origin);
      await page.getByTestId('tab-shell').waitFor({ timeout: scaled(20_000) });
      expect(await page.getByTestId('route-error').count()).toBe(0);
      expect(failed).toBe(1);
      // A lower bound, because the file may rightly be requested again after it has arrived.
      expect(served).toBeGreaterThanOrEqual(1);
      await journey.shot('recovery-shell');
    } finally {
      // In `finally`, so the journey is closed even when an expectation fails.
      await journey.close();
    }
  });
});

// A browser that keeps a failed module for good, as older web views do: the same address cannot be
// fetched again in that page.
describe('lazily loaded files in a web view that keeps failed downloads', () => {
  afterAll(closeKeepingBrowser);

  it('reaches the tab shell and a pushed screen when every file fails once', async () => {
    const journey = await startFlakyJourney();
    try {
      const { page } = journey;
      // Set up before `goto`, so that the very first file requests already meet the failure.
      const files = await failEachFileOnce(journey.context);
      await page.goto(journey.server.origin);
      await page.getByTestId('tab-shell').waitFor({ timeout: scaled(30_000) });
      const names = [...files.failed].map(fileName);
      // `arrayContaining` ignores order and allows further names, so other files may fail as well
      // without breaking the check.
      expect(names).toEqual(
        expect.arrayContaining([
          'route-table.js',
          'TitleBar.js',
          'config-check.js',
          'antd-overlays.js',
          'TabShell.js',
        ]),
      );

      // Signed out, the app opens the login screen, whose file fails once too.
      await signIn(page, 'demo@example.com', 'demo12345');
      await new HomePage(page).routeCard.click();
      const servers = new ServerListPage(page);
      await servers.rows.first().waitFor({ timeout: scaled(30_000) });
      // `files.failed` is read afresh here, because opening the login screen has added to it since
      // the first check.
      expect([...files.failed].map(fileName)).toEqual(
        expect.arrayContaining(['LoginScreen.js', 'ServerListScreen.js', 'PickDecorations.js']),
      );
      // The server list's files are fetched with the route table, so their failures are met and overcome
      // during the start, before the tap: the list opened signed in, wherever the page was reloaded.
      expect(new URL(page.url()).hash).toBe('');
      await journey.shot('recovery-every-file-once');
      // A pick returns home, where the route card names the line.
      await servers.pick('香港 01 · Hong Kong');
      expect(await new HomePage(page).routeCard.innerText()).toContain('香港 01 · Hong Kong');
      // Failing once is not enough: each failed path must also be among the served ones, and the
      // message names the path that never came.
      for (const path of files.failed) expect(files.served, `${path} arrived in the end`).toContain(path);
      expect(journey.aborted).toEqual([]);
    } finally {
      await journey.close();
    }
  });

  it('shows the error while a screen’s file cannot be fetched, and its Retry fetches it once back', async () => {
    const journey = await startFlakyJourney();
    try {
      const { page } = journey;
      const file = await dropWhileDown(journey.context, named('ServerListScreen.js'));
      await page.goto(journey.server.origin);
      await signIn(page, 'demo@example.com', 'demo12345');
      await new HomePage(page).routeCard.click();
      // Scoped to the route of the server list, so an error shown by another route can't satisfy
      // the waits below.
      const error = page.locator('section.route[data-route="/serverPick"] [data-testid="route-error"]');
      const retry = error.getByRole('button', { name: '重试' });
      await retry.waitFor();
      await journey.shot('recovery-file-down');

      // The count is taken just before the tap, so only a request sent after it can satisfy the
      // poll: with 2 requests so far, a third is needed.
      const asked = file.asked;
      await retry.click();
      await expect.poll(() => file.asked).toBeGreaterThan(asked);
      // The file is still down, so Retry must be on offer before the file comes back and the
      // button is pressed again.
      await retry.waitFor();

      file.down = false;
      await retry.click();
      await new ServerListPage(page).rows.first().waitFor();
      // Still the single load made by `goto`: Retry fetched the file without reloading the page.
      expect(journey.loads()).toBe(1);
    } finally {
      await journey.close();
    }
  });

  it('reloads once for a file the server will not send, then offers Retry instead of reloading again', async () => {
    const journey = await startFlakyJourney();
    try {
      const { page } = journey;
      // The handler reads this flag on each request, so flipping it later lets the file through
      // without replacing the route.
      const shell = { broken: true };
      await journey.context.route(named('TabShell.js'), async (route) => {
        // Unlike an aborted request, this one gets an answer from the server, a 503, and gets it
        // on every GET while `broken` is set.
        if (shell.broken && route.request().method() === 'GET')
          return route.fulfill({ status: 503, body: 'unavailable' });
        return route.continue();
      });
      await page.goto(journey.server.origin);
      const retry = page
        .locator('section.route[data-route="/"] [data-testid="route-error"]')
        .getByRole('button', { name: '重试' });
      await retry.waitFor({ timeout: scaled(30_000) });
      // Two loads are the `goto` and one automatic reload; a third would mean the app reloaded
      // again when it should have offered Retry.
      expect(journey.loads()).toBe(2);

      shell.broken = false;
      await retry.click();
      await page.getByTestId('tab-shell').waitFor();
      // The count stays at 2, so Retry brought the shell up within the same page.
      expect(journey.loads()).toBe(2);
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
      const refreshed = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith('/user/info'));
      await page.reload();
      await page.getByTestId('tab-shell').waitFor({ timeout: scaled(15_000) });
      await refreshed;
      await settled(page);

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

      // From off, an expired plan is explained, with the way to the plan list.
      await home.connectButton.click();
      await page.locator('.adm-dialog-footer').getByText('查看套餐', { exact: true }).click();
      await page.locator('section.route[data-route="/subscribeList"]').waitFor();
    } finally {
      await journey.close();
    }
  });
});
