/*
 * Calls listeners synchronously: the launch link goes to the first one to listen, later links to
 * those registered at the time.
 */
import type { DeepLinkFacility } from './definitions';

/** For tests: `open(url)` is a link arriving from outside. */
export class MemoryDeepLinks implements DeepLinkFacility {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private launchUrl: string | null = null) {}

  listen(onLink: (url: string) => void): () => void {
    this.listeners.add(onLink);
    const launch = this.launchUrl;
    // Cleared before the callback, so a listener added from within it does not get the launch link
    // again.
    this.launchUrl = null;
    if (launch) onLink(launch);
    return () => this.listeners.delete(onLink);
  }

  open(url: string): void {
    for (const listener of this.listeners) listener(url);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
