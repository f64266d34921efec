import type { PreferencesFacility } from './definitions';

/** Preferences kept in a Map; tests read `entries` to see exactly what would reach the disk. */
export class MemoryPreferences implements PreferencesFacility {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Runs async writes strictly one after another, so writes issued in order land in order. */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();

  enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.tail.then(write, write);
    // A failed write must not stall the ones after it.
    this.tail = next.catch(() => undefined);
    return next;
  }
}
