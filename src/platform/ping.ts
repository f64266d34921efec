import { registerPlugin } from '@capacitor/core';
import type { PingPlugin } from './definitions';
import { loadModule } from './modules';

/** Native ICMP ping on the device; the stand-in panel's helper in the browser. */
export const Ping = registerPlugin<PingPlugin>('Ping', {
  web: () => loadModule(() => import('./ping.web')).then((m) => new m.PingWeb()),
});
