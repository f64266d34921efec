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
