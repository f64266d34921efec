// `npm run bench`: the client measured as its users and operators would judge it, in Chromium at phone size
// with the CPU slowed, against the stand-in panel on loopback. It prints figures and never fails on them.

import { availableParallelism, cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, resolveChromium } from '../scripts/browser';
import { buildIfNeeded } from '../scripts/build-if-needed';
import { startTestServer } from '../server/testing';
import { assetUrl } from '../src/platform/assets';
import { describeLoad, type PanelLoadRun, panelLoad } from './measure-panel';
import { type HeapRun, heapRun, homeStatusRun, type ServerListRun, serverListRun } from './measure-screens';
import { firstScreenFiles, measureSizes, type SizeReport } from './measure-size';
import { coldStarts, type StartRun, type StartSeries, warmStarts } from './measure-start';
import { measureTunnel, tunnelUnavailable } from './measure-tunnel';
import { PipeBrowser } from './pipe-driver';
import { changeText, REPAINT_PAGE } from './probes';
import { type BenchResults, type Row, textTable, writeResults } from './report';
import {
  CPU_SLOWDOWN,
  DEMO,
  OFF_MACHINE_ARGS,
  offMachine,
  PHONE,
  phoneContext,
  SLOW_LINK,
  signIn,
  slowPage,
} from './session';
import { median, quantile } from './stats';

/**
 * Samples taken of each start, home and list figure, 5 unless the environment sets it; the heap
 * journeys and the longest list cap it at 3 further down.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Also a switch: the list size equal to this number reuses the main server and is the one whose
 * latency labels are timed. If no entry of LIST_SIZES matched it, the label rows would vanish from
 * the table.
 */
const NODES = 1000;
/** Line counts the server list is measured at; the first is the one the latency labels are timed at. */
const LIST_SIZES = [1000, 10_000, 50_000];
const PANEL_CLIENTS = [50, 200];
/**
 * Used for the app's status reports and for the vanilla text changes alike, so both percentiles
 * rest on equally many samples: with 5 runs, 5 × 20 = 100 on each side when no run fails.
 */
const STATUS_REPORTS = 20;
const root = join(import.meta.dirname, '..');
// BENCH_DIST measures another build (another revision's dist/) with this harness; BENCH_OUT writes its
// figures elsewhere than bench/results.*.
const distDir = resolve(process.env.BENCH_DIST ?? join(root, 'dist'));
/**
 * A path without extension, since `.json` and `.md` are appended at the end: BENCH_OUT=out/a gives
 * out/a.json and out/a.md, relative to the working directory.
 */
const outBase = resolve(process.env.BENCH_OUT ?? join(import.meta.dirname, 'results'));

/**
 * Filled by `attempt` and by the tunnel check; it ends up both in the JSON details and in the
 * closing printout.
 */
const failures: string[] = [];

/** Runs one part; a part that cannot run (a screen missing, a time-out) is reported, not fatal. */
async function attempt<T>(name: string, part: () => Promise<T>): Promise<T | null> {
  // The `await` matters: returning the bare promise would let a rejection pass this try block, and
  // one failed part would then end the whole run.
  try {
    return await part();
  } catch (error) {
    // Only the first line is kept, because Playwright's messages can go on with a call log of many
    // lines.
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    failures.push(`${name}: ${reason}`);
    console.log(`  ${name} could not be measured: ${reason}`);
    // Null means "not measured", so callers must test for it before using the result; here they
    // substitute an empty series, skip the sample or leave out the rows.
    return null;
  }
}

const KiB = (bytes: number) => bytes / 1024;
const MiB = (bytes: number) => bytes / 1024 / 1024;
/**
 * Empty for fewer than two samples, where a range says nothing and Math.min of no arguments would
 * print Infinity. For 790.6 and 812.4 it gives "min 791, max 812".
 */
const spread = (samples: readonly number[]) =>
  samples.length > 1 ? `min ${Math.min(...samples).toFixed(0)}, max ${Math.max(...samples).toFixed(0)}` : '';

