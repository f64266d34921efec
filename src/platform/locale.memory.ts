/*
 * A scriptable locale source for tests: change() swaps the list before it calls the listeners, so
 * a listener that reads preferredLocales() already gets the new languages.
 */
import type { LocaleFacility } from './definitions';

export class MemoryLocale implements LocaleFacility {
  private readonly listeners = new Set<() => void>();

  constructor(private locales: string[] = ['en-US']) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Simulates the user changing the device language. */
  change(locales: string[]): void {
    this.locales = locales;
    for (const listener of this.listeners) listener();
  }
}
