// Lazily loaded files that survive a network blip. Some web views remember a module that failed to
// download and answer every later import() of the same address with that failure, and a file whose own
// dependency failed cannot be loaded again in that page at all. So after a failure, once the server
// answers again: import the same address again (web views that forget failures), then the file under a
// fresh address (its dependencies are fetched again unless they failed too), and as a last resort reload
// the page, at most once per file in a while so that a file that keeps failing cannot loop.

import { SHARED_FILES_ID } from './shared-modules';

/** Whether the server answers for a file: with it, without it (an old build), or not at all. */
export type ProbeAnswer = 'found' | 'missing' | 'down';

/** A failed download that the user is waiting for may reload the page; an ahead-of-time fetch may not. */
export interface LoadOptions {
  /** A screen or table that is wanted now, not merely fetched ahead. */
  waiting?: boolean;
  /** The user asked for this attempt ("Retry"): a reload then passes the guard. */
  byUser?: boolean;
}

export interface ModuleEnvironment {
  /** The page's own origin; only files from it are fetched again under a fresh address. */
  origin: string;
  /** The address asked about when the failure names no file. */
  pageUrl: string;
  /** Files other files import by name: loading one under a fresh address would make a second copy. */
  shared: ReadonlySet<string>;
  importFresh(url: string): Promise<unknown>;
  probe(url: string): Promise<ProbeAnswer>;
  /** Reloads the page (returning to the current screen where the app can). */
  reload(): void;
  /** Whether a reload may happen although nobody waits for the file (nothing the user entered is lost). */
  mayReloadUnasked(): boolean;
  /** The session's record of the reloads made for failed files. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  now(): number;
}

const RELOADS_KEY = 'module-reloads';
/** A file reloaded for once is not reloaded for again within this time, and the page not more than thrice. */
export const RELOAD_WINDOW_MS = 5 * 60_000;
const RELOADS_PER_WINDOW = 3;

// Chromium, Firefox, Safari, and the bundler's own style-sheet preload.
const FETCH_FAILURE =
  /failed to fetch dynamically imported module|error loading dynamically imported module|importing a module script failed|unable to preload css/i;

/** A download that failed, as opposed to a file that loaded and threw while it ran. */
export function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && FETCH_FAILURE.test(error.message);
}

/** The address a failure names, when it is one of the page's own files. */
export function failedAddress(error: unknown, origin: string): URL | null {
  if (!(error instanceof Error)) return null;
  const named = /(https?:\/\/\S+|capacitor:\/\/\S+)/.exec(error.message)?.[1];
  if (!named || !URL.canParse(named)) return null;
  const url = new URL(named);
  return url.origin === origin ? url : null;
}

interface ReloadMark {
  file: string;
  at: number;
}

export class ModuleLoader {
  private fresh = 0;
  private reloading: Promise<never> | undefined;

  constructor(private readonly env: ModuleEnvironment) {}

  /** Loads a module through `importer` (a plain `import()`), recovering from failed downloads. */
  async load<M>(importer: () => Promise<M>, options: LoadOptions = {}): Promise<M> {
    if (this.reloading) return this.reloading;
    try {
      return await importer();
    } catch (error) {
      if (!isFetchFailure(error)) throw error;
      return this.recover(importer, error, options);
    }
  }

  private async recover<M>(importer: () => Promise<M>, error: unknown, options: LoadOptions): Promise<M> {
    const url = failedAddress(error, this.env.origin);
    const answer = await this.env.probe(url?.href ?? this.env.pageUrl);
    // Still offline: the caller shows its failure, and a later attempt starts over.
    if (answer === 'down') throw error;
    try {
      return await importer();
    } catch (again) {
      if (!isFetchFailure(again)) throw again;
    }
    if (answer === 'found' && url && url.pathname.endsWith('.js') && !this.isShared(url)) {
      const address = new URL(url);
      address.searchParams.set('retry', String(++this.fresh));
      try {
        return (await this.env.importFresh(address.href)) as M;
      } catch (third) {
        if (!isFetchFailure(third)) throw third;
      }
    }
    if (!(options.waiting || this.env.mayReloadUnasked()) || !this.mayReload(url, options.byUser))
      throw error;
    this.reloading = new Promise<never>(() => undefined);
    this.env.reload();
    return this.reloading;
  }

