/*
 * Exercises the recovery path of ModuleLoader against a fake page whose outside calls are logged
 * in order as short event strings. Each scenario makes a plain import fail, then checks which of
 * probe, fresh import and reload follow. The second group turns to the limits on reloads, which
 * depend on marks kept in a store that outlives single loaders and on a clock the tests move by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import {
  type LoadOptions,
  type ModuleEnvironment,
  ModuleLoader,
  type ProbeAnswer,
  RELOAD_WINDOW_MS,
} from './modules';

const ORIGIN = 'http://127.0.0.1:5780';
const fetchFailure = (file: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${ORIGIN}/bundle/${file}`);

/** A page whose every import of the file fails (the browser keeps the failure); fresh addresses may load. */
function page(
  options: { answer?: ProbeAnswer; freshLoads?: boolean; shared?: string[]; unasked?: boolean } = {},
) {
  // Shared by all loaders made from this page, so a reload mark written by one load is seen by the
  // next.
  const store = new Map<string, string>();
  const events: string[] = [];
  let now = 1_000_000;
  const env: ModuleEnvironment = {
    origin: ORIGIN,
    pageUrl: `${ORIGIN}/`,
    shared: new Set(options.shared ?? []),
    importFresh: async (url) => {
      events.push(`fresh ${url.replace(ORIGIN, '')}`);
      // Names another file on purpose: the reload mark still goes under the address from the first
      // failure.
      if (!options.freshLoads) throw fetchFailure('dependency.js');
      return { fresh: true };
    },
    probe: async (url) => {
      events.push(`probe ${url.replace(ORIGIN, '')}`);
      return options.answer ?? 'found';
    },
    reload: () => events.push('reload'),
    mayReloadUnasked: () => options.unasked ?? false,
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
    },
    now: () => now,
  };
  const loader = new ModuleLoader(env);
  // Each load is made by a new page's loader, as after a reload; the session's store stays.
  const load = (file: string, how: LoadOptions = { waiting: true }) => {
    // The importer fails on both plain tries, so recovery has to go on to a fresh address or a
    // reload.
    const attempt = new ModuleLoader(env).load(async () => {
      throw fetchFailure(file);
    }, how);
    // A reload never settles: the page goes away.
    return Promise.race([attempt, new Promise((resolve) => setTimeout(() => resolve('pending'), 0))]);
  };
  return { loader, load, events, advance: (ms: number) => (now += ms) };
}

describe('a failed download', () => {
  it('is fetched under a fresh address once the server answers, leaving other files alone', async () => {
    const { load, events } = page({ freshLoads: true });
    expect(await load('TabShell-abc.js')).toEqual({ fresh: true });
    // The second plain import falls between these two events but leaves none. The counter is
    // raised before use, so a new loader starts at retry=1.
    expect(events).toEqual(['probe /bundle/TabShell-abc.js', 'fresh /bundle/TabShell-abc.js?retry=1']);
  });

  it.each([
    ['the server does not answer', { answer: 'down' as const }, { waiting: true }, ['probe']],
    [
      'others import the file by name',
      { shared: ['bundle/route-table-abc.js'] },
      { waiting: true },
      ['probe', 'reload'],
    ],
    [
      'the server no longer has the file',
      { answer: 'missing' as const },
      { waiting: true },
      ['probe', 'reload'],
    ],
    ['a fresh address fails too', {}, { waiting: true }, ['probe', 'fresh', 'reload']],
    ['nobody waits for it, past the splash', {}, {}, ['probe', 'fresh']],
    ['nobody waits for it, on the splash', { unasked: true }, {}, ['probe', 'fresh', 'reload']],
  ])('when %s: %j', async (_, setup, how, steps) => {
    // The shared list holds paths without the leading slash, so /bundle/route-table-abc.js matches
    // its entry and the fresh import is skipped.
    const file = 'shared' in setup ? 'route-table-abc.js' : 'TabShell-abc.js';
    const { load, events } = page(setup);
    // Rows that end without a reload reject with the download error; only the steps matter here.
    await load(file, how).catch(() => undefined);
    expect(events.map((event) => event.split(' ')[0])).toEqual(steps);
  });

  it('is not retried when the file loaded and threw', async () => {
    const { loader, events } = page();
    // Its message matches no download failure pattern, so the loader rethrows the same object
    // without probing.
    const broken = new ReferenceError('x is not defined');
    await expect(loader.load(() => Promise.reject(broken), { waiting: true })).rejects.toBe(broken);
    expect(events).toEqual([]);
  });
});

describe('the reload guard', () => {
  const reloads = (events: string[]) => events.filter((event) => event === 'reload').length;

  it('reloads once per file within the window, and again for it once the window is over', async () => {
    const { load, events, advance } = page();
    await load('TabShell-abc.js');
    await expect(load('TabShell-abc.js')).rejects.toThrow('TabShell-abc.js');
    expect(reloads(events)).toBe(1);
    // A mark counts only while its age is below the window, so at exactly 300,000 ms it has
    // lapsed.
    advance(RELOAD_WINDOW_MS);
    await load('TabShell-abc.js');
    expect(reloads(events)).toBe(2);
  });

  it('allows three reloads within the window for different files, and any the user asks for', async () => {
    const { load, events } = page();
    // A, B and C each leave a mark; D finds three recent ones and is rejected despite being new.
    for (const file of ['A-aaaaaaaa.js', 'B-bbbbbbbb.js', 'C-cccccccc.js', 'D-dddddddd.js'])
      await load(file).catch(() => 0);
    expect(reloads(events)).toBe(3);
    // A is already marked and the window is full, yet byUser passes both limits.
    await load('A-aaaaaaaa.js', { waiting: true, byUser: true });
    expect(reloads(events)).toBe(4);
  });
});
