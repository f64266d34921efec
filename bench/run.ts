// `npm run bench`: the client measured as its users and operators would judge it, in Chromium at phone size
// with the CPU slowed, against the stand-in panel on loopback. It prints figures and never fails on them.

import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, resolveChromium } from '../scripts/browser';
import { buildIfNeeded } from '../scripts/build-if-needed';
import { startTestServer } from '../server/testing';
import { assetUrl } from '../src/platform/assets';
import { describeLoad, type PanelLoadRun, panelLoad } from './measure-panel';
import { type HeapRun, heapRun, homeStatusRun, type ServerListRun, serverListRun } from './measure-screens';
import { firstScreenFiles, measureSizes, type SizeReport } from './measure-size';
import { coldStart, type Fetched, floorStarts, type StartRun, warmStarts } from './measure-start';
import { type BenchResults, type Row, textTable, writeResults } from './report';
import { CPU_SLOWDOWN, DEMO, offMachine, PHONE, phoneContext, signIn, slowPage } from './session';
import { median, quantile } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const NODES = 1000;
const STATUS_REPORTS = 20;
const root = join(import.meta.dirname, '..');
const distDir = join(root, 'dist');

const failures: string[] = [];

/** Runs one part; a part that cannot run (a screen missing, a time-out) is reported, not fatal. */
async function attempt<T>(name: string, part: () => Promise<T>): Promise<T | null> {
  try {
    return await part();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    failures.push(`${name}: ${reason}`);
    console.log(`  ${name} could not be measured: ${reason}`);
    return null;
  }
}

const KiB = (bytes: number) => bytes / 1024;
const MiB = (bytes: number) => bytes / 1024 / 1024;
const spread = (samples: readonly number[]) =>
  samples.length > 1 ? `min ${Math.min(...samples).toFixed(0)}, max ${Math.max(...samples).toFixed(0)}` : '';

