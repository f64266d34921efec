// The one typed wrapper over the platform's preferences: every value is loaded at start, reads come from
// memory, writes change memory at once and reach the platform store in the order they were issued.

import type { PreferencesFacility } from '../platform/definitions';
import { consoleLogger, type Logger } from '../platform/logger';

/** The keys the app stores. "profile" holds the login credential and is kept encrypted by the platform. */
export const PreferenceKeys = {
  profile: 'profile',
  isFirstTime: 'isFirstTime',
  startTime: 'startTime',
  /** The notices opened on this phone, so that the list can mark the new ones. */
  readNotices: 'readNotices',
  /** The lines starred on the server list, by name. */
  favouriteLines: 'favouriteLines',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/** In-memory copy of the preferences with write-behind to the platform store. Values are never logged. */
export class PreferenceStore {
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly facility: PreferencesFacility,
    private readonly values: Map<string, string>,
    private readonly logger: Logger,
  ) {}

  /** Loads every stored value once. */
  static async open(facility: PreferencesFacility, logger: Logger = consoleLogger): Promise<PreferenceStore> {
    return new PreferenceStore(facility, await facility.loadAll(), logger);
  }

  getString(key: PreferenceKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** Stored as "true"/"false"; any other text reads as null. */
  getBool(key: PreferenceKey): boolean | null {
    const text = this.values.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }

  getInt(key: PreferenceKey): number | null {
    const text = this.values.get(key);
    return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;
  }

  /**
   * The returned promise settles when the value has reached the platform store, and rejects when that
   * write failed; callers need not wait, but one that must know the value is kept (sign-out) can.
   */
  setString(key: PreferenceKey, value: string): Promise<void> {
    this.values.set(key, value);
    return this.write(key, () => this.facility.set(key, value));
  }

  setBool(key: PreferenceKey, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  setInt(key: PreferenceKey, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  remove(key: PreferenceKey): Promise<void> {
    this.values.delete(key);
    return this.write(key, () => this.facility.remove(key));
  }

  /** Settles when every write issued so far has been attempted. */
  flush(): Promise<void> {
    return this.tail;
  }

  private write(key: string, step: () => Promise<void>): Promise<void> {
    // Chained so that a later write never lands before an earlier one; a failed write is logged (without
    // its value) and keeps the chain going, the in-memory copy stays current for the rest of the process.
    const done = this.tail.then(step);
    this.tail = done.catch((error: unknown) => {
      this.logger.error(`preference write failed: ${key} (${error instanceof Error ? error.name : 'error'})`);
    });
    return done;
  }
}
