import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { chromiumArgs, resolveChromium } from '../scripts/browser';
import { scaled } from '../scripts/lib/test-timing';
import { appendTo, keepOnMachine } from '../scripts/stay-local';
import { startTestServer, type TestServer } from '../server/testing';

export const PHONE = { width: 390, height: 844 };
const RESULTS = join(import.meta.dirname, '..', 'test-results');
const SHOTS = join(RESULTS, 'screens');
/** Every request a journey's browser aimed outside the loopback range, one address a line, for the run. */
export const OFF_MACHINE_LOG = join(RESULTS, 'off-machine-requests.log');

let browser: Promise<Browser> | undefined;
let blockingBrowser: Promise<Browser> | undefined;

function launch(popupBlocker: boolean): Promise<Browser> {
  return resolveChromium().then((executablePath) => {
    if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH');
    // Playwright turns Chromium's popup blocker off; a journey about popups wants it as users have it.
    const ignoreDefaultArgs = popupBlocker ? ['--disable-popup-blocking'] : [];
    return chromium.launch({ executablePath, args: chromiumArgs(), ignoreDefaultArgs });
  });
}

/** One Chromium per test file, started on first use; a second one with the popup blocker on, if asked. */
export function sharedBrowser(popupBlocker = false): Promise<Browser> {
  if (popupBlocker) {
    blockingBrowser ??= launch(true);
    return blockingBrowser;
  }
  browser ??= launch(false);
  return browser;
}

export async function closeBrowser(): Promise<void> {
  for (const started of [browser, blockingBrowser]) if (started) await (await started).close();
  browser = undefined;
  blockingBrowser = undefined;
}

/** A browser context of a journey, with the addresses outside this machine it was kept from. */
export interface GuardedContext {
  context: BrowserContext;
  /** Requests aborted because their host is outside the loopback range. */
  aborted: string[];
}

/**
 * Every browser context of the journeys comes from here: requests to hosts outside the loopback range are
 * aborted, listed on the context and written to the run's log.
 */
export async function openContext(
  options: BrowserContextOptions,
  popupBlocker = false,
): Promise<GuardedContext> {
  const context = await (await sharedBrowser(popupBlocker)).newContext(options);
  context.setDefaultTimeout(scaled(30_000));
  mkdirSync(RESULTS, { recursive: true });
  const aborted = await keepOnMachine(context, (url) => {
    appendTo(OFF_MACHINE_LOG)(url);
    console.warn(`aborted a request outside this machine: ${url}`);
  });
  return { context, aborted };
}

export interface Journey extends GuardedContext {
  server: TestServer;
  page: Page;
  /** Console lines the page printed, a line each. */
  console: string[];
  /** Saves a screenshot under test-results/screens/<name>.png. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** Browser languages, most preferred first (navigator.languages). */
  locales?: string[];
  /** Preferences already set: skips the guide unless false. */
  guideDone?: boolean;
  server?: Parameters<typeof startTestServer>[0];
  /**
   * The page's timers under the journey's control (Playwright's clock): time flows as usual, and
   * `page.clock.runFor` runs the app's own delays (the 2 s login push, the connection tick) at once.
   */
  clock?: boolean;
  /** Chromium's popup blocker on, as in a browser or web view users have. */
  popupBlocker?: boolean;
}

/**
 * A stand-in panel whose web-panel port follows the app's, where the client looks for the web panel and
 * registration site by default; random pairs are tried until one is free.
 */
async function startPairedServer(options: JourneyOptions['server']): Promise<TestServer> {
  if (options?.port !== undefined) return startTestServer(options);
  for (let attempt = 0; ; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 30_000);
    try {
      return await startTestServer({ ...options, port, panelPort: port + 1 });
    } catch (error) {
      if (attempt >= 20) throw error;
    }
  }
}

/** A fresh stand-in panel and a phone-sized page, opened on the app. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const server = await startPairedServer(options.server);
  const locales = options.locales ?? ['zh-CN'];
  const { context, aborted } = await openContext(
    {
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: locales[0],
      extraHTTPHeaders: { 'Accept-Language': locales.join(',') },
    },
    options.popupBlocker,
  );
  await context.addInitScript((langs: string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => langs, configurable: true });
    Object.defineProperty(navigator, 'language', { get: () => langs[0] ?? '', configurable: true });
  }, locales);
  if (options.guideDone !== false) {
    await context.addInitScript(() => {
      if (!localStorage.getItem('pref:isFirstTime')) localStorage.setItem('pref:isFirstTime', 'false');
    });
  }
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const lines: string[] = [];
  // The app prints the lines of one run of script in one console call.
  page.on('console', (message) => lines.push(...message.text().split('\n')));
  mkdirSync(SHOTS, { recursive: true });
  return {
    server,
    context,
    aborted,
    page,
    console: lines,
    shot: async (name) => {
      await page.screenshot({ path: join(SHOTS, `${name}.png`) });
    },
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/** Opens the app and waits for the tab shell (past the splash's 3 s). */
export async function openToShell(journey: Journey, hash = ''): Promise<void> {
  await journey.page.goto(`${journey.server.origin}/${hash}`);
  await journey.page.getByTestId('tab-shell').waitFor({ timeout: scaled(20_000) });
}