await buildIfNeeded();
const executablePath = await resolveChromium();
if (!executablePath) {
  console.log("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  process.exit(0);
}
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
const browserVersion = `Chromium ${browser.version()}`;
const server = await startTestServer({ seedNodes: NODES, distDir });
const origin = server.origin;
console.log(
  `Benchmark: ${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}×, ${PHONE.width}×${PHONE.height}, ${origin}`,
);

const rows: Row[] = [];
const details: Record<string, unknown> = {};
try {
  console.log('- start-up (cold, then warm and signed in) and the floor page');
  const cold: (StartRun & { fetched: Fetched[] })[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await attempt('cold start', () => coldStart(browser, origin));
    if (run) cold.push(run);
  }
  const warm = (await attempt('warm start', () => warmStarts(browser, origin, RUNS))) ?? [];
  const floor = await attempt('floor page', () =>
    floorStarts(browser, origin, assetUrl('assets/img/splash_1.png'), RUNS),
  );
  const coldSplash = cold.map((r) => r.splashMs);
  const coldShell = cold.map((r) => r.shellMs);
  const floorCold = median(floor?.cold ?? []);
  const floorWarm = median(floor?.warm ?? []);
  rows.push(
    {
      metric: 'Start, cold: splash first frame',
      value: median(coldSplash),
      unit: 'ms',
      floor: floorCold,
      note: spread(coldSplash),
    },
    {
      metric: 'Start, cold: tab shell ready (3 s splash wait subtracted)',
      value: median(coldShell),
      unit: 'ms',
      floor: floorCold,
      note: spread(coldShell),
    },
    {
      metric: 'Start, warm and signed in: splash first frame',
      value: median(warm.map((r) => r.splashMs)),
      unit: 'ms',
      floor: floorWarm,
      note: spread(warm.map((r) => r.splashMs)),
    },
    {
      metric: 'Start, warm and signed in: tab shell ready (wait subtracted)',
      value: median(warm.map((r) => r.shellMs)),
      unit: 'ms',
      floor: floorWarm,
      note: spread(warm.map((r) => r.shellMs)),
    },
  );
  details.start = { cold: cold.map(({ fetched: _f, ...r }) => r), warm, floor };

  console.log('- weight of the client');
  const fetched = cold[0]?.fetched ?? [];
  const sizes: SizeReport = measureSizes(distDir, fetched);
  rows.push(
    {
      metric: 'First screen JavaScript (gzip)',
      value: KiB(sizes.firstScreenJs.gzipBytes),
      unit: 'KiB',
      note: `${sizes.firstScreenJs.files} files, ${KiB(sizes.firstScreenJs.rawBytes).toFixed(0)} KiB raw`,
    },
    {
      metric: 'First screen CSS (gzip)',
      value: KiB(sizes.firstScreenCss.gzipBytes),
      unit: 'KiB',
      note: `${sizes.firstScreenCss.files} files, ${KiB(sizes.firstScreenCss.rawBytes).toFixed(0)} KiB raw`,
    },
    {
      metric: 'First screen JS+CSS as transferred',
      value: KiB(sizes.firstScreenTransferBytes),
      unit: 'KiB',
      note: 'the stand-in panel sends no compression',
    },
    {
      metric: 'Whole client JS+CSS (gzip)',
      value: KiB(sizes.clientJsCss.gzipBytes),
      unit: 'KiB',
      note: `${sizes.clientJsCss.files} files, ${KiB(sizes.clientJsCss.rawBytes).toFixed(0)} KiB raw`,
    },
    {
      metric: 'Whole build with pictures (raw)',
      value: MiB(sizes.wholeBuild.rawBytes),
      unit: 'MiB',
      note: `${sizes.wholeBuild.files} files, ${MiB(sizes.wholeBuild.gzipBytes).toFixed(1)} MiB gzip`,
    },
  );
  details.sizes = { ...sizes, firstScreenFiles: firstScreenFiles(distDir, fetched) };

  console.log(`- server list (${NODES} extra nodes), home status repaint and heap, signed in`);
  const context = await phoneContext(browser);
  const page = await slowPage(context);
  const signedIn = await attempt('sign-in', () => signIn(page, origin));
  const lists: ServerListRun[] = [];
  const statusSamples: number[] = [];
  const heaps: HeapRun[] = [];
  if (signedIn !== null) {
    for (let i = 0; i < RUNS; i++) {
      const run = await attempt('server list', () => serverListRun(page, origin));
      if (run) lists.push(run);
    }
    for (let i = 0; i < RUNS; i++) {
      const run = await attempt('home status', () => homeStatusRun(page, origin, STATUS_REPORTS));
      if (run) statusSamples.push(...run);
    }
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      const run = await attempt('heap journey', () => heapRun(page, origin));
      if (run) heaps.push(run);
    }
  }
  await context.close();
  const labels = lists.flatMap((r) => r.labelRepaintMs);
  const firstLists = lists.map((r) => r.firstListMs);
  rows.push(
    {
      metric: `Server list: tap to first rendered list (${lists[0]?.rows ?? '?'} rows)`,
      value: median(firstLists),
      unit: 'ms',
      note: spread(firstLists),
    },
    {
      metric: 'Server list: latency label change to repaint, p50',
      value: quantile(labels, 0.5),
      unit: 'ms',
      note: `${labels.length} labels`,
    },
    {
      metric: 'Server list: latency label change to repaint, p95',
      value: quantile(labels, 0.95),
      unit: 'ms',
    },
    {
      metric: 'Home: status report to repaint, p50',
      value: quantile(statusSamples, 0.5),
      unit: 'ms',
      note: `${statusSamples.length} reports`,
    },
    { metric: 'Home: status report to repaint, p95', value: quantile(statusSamples, 0.95), unit: 'ms' },
    {
      metric: 'JS heap on the tab shell after start',
      value: MiB(median(heaps.map((h) => h.atStartBytes))),
      unit: 'MiB',
      note: 'after a forced collection',
    },
    {
      metric: 'JS heap after a journey through every screen',
      value: MiB(median(heaps.map((h) => h.afterJourneyBytes))),
      unit: 'MiB',
      note: heaps[0]
        ? `${heaps[0].visited.length + 2} screens; missing: ${heaps[0].missing.join(' ') || 'none'}`
        : '',
    },
    {
      metric: 'JS heap after a second journey in the same page',
      value: MiB(median(heaps.map((h) => h.afterSecondJourneyBytes))),
      unit: 'MiB',
      note: 'growth here is memory kept by screens that were left',
    },
  );
  console.log(`- the stand-in panel: 20 clients reading the ${NODES + 6}-node list, user/info meanwhile`);
  const load: PanelLoadRun | null = await attempt('panel load', async () =>
    panelLoad(origin, await server.login(DEMO.email, DEMO.password)),
  );
  if (load) {
    console.log(`  ${describeLoad(load)}`);
    rows.push(
      {
        metric: `Panel: node-list replies per second, ${load.clients} clients`,
        value: load.listRepliesPerS,
        unit: 'count',
        note: `${(load.listReplyBytes / 1024).toFixed(0)} KiB a reply as sent`,
      },
      {
        metric: 'Panel: user/info under that load, p50',
        value: median(load.infoMs),
        unit: 'ms',
        note: `p95 ${quantile(load.infoMs, 0.95).toFixed(1)} ms, ${load.infoMs.length} requests`,
      },
    );
    details.panelLoad = { ...load, infoMs: undefined, infoRequests: load.infoMs.length };
  }
  details.serverList = lists.map(({ labelRepaintMs, ...r }) => ({ ...r, labels: labelRepaintMs.length }));
  details.homeStatusMs = statusSamples;
  details.heap = heaps;
} finally {
  await browser.close().catch(() => undefined);
  await server.close();
}

const results: BenchResults = {
  date: new Date().toISOString(),
  machine: {
    cores: availableParallelism(),
    cpu: cpus()[0]?.model ?? 'unknown',
    node: process.versions.node,
    browser: browserVersion,
  },
  settings: {
    runs: RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: `${PHONE.width}×${PHONE.height}`,
    nodes: NODES,
  },
  rows,
  details: { ...details, failures, offMachineRequests: offMachine },
};
writeResults(results, join(import.meta.dirname, 'results.json'), join(import.meta.dirname, 'results.md'));
console.log(`\n${textTable(rows)}\n`);
console.log(`Written bench/results.json and bench/results.md (${results.machine.cores} cores).`);
if (failures.length > 0) console.log(`Parts not measured:\n  ${failures.join('\n  ')}`);
console.log(`Requests outside this machine aborted: ${offMachine.length}`);
