import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeepLinkFacility } from './definitions';

/**
 * App links on Android: the launch intent's address, then every 'appUrlOpen' while the app runs. A cold
 * start may report its link both ways; the navigator ignores a push of the route already on top.
 */
export class DeviceDeepLinks implements DeepLinkFacility {
  listen(onLink: (url: string) => void): () => void {
    let active = true;
    let handle: PluginListenerHandle | undefined;
    const deliver = (url: string | undefined) => {
      if (active && url) onLink(url);
    };
    void App.getLaunchUrl().then((launch) => deliver(launch?.url));
    void App.addListener('appUrlOpen', (event) => deliver(event.url)).then((h) => {
      if (active) handle = h;
      else void h.remove();
    });
    return () => {
      active = false;
      void handle?.remove();
    };
  }
}
