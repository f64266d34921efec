/*
 * Drives the app in a real browser through whole journeys and checks what a user can perceive. The
 * first three suites hand a callback to `walk`, which calls it with a screen name and path; the
 * callback settles the screen, inspects it and adds to a list or map that is asserted after the
 * walk. The last two suites follow a single story instead: a tunnel that is connected, reloaded
 * and disconnected, and a start with a failing backend. Each test opens its own journeys and
 * closes them in `finally`, while the browser is closed once at the end.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { closeBrowser, startJourney } from './harness';
import { route } from './pages/account';
import { type AxeFinding, countByImpact, IMPACTS, runAxe, setTextZoom, textOverlaps } from './pages/audit';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { signIn } from './pages/shell';
import { loopbackOnly, seed, settle, walk } from './pages/walk';

afterAll(closeBrowser);

const DEMO = { email: 'demo@example.com', password: 'demo12345' };
const RESULTS = join(import.meta.dirname, '..', 'test-results');

const LANGUAGES = [
  { lang: 'zh', locales: ['zh-CN'] },
  { lang: 'en', locales: ['en-US'] },
] as const;

describe('every screen with a screen reader', () => {
  // Concurrent cases take `expect` from the test context, so that an assertion is tied to the
  // right case while the others are running.
  it.concurrent.for(LANGUAGES)(
    'has no serious or critical axe violation in $lang',
    async ({ lang, locales }, { expect }) => {
      // The spread makes a mutable copy of the tuple that `as const` made readonly.
      const journey = await startJourney({ locales: [...locales], guideDone: false, clock: true });
      const rows: string[] = [];
      const serious: string[] = [];
      try {
        await loopbackOnly(journey);
        await seed(journey);
        await walk(journey, async (screen, path) => {
          await settle(journey.page, path);
          const findings: AxeFinding[] = await runAxe(journey.page);
          const counts = countByImpact(findings);
          // One rule can appear in several findings; the set names it once per table row.
          const rules = [...new Set(findings.map((finding) => finding.rule))].join(', ');
          rows.push(
            `| ${screen} | ${lang} | ${IMPACTS.map((impact) => counts[impact]).join(' | ')} | ${rules} |`,
          );
          // Milder findings reach the table only; these two impacts also fail the test.
          for (const finding of findings) {
            if (finding.impact === 'serious' || finding.impact === 'critical') {
              serious.push(`${screen}: ${finding.rule} (${finding.impact}) at ${finding.targets.join(', ')}`);
            }
          }
        });
      } finally {
        // Written in `finally`, so a walk that stops halfway still leaves a table of the screens
        // reached so far. `writeFileSync` does not create directories, so the results directory
        // must exist by now.
        writeFileSync(
          join(RESULTS, `axe-${lang}.txt`),
          [
            `| screen | language | ${IMPACTS.join(' | ')} | rules |`,
            `|---|---|${IMPACTS.map(() => '---').join('|')}|---|`,
            ...rows,
          ].join('\n'),
        );
        await journey.close();
      }
      // Asserted after the walk rather than inside it, so one failure lists the findings of all
      // screens, not just the first bad one.
      expect(serious).toEqual([]);
    },
  );
});

const SIZES = [
  { lang: 'en', locales: ['en-US'], zoom: 100 },
  { lang: 'en', locales: ['en-US'], zoom: 200 },
  { lang: 'zh', locales: ['zh-CN'], zoom: 200 },
] as const;

describe('every screen on a small phone with large text', () => {
  it.concurrent.for(SIZES)(
    'keeps each $lang text in its own box at $zoom %',
    async ({ lang, locales, zoom }, { expect }) => {
      const journey = await startJourney({ locales: [...locales], guideDone: false, clock: true });
      const problems: string[] = [];
      try {
        await loopbackOnly(journey);
        // Viewport and text zoom are set before seeding and walking, so the screens are laid out
        // under these conditions from the start.
        await journey.page.setViewportSize({ width: 320, height: 640 });
        await setTextZoom(journey.context, zoom);
        await seed(journey);
        await walk(journey, async (screen, path) => {
          await settle(journey.page, path);
          // Spaces become hyphens: "password reset" in English at 200 gives
          // `small-en-200-password-reset`.
          await journey.shot(`small-${lang}-${zoom}-${screen.replaceAll(' ', '-')}`);
          for (const problem of await textOverlaps(journey.page)) problems.push(`${screen}: ${problem}`);
        });
      } finally {
        await journey.close();
      }
      expect(problems).toEqual([]);
    },
  );
});

/** Changes the browser's languages as the device settings would, with the event the app listens to. */
async function switchLanguage(page: Page, locales: string[]): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the list is
  // passed as an argument.
  await page.evaluate((langs) => {
    // `configurable` lets a later call define the property again; without it, switching back to
    // Chinese would throw. Both getters must be in place before the event, because its listeners
    // run synchronously during dispatch.
    Object.defineProperty(navigator, 'languages', { get: () => langs, configurable: true });
    Object.defineProperty(navigator, 'language', { get: () => langs[0] ?? '', configurable: true });
    window.dispatchEvent(new Event('languagechange'));
  }, locales);
  // The root sets the document's language once it has committed the redraw in the new one.
  const lang = locales[0]?.startsWith('zh') ? 'zh-CN' : 'en';
  await page.waitForFunction((wanted) => document.documentElement.lang === wanted, lang);
}

