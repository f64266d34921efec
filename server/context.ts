import type { Db } from './db/database';
import type { PasswordHasher } from './lib/passwords';
import type { ServerSettings } from './settings';

/** Turns for password checks of one key; the accounts' gate implements it. */
export interface PasswordChecks {
  /** Waits for a turn; refuses once the key is locked. Call the answer when the check is counted. */
  enter(ctx: PanelContext, key: string): Promise<() => void>;
}

/** What routes, pages and services share: the database, the settings, the clock and the origins. */
export interface PanelContext {
  db: Db;
  settings: ServerSettings;
  /** Whole seconds since the epoch, from the settings' clock. */
  nowSec(): number;
  /** Filled in once both servers listen. */
  origins: { main: string; panel: string };
  /** Password hashing with few hashes at a time. */
  hasher: PasswordHasher;
  /** Turns for password checks of one address and client. */
  passwordChecks: PasswordChecks;
  /** A console line, unless the server runs quietly. */
  log(line: string): void;
}

/** Turns a path stored in the database ("/__static/…") into an address on the main origin. */
export function absoluteUrl(ctx: PanelContext, value: string | null): string | null {
  if (value === null) return null;
  return value.startsWith('/') ? ctx.origins.main + value : value;
}