  private isShared(url: URL): boolean {
    const path = url.pathname.replace(/^\//, '');
    return this.env.shared.has(path);
  }

  /** The loop guard: notes the reload it allows. */
  private mayReload(url: URL | null, byUser = false): boolean {
    const now = this.env.now();
    const file = url?.pathname ?? '';
    const recent = this.readMarks().filter((mark) => now - mark.at >= 0 && now - mark.at < RELOAD_WINDOW_MS);
    const allowed =
      byUser || (recent.length < RELOADS_PER_WINDOW && !recent.some((mark) => mark.file === file));
    // Without a session store there is no telling a loop from a first failure: no reload unasked.
    if (!this.env.storage && !byUser) return false;
    if (allowed) this.env.storage?.setItem(RELOADS_KEY, JSON.stringify([...recent, { file, at: now }]));
    return allowed;
  }

  private readMarks(): ReloadMark[] {
    try {
      const parsed: unknown = JSON.parse(this.env.storage?.getItem(RELOADS_KEY) ?? '[]');
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (mark): mark is ReloadMark =>
          typeof mark === 'object' &&
          mark !== null &&
          typeof (mark as ReloadMark).file === 'string' &&
          typeof (mark as ReloadMark).at === 'number',
      );
    } catch {
      return [];
    }
  }
}

/** HEAD of the file, past every cache: any reply means the server is reachable again. */
export async function probeAddress(url: string): Promise<ProbeAnswer> {
  try {
    const reply = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return reply.ok ? 'found' : 'missing';
  } catch {
    return 'down';
  }
}

function readSharedFiles(doc: Document): Set<string> {
  try {
    const parsed: unknown = JSON.parse(doc.getElementById(SHARED_FILES_ID)?.textContent ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter((f): f is string => typeof f === 'string') : []);
  } catch {
    return new Set();
  }
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** How the app returns to where it was after a reload, and when an unasked reload loses nothing. */
export interface ReloadPolicy {
  /** The address to reload at (the page's own, perhaps naming the current screen). */
  reloadAddress(): string;
  mayReloadUnasked(): boolean;
}

let policy: ReloadPolicy = {
  reloadAddress: () => window.location.href,
  mayReloadUnasked: () => false,
};

/** The app hands in its policy at start. */
export function setReloadPolicy(next: ReloadPolicy): void {
  policy = next;
}

let shared: ModuleLoader | undefined;

/** The page's loader, made on first use. */
export function pageModules(): ModuleLoader {
  shared ??= new ModuleLoader({
    origin: window.location.origin,
    pageUrl: window.location.href,
    shared: readSharedFiles(document),
    // The address is the page's own file under a fresh query, never one from outside.
    importFresh: (url) => import(/* @vite-ignore */ url),
    probe: probeAddress,
    reload: () => {
      const address = policy.reloadAddress();
      // Replacing the address first keeps the hash from opening the screen before the reload.
      window.history.replaceState(window.history.state, '', address);
      window.location.reload();
    },
    mayReloadUnasked: () => policy.mayReloadUnasked(),
    storage: sessionStore(),
    now: () => Date.now(),
  });
  return shared;
}

/** Loads a lazily loaded file of the app through the page's loader. */
export function loadModule<M>(importer: () => Promise<M>, options?: LoadOptions): Promise<M> {
  // Outside a page (tools, tests under Node) there is no page to recover.
  if (typeof window === 'undefined') return importer();
  return pageModules().load(importer, options);
}
