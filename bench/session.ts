// Phone-sized pages with the CPU slowed, the way the benchmark drives the app.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { keepOnMachine } from '../scripts/stay-local';
import { installMarks, type PageMarks } from './probes';

export const PHONE = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
export const DEMO = { email: 'demo@example.com', password: 'demo12345' };

/**
 * Browser flags that keep every page on this machine even where no request is intercepted (the start runs):
 * every host but loopback is sent to a proxy that is not there.
 */
export const OFF_MACHINE_ARGS = [
  '--proxy-server=http://127.0.0.1:9',
  '--proxy-bypass-list=<-loopback>;127.0.0.1;localhost',
];

/** Requests the bench's pages aimed outside this machine; each was aborted. */
export const offMachine: string[] = [];

/** A fresh context (empty cache and storage) with the guide already seen; it reaches this machine only. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await keepOnMachine(context, (url) => offMachine.push(url));
  // The bench runs under tsx, which wraps named functions in a `__name` helper; page code needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(() => {
    if (!localStorage.getItem('pref:isFirstTime')) localStorage.setItem('pref:isFirstTime', 'false');
  });
  await context.addInitScript(installMarks);
  // Ping answers are scripted: the k-th answer takes (k mod 900) + 1 ms, so each label is told apart.
  let answers = 0;
  await context.route('**/__platform/ping*', (route) => {
    const timeUs = ((answers++ % 900) + 1) * 1000 + 500;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ timeUs }) });
  });
  return context;
}

/** A link's speed, as the DevTools protocol emulates it. */
export interface Link {
  name: string;
  /** Added to every request, in milliseconds. */
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

/** A slow mobile link: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const SLOW_LINK: Link = {
  name: '1.6 Mbps, 150 ms',
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

/** A page of the context with the CPU slowed down, on the given link (loopback unless told). */
export async function slowPage(context: BrowserContext, link?: Link): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: link.downloadBitsPerSecond / 8,
      uploadThroughput: link.uploadBitsPerSecond / 8,
    });
  }
  return page;
}

/** Waits until the page has recorded the mark, and answers the page's marks. */
export async function waitForMark(page: Page, mark: keyof PageMarks, timeout = 60_000): Promise<PageMarks> {
  await page.waitForFunction((name) => window.__benchMarks?.[name] !== undefined, mark, { timeout });
  return page.evaluate(() => ({ ...window.__benchMarks }));
}

/** The visible route section of a path. */
export function visibleRoute(page: Page, path: string) {
  return page.locator(`section.route[data-route="${path}"]:not([hidden])`);
}

/** Opens the app and signs the demo account in through the login screen the app opens by itself. */
export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  const login = visibleRoute(page, '/login');
  await login.getByTestId('login-screen').waitFor({ timeout: 60_000 });
  await login.getByTestId('login-email').locator('input').fill(DEMO.email);
  await login.getByTestId('login-password').locator('input').fill(DEMO.password);
  const tick = login.getByTestId('terms-tick');
  if ((await tick.getAttribute('aria-pressed')) !== 'true') await tick.click();
  await login.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached', timeout: 30_000 });
}

/** Loads the app again in a signed-in page and waits for the tab shell. */
export async function reopen(page: Page, origin: string): Promise<PageMarks> {
  await page.goto(origin);
  return waitForMark(page, 'shell');
}
