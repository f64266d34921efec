import { Capacitor } from '@capacitor/core';
import type { DeepLinkFacility } from './definitions';
import { loadModule } from './modules';

/** The facility of the platform the app runs on. */
export function createDeepLinks(): DeepLinkFacility {
  if (Capacitor.isNativePlatform()) {
    return new LazyDeepLinks(() =>
      loadModule(() => import('./deep-links.device')).then((m) => new m.DeviceDeepLinks()),
    );
  }
  return new HashDeepLinks(window);
}

/**
 * The browser preview: "#/invite" in the address, at load or on a later hash change. The hash is cleared
 * once taken, so a reload does not open the screen again and the same link can be followed twice.
 */
export class HashDeepLinks implements DeepLinkFacility {
  constructor(private readonly win: Window) {}

  listen(onLink: (url: string) => void): () => void {
    const take = () => {
      const { hash, href, pathname, search } = this.win.location;
      if (!hash.startsWith('#/')) return;
      this.win.history.replaceState(this.win.history.state, '', pathname + search);
      onLink(href);
    };
    let active = true;
    queueMicrotask(() => {
      if (active) take();
    });
    this.win.addEventListener('hashchange', take);
    return () => {
      active = false;
      this.win.removeEventListener('hashchange', take);
    };
  }
}

/** Defers loading a native implementation until the first listener arrives. */
class LazyDeepLinks implements DeepLinkFacility {
  constructor(private readonly load: () => Promise<DeepLinkFacility>) {}

  listen(onLink: (url: string) => void): () => void {
    let stop: (() => void) | undefined;
    let active = true;
    void this.load().then((facility) => {
      if (active) stop = facility.listen(onLink);
    });
    return () => {
      active = false;
      stop?.();
    };
  }
}

/** For tests: `open(url)` is a link arriving from outside. */
export class MemoryDeepLinks implements DeepLinkFacility {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private launchUrl: string | null = null) {}

  listen(onLink: (url: string) => void): () => void {
    this.listeners.add(onLink);
    const launch = this.launchUrl;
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
