import { registerPlugin } from '@capacitor/core';
import type { FileSystemFacility } from '../definitions';
import type { VpnServicePlugin } from './definitions';

export * from './definitions';

/** The app's native VPN service on the device; in a browser, the stand-in reading the same files. */
export function createVpnService(files: FileSystemFacility): VpnServicePlugin {
  return registerPlugin<VpnServicePlugin>('VpnService', {
    web: () => import('./web').then((m) => new m.VpnServiceWeb(files)),
  });
}
