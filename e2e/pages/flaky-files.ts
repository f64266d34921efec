// A Chromium that keeps a module whose download failed, as older web views do, and a network that drops
// the app's lazily loaded files on request.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { chromiumArgs, resolveChromium } from '../../scripts/browser';
import { appendTo, keepOnMachine } from '../../scripts/stay-local';
import { startTestServer, type TestServer } from '../../server/testing';
import { OFF_MACHINE_LOG, PHONE, sharedBrowser } from '../harness';

let keeping: Promise<Browser> | undefined;

/**
 * Chromium with the module map keeping failed fetches. A second "--disable-features" replaces the one
 * Playwright passes, so the feature is added to Playwright's own list, read off a running browser.
 */
export function keepingBrowser(): Promise<Browser> {
  keeping ??= (async () => {
    const executablePath = await resolveChromium();
    if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH');
    const page = await (await sharedBrowser()).newPage();
    await page.goto('chrome://version');
    const commandLine = await page.locator('#command_line').innerText();
    await page.close();
    const disabled = /--disable-features=(\S+)/.exec(commandLine)?.[1];
    if (!disabled) throw new Error('Chromium shows no --disable-features in its command line');
    return chromium.launch({
      executablePath,
      args: [...chromiumArgs(), `--disable-features=${disabled},ModuleMapDoNotCacheFailedFetch`],
    });
  })();
  return keeping;
}

export async function closeKeepingBrowser(): Promise<void> {
  if (keeping) await (await keeping).close();
  keeping = undefined;
}

export interface FlakyJourney {
  server: TestServer;
  context: BrowserContext;
  page: Page;
  aborted: string[];
  /** Navigations of the page to the app (the first load and every reload). */
  loads(): number;
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The app on a phone-sized page of the keeping browser, guide done, kept on this machine. */
export async function startFlakyJourney(): Promise<FlakyJourney> {
  const server = await startTestServer();
  const context = await (await keepingBrowser()).newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const aborted = await keepOnMachine(context, appendTo(OFF_MACHINE_LOG));
  await context.addInitScript(() => {
    if (!localStorage.getItem('pref:isFirstTime')) localStorage.setItem('pref:isFirstTime', 'false');
  });
  const page = await context.newPage();
  let loads = 0;
  page.on('load', () => loads++);
  const shots = join(import.meta.dirname, '..', '..', 'test-results', 'screens');
  mkdirSync(shots, { recursive: true });
  return {
    server,
    context,
    page,
    aborted,
    loads: () => loads,
    shot: async (name) => {
      await page.screenshot({ path: join(shots, `${name}.png`) });
    },
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/** The app's lazily loaded files: everything of the build but the first chunk and its runtime. */
export const LAZY_FILES = '**/bundle/**';
const FIRST_CHUNK = /\/bundle\/(index|rolldown-runtime)-[\w-]+\.(js|css)$/;

/** A file's name without its folder and content hash ("/bundle/TitleBar-D6kAzftj.js" gives "TitleBar.js"). */
export function fileName(path: string): string {
  return path.replace(/^.*\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');
}

/** Matches a lazily loaded file by its name, whatever query a fresh fetch adds ("TabShell.js"). */
export function named(name: string): (url: URL) => boolean {
  return (url) => url.pathname.startsWith('/bundle/') && fileName(url.pathname) === name;
}

/**
 * Fails the first download of every lazily loaded file, as a network blip would, and serves every later
 * one; `failed` lists the paths failed, `served` those served since (a fresh fetch's query aside).
 */
export async function failEachFileOnce(context: BrowserContext) {
  const failed = new Set<string>();
  const served = new Set<string>();
  await context.route(LAZY_FILES, async (route: Route) => {
    const request = route.request();
    const { pathname } = new URL(request.url());
    if (FIRST_CHUNK.test(pathname) || request.method() !== 'GET') return route.continue();
    if (!failed.has(pathname)) {
      failed.add(pathname);
      return route.abort('internetdisconnected');
    }
    served.add(pathname);
    return route.continue();
  });
  return { failed, served };
}

/** Drops every request for the file while `down`; set `down` false to bring it back. */
export async function dropWhileDown(context: BrowserContext, pattern: (url: URL) => boolean) {
  const state = { down: true, asked: 0 };
  await context.route(pattern, async (route) => {
    state.asked++;
    if (state.down) return route.abort('internetdisconnected');
    return route.continue();
  });
  return state;
}
