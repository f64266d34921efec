// Start-up, driven over the DevTools pipe with no script of ours in the page before the marks: from
// navigation to the first splash picture and to the app's own splash (start steps done, route drawn),
// beside the floor, a vanilla page doing the same start steps and drawing the same splash. App and floor
// runs alternate, so that the machine's load swings fall on both.

import { isLoopbackHost } from '../scripts/stay-local';
import type { PipeBrowser } from './pipe-driver';
import { PipePage } from './pipe-driver';
import { FIRST_PICTURE, FLOOR_REST_PATH, floorPage, ROUTE_PICTURE } from './probes';
import { CPU_SLOWDOWN, type Link, offMachine, PHONE } from './session';

export interface StartRun {
  /** The first frame painting the splash picture (Element Timing render time). */
  firstPictureMs: number;
  /** The app's own splash drawn: start steps done, route on screen (the floor: its only splash). */
  splashMs: number;
  /** Element Timing, or the largest paint for a build whose logo carries no name. */
  markedBy: 'element' | 'lcp';
}

/** Scripts and style sheets the page had fetched by the time of a mark, with their transfer sizes. */
export interface Fetched {
  path: string;
  transferBytes: number;
}

/** What the page has recorded, read once the marks are in. */
interface PageReading {
  marks: { first: number; splash: number; source: 'element' | 'lcp' };
  fetched: { path: string; transferBytes: number; startTime: number }[];
}

const FLOOR_PATH = '/__bench/floor';

/**
 * Reads the marks, waiting for them as the page records them, and the resources fetched. The app's splash
 * is its route's logo by Element Timing, or, for a build whose logo carries no name, the largest paint
 * when that is the route's logo; the first picture is the launch screen's logo when it has a name, else
 * the route's.
 */
function readingScript(which: 'app' | 'floor'): string {
  return `new Promise((resolve, reject) => {
  const named = {};
  let routeLcp;
  const finish = () => {
    const fetched = performance.getEntriesByType('resource')
      .filter((e) => /.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, transferBytes: e.encodedBodySize, startTime: e.startTime }));
    if (${JSON.stringify(which)} === 'floor') {
      if (named[${JSON.stringify(FIRST_PICTURE)}] === undefined) return;
      resolve({ marks: { first: named[${JSON.stringify(FIRST_PICTURE)}], splash: named[${JSON.stringify(FIRST_PICTURE)}], source: 'element' }, fetched });
      return;
    }
    const route = named[${JSON.stringify(ROUTE_PICTURE)}] ?? routeLcp;
    if (route === undefined) return;
    const launch = named[${JSON.stringify(FIRST_PICTURE)}];
    resolve({
      marks: { first: Math.min(launch ?? route, route), splash: route, source: named[${JSON.stringify(ROUTE_PICTURE)}] === undefined ? 'lcp' : 'element' },
      fetched,
    });
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier && !(e.identifier in named)) named[e.identifier] = e.renderTime || e.loadTime;
    finish();
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const inRoute = e.element && e.element.closest('[data-testid="splash-screen"]');
      if (routeLcp === undefined && inRoute && /splash_1.png$/.test(e.url)) routeLcp = e.renderTime || e.loadTime;
    }
    finish();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => reject(new Error('the splash marks are missing')), 30000);
})`;
}

interface Setup {
  origin: string;
  userAgent: string;
  link?: Link;
  splashUrl: string;
}

