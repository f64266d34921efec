// Start-up: from navigation to the splash picture's first frame and to the tab shell, beside the floor page.

import type { Browser, Page } from 'playwright-core';
import { floorPage } from './probes';
import { type Link, phoneContext, reopen, signIn, slowPage, waitForMark } from './session';

/** The splash screen's fixed wait before it replaces itself. */
export const SPLASH_WAIT_MS = 3000;

export interface StartRun {
  splashMs: number;
  /** Tab shell ready for a tap, the splash wait subtracted. */
  shellMs: number;
}

/** Scripts and style sheets the page had fetched by the time of a mark, with their transfer sizes. */
export interface Fetched {
  path: string;
  transferBytes: number;
}

async function fetchedBefore(page: Page, mark: number): Promise<Fetched[]> {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, transferBytes: e.encodedBodySize })),
    mark,
  );
}

/** One cold start in a fresh context (empty cache, signed out); also what the first screen fetched. */
export async function coldStart(
  browser: Browser,
  origin: string,
  link?: Link,
): Promise<StartRun & { fetched: Fetched[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await slowPage(context, link);
    await page.goto(origin);
    const marks = await waitForMark(page, 'shell');
    const splash = marks.splash ?? Number.NaN;
    return {
      splashMs: splash,
      shellMs: (marks.shell ?? Number.NaN) - SPLASH_WAIT_MS,
      fetched: await fetchedBefore(page, splash),
    };
  } finally {
    await context.close();
  }
}

/** Starts of an installed, signed-in app: the same context reloaded (cache warm, login stored). */
export async function warmStarts(browser: Browser, origin: string, runs: number): Promise<StartRun[]> {
  const context = await phoneContext(browser);
  try {
    const page = await slowPage(context);
    await signIn(page, origin);
    const out: StartRun[] = [];
    for (let i = 0; i < runs; i++) {
      const marks = await reopen(page, origin);
      out.push({
        splashMs: marks.splash ?? Number.NaN,
        shellMs: (marks.shell ?? Number.NaN) - SPLASH_WAIT_MS,
      });
    }
    return out;
  } finally {
    await context.close();
  }
}

/**
 * The floor: a bare page from the same server that asks "/api.php" and paints the splash picture. Cold runs
 * each in a fresh context; warm runs reload one context, as the warm starts do.
 */
export async function floorStarts(
  browser: Browser,
  origin: string,
  splashPath: string,
  runs: number,
  link?: Link,
): Promise<{ cold: number[]; warm: number[] }> {
  const url = `${origin}/__bench/floor`;
  const open = async () => {
    const context = await phoneContext(browser);
    await context.route(url, async (route) => {
      // A page answered here skips the emulated link: its round trip is waited out instead.
      if (link) await new Promise((resolve) => setTimeout(resolve, link.latencyMs));
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: floorPage(splashPath),
      });
    });
    return { context, page: await slowPage(context, link) };
  };
  const load = async (page: Page) => {
    await page.goto(url);
    return (await waitForMark(page, 'floor')).floor ?? Number.NaN;
  };
  const cold: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await open();
    cold.push(await load(page));
    await context.close();
  }
  const { context, page } = await open();
  await load(page);
  const warm: number[] = [];
  for (let i = 0; i < runs; i++) warm.push(await load(page));
  await context.close();
  return { cold, warm };
}
