// The rule-set files the core reads beside config.json. The app ships a copy of each; before a start the
// copy is put in place where none is, so the first connect never waits for a download. While connected,
// each file is refreshed at most daily from the build's rule-set source; a download replaces the file only
// once it is whole and readable, by a rename, so the core (which reloads a changed file) never sees half.

import type { Clock } from '../platform/clock';
import type { AssetBundle, FileSystemFacility, HttpTransport } from '../platform/definitions';
import type { Logger } from '../platform/logger';
import type { BoxConfig } from '../records/sing-box/box-config';
import { ruleSetFileProblem } from '../records/sing-box/box-rule-set-file';

/** Where the packaged copies lie in the asset bundle. */
export const RULE_SET_ASSET_DIR = 'assets/rule-sets';
/** What the app knows of the installed files, beside them. */
export const RULE_SET_STATE_FILE = 'rule-sets.json';
export const REFRESH_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** After a failed download, the next try waits this long, so a dead source is not asked on every tick. */
export const RETRY_INTERVAL_MS = 60 * 60 * 1000;
const DOWNLOAD_TIMEOUT_MS = 60_000;

interface InstalledSet {
  /** "bundled": the app's own copy, whose fingerprint is kept; "downloaded": a refresh. */
  origin: 'bundled' | 'downloaded';
  fingerprint: string | null;
  /** When the content was last known current (0 for a packaged copy, whose age is unknown). */
  updatedAt: number;
  /** When a download was last tried, successful or not. */
  triedAt: number;
  etag: string | null;
}

type State = Record<string, InstalledSet>;

export type RefreshOutcome =
  { file: string; result: 'updated' | 'unchanged' } | { file: string; result: 'kept'; reason: string };

/** The local rule sets could not be put beside config.json: the core would not start. */
export class RuleSetInstallError extends Error {
  override readonly name = 'RuleSetInstallError';
}

export interface RuleSetDeps {
  files: FileSystemFacility;
  assets: AssetBundle;
  http: HttpTransport;
  clock: Clock;
  logger: Logger;
  /** Base address the fresh copies are fetched from ("<source>/<file>"); null: the packaged copies stay. */
  source: string | null;
}

/** The file names of the local rule sets a configuration reads. */
export function localRuleSetFiles(config: BoxConfig): string[] {
  const files = (config.route?.rule_set ?? [])
    .filter((set) => set.type === 'local' && set.path !== null)
    .map((set) => set.path as string);
  return [...new Set(files)];
}

// Only to notice that a new app release ships other packaged copies; not a security check.
function fingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return `${bytes.length}-${hash.toString(16)}`;
}

