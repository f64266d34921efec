import { registerPlugin } from '@capacitor/core';
import type { FileSystemFacility, VpnServicePlugin } from './definitions';
import { loadModule } from './modules';
import type { VpnServiceWeb } from './vpn-service.web';

/** The app's native VPN service on the device; in a browser, the stand-in reading the same files. */
export function createVpnService(files: FileSystemFacility): VpnServicePlugin {
  // Capacitor loads a web implementation once per call that finds none loaded yet; calls made before the
  // first load completes would each get their own stand-in, and a listener on one would miss the reports
  // of the other. One shared load keeps a single stand-in.
  let web: Promise<VpnServiceWeb> | undefined;
  return registerPlugin<VpnServicePlugin>('VpnService', {
    web: () => {
      web ??= loadModule(() => import('./vpn-service.web')).then(
        (m) => new m.VpnServiceWeb(files),
        (error: unknown) => {
          // A failed download is fetched again at the next call.
          web = undefined;
          throw error;
        },
      );
      return web;
    },
  });
}
