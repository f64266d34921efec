import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, resolveChromium } from '../scripts/browser';
import { startTestServer, type TestServer } from '../server/testing';

export const PHONE = { width: 390, height: 844 };
const SHOTS = join(import.meta.dirname, '..', 'test-results', 'screens');

let browser: Promise<Browser> | undefined;

/** One Chromium per test file, started on first use. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= resolveChromium().then((executablePath) => {
    if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH');
    return chromium.launch({ executablePath, args: chromiumArgs() });
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = undefined;
}

export interface Journey {
  server: TestServer;
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed. */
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
  const context = await (await sharedBrowser()).newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: locales[0],
    extraHTTPHeaders: { 'Accept-Language': locales.join(',') },
  });
  await context.addInitScript((langs: string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => langs, configurable: true });
    Object.defineProperty(navigator, 'language', { get: () => langs[0] ?? '', configurable: true });
  }, locales);
  if (options.guideDone !== false) {
    await context.addInitScript(() => {
      if (!localStorage.getItem('pref:isFirstTime')) localStorage.setItem('pref:isFirstTime', 'false');
    });
  }
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  mkdirSync(SHOTS, { recursive: true });
  return {
    server,
    context,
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
  await journey.page.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
}
