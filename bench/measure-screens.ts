// The signed-in screens: the server list with many nodes, the home screen's status repaint, and the heap
// after a walk through every screen.

import type { Page } from 'playwright-core';
import { reportStatus, tapUntil, watchLatencyLabels } from './probes';
import { reopen, visibleRoute } from './session';

/** Label repaints collected per opening of the list (the pass pings the nodes one after another). */
const LABELS_PER_RUN = 200;

export interface ServerListRun {
  /** From the tap on the line card to the first frame showing the rows. */
  firstListMs: number;
  /** Nodes in the list. */
  rows: number;
  /** Rows built at the first frame (a list that builds only the rows in view has far fewer). */
  builtRows: number;
  /** Ping answer parsed to the frame showing its label, for each label. */
  labelRepaintMs: number[];
  /** JS heap in use after a collection, with the list on screen. */
  heapBytes: number;
}

/**
 * Opens the list from the tab shell, tapped as soon as the shell shows. With `labels`, also times the
 * latency labels' repaints; the heap is read with the list on screen.
 */
export async function serverListRun(page: Page, origin: string, labels = true): Promise<ServerListRun> {
  await reopen(page, origin);
  if (labels) await page.evaluate(watchLatencyLabels);
  const firstListMs = await page.evaluate(tapUntil, [
    'section.route:not([hidden]) [data-testid="route-card"]',
    'section.route:not([hidden]) [data-testid="server-row"]',
  ] as [string, string]);
  const list = visibleRoute(page, '/serverPick');
  const builtRows = await list.getByTestId('server-row').count();
  const setSize = await list.locator('[aria-setsize]').first().getAttribute('aria-setsize');
  const rows = setSize === null ? builtRows : Number(setSize);
  let labelRepaintMs: number[] = [];
  if (labels) {
    // Only built rows repaint their labels.
    await page.waitForFunction(
      (n) => (window.__benchLabels?.length ?? 0) >= n,
      Math.min(LABELS_PER_RUN, builtRows),
      { timeout: 120_000 },
    );
    labelRepaintMs = await page.evaluate(() => [...(window.__benchLabels ?? [])]);
  }
  return { firstListMs, rows, builtRows, labelRepaintMs, heapBytes: await heapUsed(page) };
}

/** Status reports (connected, off, …) sent one at a time, each timed to the home screen's repaint. */
export async function homeStatusRun(page: Page, origin: string, reports: number): Promise<number[]> {
  await reopen(page, origin);
  await visibleRoute(page, '/').getByTestId('home-screen').waitFor();
  const out: number[] = [];
  for (let i = 0; i < reports; i++) {
    const [status, name] = i % 2 === 0 ? [2, 'connected'] : [0, 'off'];
    out.push(await page.evaluate(reportStatus, [status, name] as [number, string]));
    await page.waitForTimeout(150);
  }
  return out;
}

export interface HeapRun {
  /** JS heap in use after a collection, on the tab shell right after start. */
  atStartBytes: number;
  /** The same after opening and leaving every screen. */
  afterJourneyBytes: number;
  /** And after a second journey in the same page: growth here is memory that leaving a screen keeps. */
  afterSecondJourneyBytes: number;
  visited: string[];
  missing: string[];
}

/** Screens opened by their link (the browser preview follows "#/<route>"), then left by the back arrow. */
const LINKED_SCREENS = [
  '/serverPick',
  '/modePick',
  '/subscribeList',
  '/notifications',
  '/orderList',
  '/feedback',
  '/feedbackList',
  '/aboutUs',
  '/invite',
  '/mine',
];

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

async function journey(page: Page, visited: string[], missing: string[]): Promise<void> {
  for (const tab of ['tab-right', 'tab-centre']) {
    await page.getByTestId(tab).click();
    await page.waitForTimeout(400);
  }
  for (const path of LINKED_SCREENS) {
    await page.evaluate((hash) => {
      location.hash = hash;
    }, `#${path}`);
    const screen = visibleRoute(page, path);
    try {
      await screen.waitFor({ timeout: 5000 });
    } catch {
      missing.push(path);
      continue;
    }
    // Let the screen's requests land and its pictures load before leaving it.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(300);
    visited.push(path);
    const back = screen.locator('.title-bar__back').first();
    if ((await back.count()) > 0) await back.click();
    else await page.goBack();
    await screen.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  }
  await page.waitForTimeout(500);
}

export async function heapRun(page: Page, origin: string): Promise<HeapRun> {
  await reopen(page, origin);
  await page.waitForTimeout(1500);
  const atStartBytes = await heapUsed(page);
  const visited: string[] = [];
  const missing: string[] = [];
  await journey(page, visited, missing);
  const afterJourneyBytes = await heapUsed(page);
  await journey(page, [], []);
  return { atStartBytes, afterJourneyBytes, afterSecondJourneyBytes: await heapUsed(page), visited, missing };
}