/** The page set up as the phone: viewport, touch, language, the slowed CPU and the link. */
async function phonePage(browser: PipeBrowser, setup: Setup, contextId?: string): Promise<PipePage> {
  const page = await PipePage.open(browser, contextId);
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: PHONE.width,
    height: PHONE.height,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await page.send('Emulation.setUserAgentOverride', {
    userAgent: setup.userAgent,
    acceptLanguage: 'zh-CN',
  });
  await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.send('Network.enable');
  page.on('Network.requestWillBeSent', (params) => {
    const url = String((params.request as { url: string }).url);
    if (/^(https?|wss?):/.test(url) && !isLoopbackHost(new URL(url).hostname)) offMachine.push(url);
  });
  if (setup.link)
    await page.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: setup.link.latencyMs,
      downloadThroughput: setup.link.downloadBitsPerSecond / 8,
      uploadThroughput: setup.link.uploadBitsPerSecond / 8,
    });
  // The floor page and its "rest" are answered here; nothing else is held.
  await page.send('Fetch.enable', { patterns: [{ urlPattern: `${setup.origin}/__bench/*` }] });
  const html = Buffer.from(floorPage(setup.splashUrl)).toString('base64');
  page.on('Fetch.requestPaused', (params) => {
    const url = new URL(String((params.request as { url: string }).url));
    const floor = url.pathname === FLOOR_PATH;
    const answer = () =>
      page
        .send('Fetch.fulfillRequest', {
          requestId: params.requestId,
          responseCode: floor ? 200 : 204,
          responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
          ...(floor ? { body: html } : {}),
        })
        .catch(() => undefined);
    // A page answered here skips the emulated link: its round trip is waited out instead.
    if (setup.link) setTimeout(answer, setup.link.latencyMs);
    else void answer();
  });
  return page;
}

/**
 * Opens the address and waits for the page's own request that follows its splash (the app's route table,
 * the floor's "rest"); only then reads the marks, so nothing of ours runs in the page before them.
 */
async function load(
  page: PipePage,
  url: string,
  after: RegExp,
  which: 'app' | 'floor',
): Promise<PageReading> {
  const followed = page.waitFor('Network.requestWillBeSent', (p) =>
    after.test(String((p.request as { url: string }).url)),
  );
  await page.send('Page.navigate', { url });
  await followed;
  return page.evaluate<PageReading>(readingScript(which));
}

const APP_AFTER = /\/route-table[-.][^/]*\.js$/;
const FLOOR_AFTER = new RegExp(`${FLOOR_REST_PATH}$`);

async function appRun(page: PipePage, origin: string): Promise<StartRun & { fetched: Fetched[] }> {
  const { marks, fetched } = await load(page, `${origin}/`, APP_AFTER, 'app');
  // The first screen's files: those asked for before the app asks for the rest (its route table).
  const rest = fetched.find((f) => APP_AFTER.test(f.path))?.startTime ?? Number.POSITIVE_INFINITY;
  return {
    firstPictureMs: marks.first,
    splashMs: marks.splash,
    markedBy: marks.source,
    fetched: fetched
      .filter((f) => f.startTime < rest)
      .map(({ path, transferBytes }) => ({ path, transferBytes })),
  };
}

async function floorRun(page: PipePage, origin: string): Promise<StartRun> {
  const { marks } = await load(page, `${origin}${FLOOR_PATH}`, FLOOR_AFTER, 'floor');
  return { firstPictureMs: marks.first, splashMs: marks.splash, markedBy: marks.source };
}

export interface StartSeries {
  app: (StartRun & { fetched: Fetched[] })[];
  floor: StartRun[];
}

/** Cold starts, app and floor alternated, each in a fresh browser context (empty cache, signed out). */
export async function coldStarts(browser: PipeBrowser, setup: Setup, runs: number): Promise<StartSeries> {
  const out: StartSeries = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    for (const which of i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
      const page = await phonePage(browser, setup);
      try {
        if (which === 'app') out.app.push(await appRun(page, setup.origin));
        else out.floor.push(await floorRun(page, setup.origin));
      } finally {
        await page.closeContext();
      }
    }
  }
  return out;
}

/** Starts with a warm cache: each page opened once, then opened again, app and floor alternated. */
export async function warmStarts(browser: PipeBrowser, setup: Setup, runs: number): Promise<StartSeries> {
  const app = await phonePage(browser, setup);
  const floor = await phonePage(browser, setup);
  try {
    await appRun(app, setup.origin);
    await floorRun(floor, setup.origin);
    const out: StartSeries = { app: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      out.app.push(await appRun(app, setup.origin));
      out.floor.push(await floorRun(floor, setup.origin));
    }
    return out;
  } finally {
    await app.closeContext();
    await floor.closeContext();
  }
}
