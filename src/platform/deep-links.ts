import { Capacitor } from '@capacitor/core';
import { HashDeepLinks } from './deep-links.web';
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
