import { WebPlugin } from '@capacitor/core';
import type { PingOptions, PingPlugin, PingResult } from './definitions';

/** The browser cannot send ICMP; the local stand-in panel pings for it, with fixed arguments. */
export class PingWeb extends WebPlugin implements PingPlugin {
  async ping(options: PingOptions): Promise<PingResult> {
    const response = await fetch(`/__platform/ping?host=${encodeURIComponent(options.host)}`);
    if (!response.ok) return { error: `ping refused: ${response.status}` };
    const body: unknown = await response.json();
    const timeUs = typeof body === 'object' && body !== null && 'timeUs' in body ? body.timeUs : undefined;
    return typeof timeUs === 'number' ? { response: { timeUs } } : {};
  }
}
