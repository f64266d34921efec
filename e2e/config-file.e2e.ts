/*
 * Connects through the browser client and checks the configuration file it leaves in local
 * storage. One journey connects twice, each time with another mode and line, and reads the file
 * while the connection is up. The other makes a line unusable in the server's database and expects
 * a message, no connection and no file. The pick helpers start from the home screen and end there,
 * so they can be called one after the other.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { checkBoxConfig } from '../src/records/sing-box/config-check';
import { closeBrowser, type Journey, openToShell, startJourney } from './harness';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { ModePage } from './pages/mode';
import { signIn, toastText } from './pages/shell';

afterAll(closeBrowser);

/** "config.json" as the app wrote it for the browser's stand-in service. */
async function configFile(page: Page) {
  // getItem gives null for a file that was never written; parsing "null" then returns null, which
  // the refusal test relies on.
  const text = await page.evaluate(() => localStorage.getItem('file:/app-support/config.json'));
  return JSON.parse(text ?? 'null');
}

async function pickLine(page: Page, name: string): Promise<void> {
  await new HomePage(page).routeCard.click();
  const servers = new ServerListPage(page);
  await servers.root.waitFor();
  await servers.pick(name);
}

/**
 * Choosing a mode leaves its screen open, so the helper goes back itself and waits until the
 * screen is gone before the caller uses home again.
 */
async function pickMode(page: Page, index: 0 | 1): Promise<void> {
  await new HomePage(page).modeCard.click();
  const modes = new ModePage(page);
  await modes.root.waitFor();
  await modes.row(index).click();
  await page.goBack();
  await modes.root.waitFor({ state: 'detached' });
}

/**
 * The caller owns the returned journey and must close it. The controlled clock is what lets a test
 * jump ahead with fastForward.
 */
async function signedIn(locale: string): Promise<Journey> {
  const journey = await startJourney({ locales: [locale], clock: true });
  await openToShell(journey);
  await signIn(journey.page, 'demo@example.com', 'demo12345');
  return journey;
}

describe('the configuration file the app writes', () => {
  it('passes the core checklist in both modes, for a vmess and a shadowsocks 2022 line', async () => {
    const journey = await signedIn('zh-CN');
    try {
      const { page } = journey;
      const home = new HomePage(page);
      // `proxy` is the type expected of the last outbound and `ruleSets` the number of rule sets:
      // mode 0 must list two, mode 1 none.
      const runs = [
        { mode: 0, line: '香港 01 · Hong Kong', proxy: 'vmess', ruleSets: 2 },
        { mode: 1, line: '美国 04 · Los Angeles', proxy: 'shadowsocks', ruleSets: 0 },
      ] as const;
      for (const run of runs) {
        await pickLine(page, run.line);
        await pickMode(page, run.mode);
        // The button takes a tap within a second of the last one for a bounce: these taps come later.
        await page.clock.fastForward(1000);
        await home.connectButton.click();
        await home.waitForStatus('connected');
        // Read only after the connected status, so the file belongs to this run and not to the one
        // before.
        const file = await configFile(page);
        // The checklist returns its complaints, so an empty list is a pass.
        expect(checkBoxConfig(file)).toEqual([]);
        expect(file.outbounds.at(-1).type).toBe(run.proxy);
        expect(file.route.rule_set).toHaveLength(run.ruleSets);
        expect(file.inbounds[0].address).toEqual(['172.19.0.1/30', 'fdfe:dcba:9876::1/126']);
        await page.clock.fastForward(1000);
        // The same button disconnects. Each run has to end in "off", or the next run's first press
        // would disconnect instead of connecting.
        await home.connectButton.click();
        await home.waitForStatus('off');
      }
    } finally {
      await journey.close();
    }
  });

  it.each([
    ['zh-CN', '线路“美国 04 · Los Angeles”无法使用，请选择其他线路'],
    ['en-US', "The line “美国 04 · Los Angeles” can't be used. Choose another one."],
  ])(
    'refuses a line the core cannot use before the service starts, and says so by its name (%s)',
    async (locale, text) => {
      const journey = await startJourney({ locales: [locale] });
      try {
        // Changed before the app opens and signs in, so the client meets the line with this cipher
        // from the start.
        journey.server.db
          .prepare('UPDATE nodes SET cipher = ? WHERE name = ?')
          .run('2022-blake3-chacha20-poly1305', '美国 04 · Los Angeles');
        await openToShell(journey);
        const { page } = journey;
        await signIn(page, 'demo@example.com', 'demo12345');
        // The line can still be picked; the refusal comes only with the connect press.
        await pickLine(page, '美国 04 · Los Angeles');
        const home = new HomePage(page);
        await home.connectButton.click();
        expect(await toastText(page)).toBe(text);
        await journey.shot(`line-refused-${locale}`);
        expect(await home.status()).toBe('off');
        // Null means the line was turned down before any configuration was written.
        expect(await configFile(page)).toBeNull();
      } finally {
        await journey.close();
      }
    },
  );
});