/** The runs of Chinese characters the visible screen shows. */
async function chineseRuns(page: Page, path: string): Promise<string[]> {
  // `innerText` leaves out text that is not rendered. The ranges cover ideographs, full-width
  // forms and Chinese punctuation, so "香港 01 · Hong Kong" yields just "香港". Duplicates are dropped
  // and the rest sorted, which makes the result independent of layout order.
  const text = await route(page, path).innerText();
  return [...new Set(text.match(/[\u3400-\u9fff\uff01-\uff5e\u3000-\u303f]+/g) ?? [])].sort();
}

const SIGNED_OUT = ['login', 'register', 'password reset'];

describe('a change of language', () => {
  it('redraws every screen as if it had been opened in the new language', async () => {
    const [english, chinese] = await Promise.all([
      startJourney({ locales: ['en-US'], guideDone: false, clock: true }),
      startJourney({ locales: ['zh-CN'], guideDone: false, clock: true }),
    ]);
    // Both maps go from screen name to its Chinese runs: `fresh` for screens opened in English,
    // `switched` for screens opened in Chinese and then changed to English.
    const fresh = new Map<string, string[]>();
    const switched = new Map<string, string[]>();
    try {
      await Promise.all([loopbackOnly(english), loopbackOnly(chinese), seed(english), seed(chinese)]);
      await Promise.all([
        walk(english, async (screen, path) => {
          await settle(english.page, path);
          fresh.set(screen, await chineseRuns(english.page, path));
        }),
        walk(chinese, async (screen, path) => {
          await settle(chinese.page, path);
          // Signed out, the tab shell's rebuild for the new language asks for a login and so brings a
          // login screen on top of the one shown: these screens are read in both languages above instead.
          if (SIGNED_OUT.includes(screen)) return;
          await switchLanguage(chinese.page, ['en-US']);
          switched.set(screen, await chineseRuns(chinese.page, path));
          // Back to Chinese before the walk moves on, so the next screen is again first drawn in
          // Chinese. Left in English, it would open already translated and a label that never
          // redraws would go unnoticed.
          await switchLanguage(chinese.page, ['zh-CN']);
        }),
      ]);
    } finally {
      await Promise.all([english.close(), chinese.close()]);
    }
    // Chinese that only the switched screen still shows is a label drawn once and never again.
    const stale = [...switched].flatMap(([screen, runs]) =>
      runs.filter((run) => !fresh.get(screen)?.includes(run)).map((run) => `${screen}: ${run}`),
    );
    // Guards the comparison itself: a screen missing from `switched` would add nothing to `stale`
    // and pass silently. Insertion order counts too, so both walks must visit the screens in the
    // same sequence.
    expect([...switched.keys()]).toEqual([...fresh.keys()].filter((screen) => !SIGNED_OUT.includes(screen)));
    expect(stale).toEqual([]);
  });
});

