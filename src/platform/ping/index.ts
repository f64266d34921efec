import { registerPlugin } from '@capacitor/core';
import { loadModule } from '../modules';
import type { PingPlugin } from './definitions';

export * from './definitions';

/** Native ICMP ping on the device; the stand-in panel's helper in the browser. */
export const Ping = registerPlugin<PingPlugin>('Ping', {
  web: () => loadModule(() => import('./web')).then((m) => new m.PingWeb()),
});
