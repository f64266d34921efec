import type { Db } from './db/database';
import type { PasswordHasher } from './lib/passwords';
import type { PasswordCheckGate } from './services/attempts';
import type { ServerSettings } from './settings';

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
  passwordChecks: PasswordCheckGate;
  /** A console line, unless the server runs quietly. */
  log(line: string): void;
}

/** Turns a path stored in the database ("/__static/…") into an address on the main origin. */
export function absoluteUrl(ctx: PanelContext, value: string | null): string | null {
  if (value === null) return null;
  return value.startsWith('/') ? ctx.origins.main + value : value;
}