/**
 * The pattern captures the seconds and fixes hours and minutes at zero, so it matches during the
 * first minute only.
 */
const CONNECTED = [
  { code: 'zh', locales: ['zh-CN'], line: /^已连接\s+00:00:(\d\d)$/ },
  { code: 'en', locales: ['en-US'], line: /^Connected\s+00:00:(\d\d)$/ },
] as const;

describe.each(CONNECTED)('the connected time ($code)', ({ code, locales, line }) => {
  it('counts up from the start of the tunnel, across a reload, and goes with the tunnel', async () => {
    const journey = await startJourney({ locales: [...locales] });
    const { page } = journey;
    try {
      await loopbackOnly(journey);
      await page.goto(`${journey.server.origin}/`);
      await signIn(page, DEMO.email, DEMO.password);
      const home = new HomePage(page);
      const time = home.root.getByTestId('connected-time');
      await home.routeCard.click();
      const servers = new ServerListPage(page);
      await servers.waitForMeasured();
      await servers.pick('香港 01 · Hong Kong');
      expect(await time.count()).toBe(0);

      await home.connectButton.click();
      await home.waitForStatus('connected');
      // Text that does not match becomes NaN, which fails every numeric comparison below instead
      // of passing as zero.
      const seconds = async () => Number(line.exec((await time.innerText()).trim())?.[1] ?? Number.NaN);
      expect(await seconds()).toBeLessThan(3);
      // Waiting for at least 2 makes the check after the reload meaningful: with `before` at 2, a
      // count restarted from zero would read 0 or 1 and fail.
      await expect.poll(seconds, { timeout: scaled(15_000) }).toBeGreaterThanOrEqual(2);
      const before = await seconds();
      expect(await home.root.getByTestId('connect-state').innerText()).toBe(
        code === 'zh' ? '已连接' : 'Connected',
      );
      await journey.shot(`home-connected-time-${code}`);

      // The tunnel outlives the page: the time goes on from the stored start.
      await page.reload();
      await home.waitForStatus('connected');
      await time.waitFor();
      expect(await seconds()).toBeGreaterThanOrEqual(before);

      await home.connectButton.click();
      await home.waitForStatus('off');
      // The element must be gone, not merely reset to zero.
      expect(await time.count()).toBe(0);
    } finally {
      await journey.close();
    }
  });
});

describe('the launch screen', () => {
  it('says that it is connecting while the backend cannot be found, until the splash comes', async () => {
    const journey = await startJourney({ locales: ['en-US'] });
    const { page } = journey;
    try {
      await loopbackOnly(journey);
      let down = true;
      // Registered before the first navigation so that the earliest request already gets the 503.
      // The handler reads `down` on each request, and `fallback` passes the request on to handlers
      // registered earlier.
      await page.route('**/api.php', (request) =>
        down ? request.fulfill({ status: 503, body: 'down' }) : request.fallback(),
      );
      await page.goto(`${journey.server.origin}/`);
      const hint = page.getByTestId('launch-hint');
      await hint.waitFor({ timeout: scaled(10_000) });
      // The hint shows both languages although the locale is English.
      expect(await hint.innerText()).toBe('正在连接服务…/Connecting to the service…');
      await journey.shot('launch-connecting');
      down = false;
      // Nothing reloads the page after `down` is cleared, so the app has to try the backend again
      // by itself within this time.
      await page.getByTestId('splash-screen').waitFor({ timeout: scaled(20_000) });
      expect(await hint.count()).toBe(0);
    } finally {
      await journey.close();
    }
  });
});