// A build named by BENCH_DIST is measured as it stands; only the project's own dist is brought up
// to date, and that has to happen before the server starts serving it.
if (!process.env.BENCH_DIST) await buildIfNeeded();
const executablePath = await resolveChromium();
if (!executablePath) {
  console.log("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  // A machine without a browser counts as nothing to measure, hence status 0. Leaving here is
  // simple because neither browser nor server has been started yet.
  process.exit(0);
}
const browser = await chromium.launch({ executablePath, args: [...chromiumArgs(), ...OFF_MACHINE_ARGS] });
const browserVersion = `Chromium ${browser.version()}`;
const server = await startTestServer({ seedNodes: NODES, distDir });
const origin = server.origin;
console.log(
  `Benchmark: ${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}×, ${PHONE.width}×${PHONE.height}, ${origin}`,
);

/**
 * Read before the first measurement, so that the averages describe the machine and not the load
 * the measurements put on it.
 */
const startLoad = loadavg();
/**
 * Declared outside the try block because the results are assembled from both after the finally
 * block has closed the browser and the server.
 */
const rows: Row[] = [];
const details: Record<string, unknown> = {};
try {
  console.log(
    '- start-up over the DevTools pipe, app and floor alternated (cold, warm, cold on a slow link)',
  );
  // A second Chromium process beside Playwright's, started with the same arguments; the start runs
  // need one that is driven without the Runtime domain.
  const pipe = await PipeBrowser.launch(executablePath, [...chromiumArgs(), ...OFF_MACHINE_ARGS]);
  // One object stands in for all three series until they are measured. They are only ever
  // replaced, never pushed to; a push into one would show up in the others.
  const empty: StartSeries = { app: [], floor: [] };
  let cold = empty;
  let warm = empty;
  let slow = empty;
  try {
    const { userAgent } = await pipe.send('Browser.getVersion');
    const setup = { origin, userAgent: String(userAgent), splashUrl: assetUrl('assets/img/splash_1.png') };
    cold = (await attempt('cold start', () => coldStarts(pipe, setup, RUNS))) ?? empty;
    warm = (await attempt('warm start', () => warmStarts(pipe, setup, RUNS))) ?? empty;
    slow =
      (await attempt('cold start on a slow link', () =>
        coldStarts(pipe, { ...setup, link: SLOW_LINK }, RUNS),
      )) ?? empty;
  } finally {
    // Ends this Chromium and removes its temporary profile even when a start run throws, so it
    // takes no processor time from the parts that follow.
    await pipe.close();
  }
  const pick = (runs: readonly StartRun[], key: 'firstPictureMs' | 'splashMs') => runs.map((r) => r[key]);
  // Both rows are held against the same floor, the median time of the vanilla page's splash. With
  // a floor of 400 ms, the goals allow 440 ms for the first picture and 600 ms for the app's own
  // splash.
  const startRows = (label: string, series: StartSeries, goals: boolean): Row[] => {
    const floor = median(pick(series.floor, 'splashMs'));
    const first = pick(series.app, 'firstPictureMs');
    const splash = pick(series.app, 'splashMs');
    const floorNote = `floor ${spread(pick(series.floor, 'splashMs'))}`;
    return [
      {
        metric: `Start, ${label}: first splash picture`,
        value: median(first),
        unit: 'ms',
        floor,
        ...(goals ? { goal: { max: 1.1, of: 'ratio' as const } } : {}),
        note: `${spread(first)}; ${floorNote}`,
      },
      {
        metric: `Start, ${label}: the app's splash (start steps done, route drawn)`,
        value: median(splash),
        unit: 'ms',
        floor,
        ...(goals ? { goal: { max: 1.5, of: 'ratio' as const } } : {}),
        note: spread(splash),
      },
    ];
  };
  rows.push(
    ...startRows('cold', cold, true),
    ...startRows('warm cache', warm, true),
    ...startRows(`cold on a slow link (${SLOW_LINK.name})`, slow, false),
  );
  // The lists of fetched files are stripped from the app's runs here; the weight figures below
  // take theirs from the first cold run.
  details.start = {
    harness: 'DevTools pipe, no Runtime domain before the marks; Element Timing render times',
    cold: { app: cold.app.map(({ fetched: _f, ...r }) => r), floor: cold.floor },
    warm: { app: warm.app.map(({ fetched: _f, ...r }) => r), floor: warm.floor },
    slowLink: { link: SLOW_LINK, app: slow.app.map(({ fetched: _f, ...r }) => r), floor: slow.floor },
  };

  console.log('- weight of the client');
  // Which files count as the first screen is decided by what the first cold start really
  // requested. If the cold starts failed, the list is empty.
  const fetched = cold.app[0]?.fetched ?? [];
  const sizes: SizeReport = measureSizes(distDir, fetched);
  rows.push(
    {
      metric: 'First screen JavaScript (gzip)',
      value: KiB(sizes.firstScreenJs.gzipBytes),
      unit: 'KiB',
      goal: { max: 50, of: 'value' },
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
      note: 'brotli, as the stand-in panel sends the build',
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

  console.log('- home status repaint beside a vanilla page changing one text node, and the heap, signed in');
  const context = await phoneContext(browser);
  // Answered inside the browser context, so the request never reaches the panel server, yet the
  // page has the app's origin. The route must be in place before the first visit.
  await context.route(`${origin}${REPAINT_PAGE.path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: REPAINT_PAGE.html }),
  );
  const page = await slowPage(context);
  // The home and heap parts share this page and its session; without a sign-in both are skipped,
  // and their rows are built from no samples.
  const signedIn = await attempt('sign-in', () => signIn(page, origin));
  const statusSamples: number[] = [];
  const vanillaSamples: number[] = [];
  const heaps: HeapRun[] = [];
  const vanillaRun = async () => {
    await page.goto(`${origin}${REPAINT_PAGE.path}`);
    const out: number[] = [];
    for (let i = 0; i < STATUS_REPORTS; i++) {
      // The page loads showing 0 and the values run from 1 to 20, so each call really changes the
      // text.
      out.push(await page.evaluate(changeText, i + 1));
      await page.waitForTimeout(150);
    }
    return out;
  };
  if (signedIn !== null) {
    // Alternated, so that the machine's load falls on both.
    for (let i = 0; i < RUNS; i++) {
      const run = await attempt('home status', () => homeStatusRun(page, origin, STATUS_REPORTS));
      // Samples of all runs are pooled, so p50 and p95 are taken over single reports and not over
      // per-run medians.
      if (run) statusSamples.push(...run);
      const vanilla = await attempt('vanilla repaint', vanillaRun);
      if (vanilla) vanillaSamples.push(...vanilla);
    }
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      const run = await attempt('heap journey', () => heapRun(page, origin));
      if (run) heaps.push(run);
    }
  }
  await context.close();
  // Kept in a variable because the latency labels of the server list are held against the same
  // floor later.
  const vanillaP95 = quantile(vanillaSamples, 0.95);
  rows.push(
    {
      metric: 'Home: status report to repaint, p50',
      value: quantile(statusSamples, 0.5),
      unit: 'ms',
      floor: quantile(vanillaSamples, 0.5),
      note: `${statusSamples.length} reports; floor: one text node changed on a vanilla page`,
    },
    {
      metric: 'Home: status report to repaint, p95',
      value: quantile(statusSamples, 0.95),
      unit: 'ms',
      floor: vanillaP95,
      goal: { max: 1.5, of: 'ratio' },
      note: `${vanillaSamples.length} vanilla changes`,
    },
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
  details.homeStatusMs = statusSamples;
  details.vanillaRepaintMs = vanillaSamples;
  details.heap = heaps;

  const lists: Record<number, ServerListRun[]> = {};
  for (const size of LIST_SIZES) {
    console.log(`- server list at ${size} lines, tapped as soon as the shell shows`);
    // The stand-in's six own nodes come on top of the generated ones.
    const listServer = size === NODES ? server : await startTestServer({ seedNodes: size - 6, distDir });
    // A fresh context for each size keeps storage and sign-in apart, since the lists come from
    // different servers.
    const listContext = await phoneContext(browser);
    try {
      const listPage = await slowPage(listContext);
      if ((await attempt(`sign-in (${size} lines)`, () => signIn(listPage, listServer.origin))) === null)
        continue;
      const runs: ServerListRun[] = [];
      for (let i = 0; i < (size > 10_000 ? Math.min(RUNS, 3) : RUNS); i++) {
        const run = await attempt(`server list (${size} lines)`, () =>
          serverListRun(listPage, listServer.origin, size === NODES),
        );
        if (run) runs.push(run);
      }
      lists[size] = runs;
    } finally {
      await listContext.close();
      // The main server has to stay up: the panel load below still reads from it, and the outer
      // finally block closes it.
      if (listServer !== server) await listServer.close();
    }
    const runs = lists[size] ?? [];
    const firstLists = runs.map((r) => r.firstListMs);
    const heapsShown = runs.map((r) => r.heapBytes);
    rows.push(
      {
        metric: `Server list, ${size} lines: tap to first rendered list`,
        value: median(firstLists),
        unit: 'ms',
        ...(size === 1000
          ? { goal: { max: 300, of: 'value' as const } }
          : size === 10_000
            ? { goal: { max: 1000, of: 'value' as const } }
            : {}),
        note: [spread(firstLists), runs[0] ? `${runs[0].rows} rows, ${runs[0].builtRows} built` : '']
          .filter(Boolean)
          .join('; '),
      },
      {
        metric: `Server list, ${size} lines: JS heap with the list shown`,
        value: MiB(median(heapsShown)),
        unit: 'MiB',
        ...(size === 50_000 ? { goal: { max: 25, of: 'value' as const } } : {}),
        note: 'after a forced collection, the whole page',
      },
    );
    if (size === NODES) {
      const labels = runs.flatMap((r) => r.labelRepaintMs);
      rows.push(
        {
          metric: 'Server list: latency label change to repaint, p50',
          value: quantile(labels, 0.5),
          unit: 'ms',
          floor: quantile(vanillaSamples, 0.5),
          note: `${labels.length} labels`,
        },
        {
          metric: 'Server list: latency label change to repaint, p95',
          value: quantile(labels, 0.95),
          unit: 'ms',
          floor: vanillaP95,
          goal: { max: 1.5, of: 'ratio' },
        },
      );
    }
  }
  // The JSON keeps the number of label samples in place of the samples themselves.
  details.serverList = Object.fromEntries(
    Object.entries(lists).map(([size, runs]) => [
      size,
      runs.map(({ labelRepaintMs, ...r }) => ({ ...r, labels: labelRepaintMs.length })),
    ]),
  );

  // One login serves both client counts.
  const auth = await server.login(DEMO.email, DEMO.password);
  const loads: PanelLoadRun[] = [];
  for (const clients of PANEL_CLIENTS) {
    console.log(
      `- the stand-in panel: ${clients} clients reading the ${NODES + 6}-node list, user/info meanwhile`,
    );
    const load = await attempt(`panel load (${clients} clients)`, () => panelLoad(origin, auth, clients));
    if (!load) continue;
    console.log(`  ${describeLoad(load)}`);
    loads.push(load);
    rows.push(
      {
        metric: `Panel: node-list replies per second, ${clients} clients`,
        value: load.listRepliesPerS,
        unit: 'count',
        note: `${(load.listReplyBytes / 1024).toFixed(0)} KiB a reply as sent`,
      },
      {
        metric: `Panel: user/info under that load (${clients} clients), p50`,
        value: median(load.infoMs),
        unit: 'ms',
        note: `p95 ${quantile(load.infoMs, 0.95).toFixed(1)} ms, ${load.infoMs.length} requests`,
      },
    );
  }
  // JSON.stringify drops keys that are undefined, so the single request times stay out of the file
  // and only their count is written.
  details.panelLoad = loads.map((load) => ({ ...load, infoMs: undefined, infoRequests: load.infoMs.length }));

  // The tunnel itself: the real core on a real tun in namespaces of the bench's own (root on Linux).
  const noTunnel = tunnelUnavailable();
  // The check answers a reason, or null when the tunnel can be measured. The reason is recorded by
  // hand, as this path does not go through `attempt`.
  if (noTunnel !== null) {
    failures.push(`tunnel: ${noTunnel}`);
    console.log(`- the tunnel could not be measured: ${noTunnel}`);
  } else {
    const tunnel = await attempt('tunnel', () => measureTunnel());
    for (const figures of tunnel ?? []) rows.push(...figures.rows);
    details.tunnel = tunnel?.map(({ line, details: runs }) => ({ line, ...runs }));
  }
} finally {
  // A failure to close the browser is swallowed so that the server is still closed after it.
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
    loadAverage: startLoad,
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
// The files are written before the table is printed. Parts that failed do not change the exit
// status; they are only listed below.
writeResults(results, `${outBase}.json`, `${outBase}.md`);
console.log(`\n${textTable(rows)}\n`);
console.log(`Written ${outBase}.json and ${outBase}.md (${results.machine.cores} cores).`);
if (failures.length > 0) console.log(`Parts not measured:\n  ${failures.join('\n  ')}`);
console.log(`Requests outside this machine aborted: ${offMachine.length}`);