function readState(text: string | null): State {
  if (text === null || text === '') return {};
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    const state: State = {};
    for (const [file, value] of Object.entries(json as Record<string, unknown>)) {
      const v = value as Partial<InstalledSet> | null;
      if (v === null || typeof v !== 'object' || (v.origin !== 'bundled' && v.origin !== 'downloaded'))
        continue;
      state[file] = {
        origin: v.origin,
        fingerprint: typeof v.fingerprint === 'string' ? v.fingerprint : null,
        updatedAt: typeof v.updatedAt === 'number' ? v.updatedAt : 0,
        triedAt: typeof v.triedAt === 'number' ? v.triedAt : 0,
        etag: typeof v.etag === 'string' ? v.etag : null,
      };
    }
    return state;
  } catch {
    return {};
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class RuleSetFiles {
  // One operation at a time: an install and a refresh never write the same file at once.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: RuleSetDeps) {}

  /** Puts each rule set the configuration reads beside config.json, from the packaged copy where needed. */
  install(config: BoxConfig): Promise<void> {
    return this.serial(() => this.installNow(localRuleSetFiles(config)));
  }

  /** Downloads the sets whose copy is a day old; on any failure the installed copy stays. */
  refresh(config: BoxConfig): Promise<RefreshOutcome[]> {
    return this.serial(() => this.refreshNow(localRuleSetFiles(config)));
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async dir(): Promise<string> {
    const dir = await this.deps.files.appSupportDir();
    // The same failure as config.json's: nothing can be written, and nothing that a retry would mend.
    if (dir === null) throw new Error('Unable to get application support directory');
    return dir;
  }

  private async installNow(names: string[]): Promise<void> {
    if (names.length === 0) return;
    const dir = await this.dir();
    const { files, assets } = this.deps;
    const state = readState(await files.readText(`${dir}/${RULE_SET_STATE_FILE}`));
    let changed = false;
    for (const name of names) {
      const path = `${dir}/${name}`;
      const known = state[name];
      const present = await files.exists(path);
      if (present && known?.origin === 'downloaded') continue;
      let bytes: Uint8Array;
      try {
        bytes = await assets.loadBytes(`${RULE_SET_ASSET_DIR}/${name}`);
      } catch (error) {
        throw new RuleSetInstallError(`rule set ${name} is not packaged: ${describe(error)}`);
      }
      const print = fingerprint(bytes);
      if (present && known?.origin === 'bundled' && known.fingerprint === print) continue;
      try {
        await this.replace(path, bytes);
      } catch (error) {
        throw new RuleSetInstallError(`rule set ${name} could not be written: ${describe(error)}`);
      }
      state[name] = { origin: 'bundled', fingerprint: print, updatedAt: 0, triedAt: 0, etag: null };
      changed = true;
    }
    if (changed) await this.saveState(dir, state);
  }

  private async refreshNow(names: string[]): Promise<RefreshOutcome[]> {
    const { source, files, clock, logger } = this.deps;
    if (source === null || names.length === 0) return [];
    const dir = await this.dir();
    const state = readState(await files.readText(`${dir}/${RULE_SET_STATE_FILE}`));
    const now = clock.now();
    const outcomes: RefreshOutcome[] = [];
    for (const name of names) {
      const known = state[name];
      // Only a file the install put in place is refreshed: the core is already reading it.
      if (known === undefined || !(await files.exists(`${dir}/${name}`))) continue;
      if (now - known.updatedAt < REFRESH_INTERVAL_MS || now - known.triedAt < RETRY_INTERVAL_MS) continue;
      known.triedAt = now;
      try {
        outcomes.push(await this.download(`${dir}/${name}`, name, known, now));
      } catch (error) {
        const reason = describe(error);
        logger.log(`rule set ${name}: kept the installed copy (${reason})`);
        outcomes.push({ file: name, result: 'kept', reason });
      }
    }
    if (outcomes.length > 0) await this.saveState(dir, state);
    return outcomes;
  }

  private async download(
    path: string,
    name: string,
    known: InstalledSet,
    now: number,
  ): Promise<RefreshOutcome> {
    const headers: Record<string, string> = {};
    if (known.etag !== null) headers['If-None-Match'] = known.etag;
    const reply = await this.deps.http.send({
      method: 'GET',
      url: `${this.deps.source}/${encodeURIComponent(name)}`,
      headers,
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      bound: 'whole',
    });
    if (reply.status === 304 && known.etag !== null) {
      known.updatedAt = now;
      return { file: name, result: 'unchanged' };
    }
    if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
    const problem = await ruleSetFileProblem(reply.body);
    if (problem !== null) throw new Error(`the download is ${problem}`);
    await this.replace(path, reply.body);
    Object.assign(known, {
      origin: 'downloaded',
      fingerprint: fingerprint(reply.body),
      updatedAt: now,
      etag: reply.headers.get('etag'),
    });
    return { file: name, result: 'updated' };
  }

  /** Writes beside the target, then renames: the target is the old file or the new one, never a part. */
  private async replace(path: string, bytes: Uint8Array): Promise<void> {
    const { files } = this.deps;
    const temporary = `${path}.download`;
    try {
      await files.writeBytes(temporary, bytes);
      await files.rename(temporary, path);
    } catch (error) {
      await files.remove(temporary).catch(() => undefined);
      throw error;
    }
  }

  private async saveState(dir: string, state: State): Promise<void> {
    const path = `${dir}/${RULE_SET_STATE_FILE}`;
    const temporary = `${path}.tmp`;
    await this.deps.files.writeText(temporary, JSON.stringify(state));
    await this.deps.files.rename(temporary, path);
  }
}
