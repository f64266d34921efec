import type { PluginListenerHandle } from '@capacitor/core';

/** A command's reply from the native service; `value` must be a text. */
export interface VpnCommandResult {
  value?: unknown;
}

/** Status report of the native service: the wire index 0 off, 1 connecting, 2 connected, 3 disConnecting. */
export interface VpnStatusEvent {
  status: unknown;
  /** With status 2: when the tunnel came up, in milliseconds since the epoch (it may predate the app). */
  since?: unknown;
}

/** The three commands the app sends; each takes an empty options object. */
export type VpnCommand = 'startService' | 'stopService' | 'reconnect';

/** Rejection codes meaning no service took the call, as opposed to the service's own error reply. */
export const missingServiceCodes: readonly string[] = ['UNIMPLEMENTED', 'UNAVAILABLE'];

/** Rejection code of `startService` when the user declined the system's VPN permission dialog. */
export const PERMISSION_DENIED_CODE = 'PERMISSION_DENIED';

/** The native VPN service that embeds sing-box and runs "config.json" from the app-support directory. */
export interface VpnServicePlugin {
  startService(options: Record<string, never>): Promise<VpnCommandResult>;
  stopService(options: Record<string, never>): Promise<VpnCommandResult>;
  reconnect(options: Record<string, never>): Promise<VpnCommandResult>;
  addListener(
    eventName: 'vpnStatusChange',
    listener: (event: VpnStatusEvent) => void,
  ): Promise<PluginListenerHandle>;
}
