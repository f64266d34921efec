// Lines only the subscription describes, on a panel whose node list carries no host or port (the rewrite
// panel's shape): picked, connected through the browser's stand-in service, the written file checked by
// the app's checklist and by both real cores where they are built.

import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CORE_LINES, corePath } from '../scripts/sing-box-core';
import { checkBoxConfig } from '../src/records/sing-box/config-check';
import { closeBrowser, openToShell, startJourney } from './harness';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { settled, signIn } from './pages/shell';

afterAll(closeBrowser);

const SMALL = { width: 320, height: 640 };
const PHONE = { width: 390, height: 844 };
const root = join(import.meta.dirname, '..');

async function configFile(page: Page) {
  const text = await page.evaluate(() => localStorage.getItem('file:/app-support/config.json'));
  return JSON.parse(text ?? 'null');
}

/** What each built core says of the file: null where it accepts it. Without a core there is no verdict. */
function coreVerdicts(file: unknown): Record<string, string | null> {
  const dir = mkdtempSync(join(tmpdir(), 'journey-check-'));
  try {
    for (const name of ['geosite-cn.srs', 'geoip-cn.srs'])
      copyFileSync(join(root, 'public', 'assets', 'rule-sets', name), join(dir, name));
    writeFileSync(join(dir, 'config.json'), JSON.stringify(file));
    const verdicts: Record<string, string | null> = {};
    for (const line of CORE_LINES) {
      const core = corePath(line);
      if (!existsSync(core)) {
        if (process.env.CI === 'true') throw new Error(`sing-box ${line} is not built`);
        continue;
      }
      const run = spawnSync(core, ['check', '-c', join(dir, 'config.json'), '-D', dir], { encoding: 'utf8' });
      verdicts[line] = run.status === 0 ? null : `${run.stderr}${run.stdout}`.trim();
    }
    return verdicts;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const LANGUAGES = [
  { locale: 'zh-CN', code: 'zh', unchecked: '证书未校验' },
  { locale: 'en-US', code: 'en', unchecked: 'Certificate not checked' },
];

const RUNS = [
  { line: '香港 11 Hy2 · Hong Kong Hy2', search: 'Hy2', type: 'hysteria2' },
  { line: '日本 09 Reality · Tokyo Reality', search: 'Reality', type: 'vless' },
] as const;

describe.each(LANGUAGES)('on the rewrite-shaped panel ($code)', (texts) => {
  it('a user picks a hysteria2 line and a vless reality line and connects over each', async () => {
    const journey = await startJourney({
      locales: [texts.locale],
      clock: true,
      server: { panelShape: 'rewrite' },
    });
    try {
      const { page, shot } = journey;
      await openToShell(journey);
      await signIn(page, 'demo@example.com', 'demo12345');
      const home = new HomePage(page);
      const servers = new ServerListPage(page);
      for (const [index, run] of RUNS.entries()) {
        await home.routeCard.click();
        await servers.rows.first().waitFor();
        if (index === 0) {
          // The one seeded line that allows an unchecked certificate says so on its row.
          const tokyo = servers.rows.filter({ hasText: '日本 02 · Tokyo' });
          expect(await tokyo.getByTestId('server-tls-unchecked').innerText()).toBe(texts.unchecked);
          expect(await servers.rows.getByTestId('server-tls-unchecked').count()).toBe(1);
          await servers.waitForMeasured();
          await shot(`line-kinds-list-${texts.code}`);
          await page.setViewportSize(SMALL);
          await shot(`line-kinds-list-${texts.code}-320`);
          await page.setViewportSize(PHONE);
        }
        await servers.search(run.search);
        await servers.pick(run.line);
        expect(await home.routeCard.innerText()).toContain(run.line);
        // A tap within a second of the last one is taken for a bounce: these come later.
        await page.clock.fastForward(1000);
        await home.connectButton.click();
        await home.waitForStatus('connected');
        await shot(`line-kinds-connected-${run.type}-${texts.code}`);
        const file = await configFile(page);
        const proxy = file.outbounds.at(-1);
        expect(proxy).toMatchObject({
          type: run.type,
          tag: 'proxy',
          server: expect.stringMatching(/^127\./),
        });
        if (run.type === 'hysteria2') {
          expect(proxy).toMatchObject({ server_ports: ['20000:20010'], obfs: { type: 'salamander' } });
        } else {
          expect(proxy).toMatchObject({ flow: 'xtls-rprx-vision', tls: { reality: { enabled: true } } });
        }
        expect(checkBoxConfig(file)).toEqual([]);
        for (const verdict of Object.values(coreVerdicts(file))) expect(verdict).toBeNull();
        await page.clock.fastForward(1000);
        await home.connectButton.click();
        await home.waitForStatus('off');
      }
    } finally {
      await journey.close();
    }
  });
});

describe('an account the subscription link refuses', () => {
  it.each([
    ['zh-CN', '账户当前不可用（套餐已到期或已停用），暂无线路'],
    ['en-US', "This account has no lines right now: its plan has ended or it's turned off."],
  ])('is told so instead of an empty list (%s)', async (locale, text) => {
    const journey = await startJourney({ locales: [locale], server: { panelShape: 'rewrite' } });
    try {
      const { page } = journey;
      await openToShell(journey);
      await signIn(page, 'demo@example.com', 'demo12345');
      // The plan ends after sign-in: the node list still offers the free lines, the link refuses.
      journey.server.expireUser('demo@example.com');
      await new HomePage(page).routeCard.click();
      const servers = new ServerListPage(page);
      await servers.root.waitFor();
      const said = servers.root.getByTestId('server-list-unavailable');
      await said.waitFor();
      expect(await said.innerText()).toBe(text);
      expect(await servers.rows.count()).toBe(0);
      expect(await servers.empty.count()).toBe(0);
      await settled(page);
      await journey.shot(`line-kinds-unavailable-${locale}`);
      // Once the plan runs again, the refresh action loads the lines.
      journey.server.setExpiry('demo@example.com', null);
      await page.getByTestId('refresh-latency').click();
      await servers.rows.first().waitFor();
      expect(await said.count()).toBe(0);
    } finally {
      await journey.close();
    }
  });
});
