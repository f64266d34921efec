// The facilities the app needs from the device. Every facility has a device (Capacitor), a browser and an
// in-memory implementation; all three implement the interfaces below.

import type { PluginListenerHandle } from '@capacitor/core';

/** Preference keys whose values are encrypted at rest, on the device and in the browser alike. */
export const SECURE_KEYS: readonly string[] = ['profile'];

/** Key-value preferences; `SECURE_KEYS` entries are encrypted at rest by the implementation. */
export interface PreferencesFacility {
  /** Every stored value, decrypted, loaded once at start. */
  loadAll(): Promise<Map<string, string>>;
  /** Writes one value. Callers issue one write at a time: the preference store orders them. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The packaged asset bundle (public/assets at build time). */
export interface AssetBundle {
  /** Loads a text asset by its path ("AssetManifest.json", "assets/out.json"). */
  loadText(path: string): Promise<string>;
  /** Loads a binary asset by its path ("assets/rule-sets/geoip-cn.srs"). */
  loadBytes(path: string): Promise<Uint8Array>;
}

/** The application-support directory and plain text files in it. */
export interface FileSystemFacility {
  /** Absolute path of the application-support directory, or null when the platform has none. */
  appSupportDir(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates an empty file. */
  create(path: string): Promise<void>;
  /** Replaces the file's content with UTF-8 text. */
  writeText(path: string, text: string): Promise<void>;
  /** The file's text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file's content with bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file onto `to`, replacing what is there; readers of `to` see the old file or the new, whole. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
}

export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  /** Opens the address outside the app; true when something took it. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
}

export interface PackageInfoFacility {
  /** The installed app's version text, e.g. "1.2.0". */
  version(): Promise<string>;
}

export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
}

/** What a share hands to the system's share sheet. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * The system's share sheet: "shared" when it took the content (or the user picked a target), "copied"
 * when there is no sheet and the link went to the clipboard instead, "cancelled" when the user closed it.
 */
export interface ShareFacility {
  share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'>;
}

export interface OrientationFacility {
  /** Allows portrait-up and portrait-down only; rejects when the device refuses (the caller goes on). */
  lockPortrait(): Promise<void>;
}

export interface LocaleFacility {
  /** The device's preferred locales, most preferred first (BCP 47 tags). */
  preferredLocales(): readonly string[];
  /** Calls back when the preferred locales change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

/** Tells the platform's back control that the navigation stack grew or shrank. */
export interface BackControl {
  pushed(): void;
  popped(): void;
}

/** The platform's back control (browser history, Android back button). */
export interface BackButtonFacility {
  /** `onBack` pops a route and answers whether it did; the returned control mirrors app navigation. */
  connect(onBack: () => boolean): BackControl;
}

/** One HTTP request as the backend client and discovery send it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Milliseconds until the call fails with "timeout". */
  timeoutMs: number;
  /** "headers": the bound ends when the reply's headers arrive; "whole": it covers the body too. */
  bound: 'headers' | 'whole';
  /** Aborting it ends the call with "cancelled". */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  statusText: string;
  headers: Headers;
  body: Uint8Array;
}

/** Why a request got no reply. */
export type HttpFailureKind = 'timeout' | 'cancelled' | 'network';

/** Sends requests; never answers from an HTTP cache. Rejects only with `HttpFailure` (./http). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** Every facility, handed to the start sequence. */
export interface Platform {
  preferences: PreferencesFacility;
  assets: AssetBundle;
  files: FileSystemFacility;
  launcher: UrlLauncher;
  packageInfo: PackageInfoFacility;
  clipboard: ClipboardFacility;
  share: ShareFacility;
  orientation: OrientationFacility;
  locale: LocaleFacility;
  backButton: BackButtonFacility;
  http: HttpTransport;
  vpnService: VpnServicePlugin;
  ping: PingPlugin;
}

/** Links that open the app at a screen: the page address's hash in a browser, app links on the device. */
export interface DeepLinkFacility {
  /**
   * Calls back with the link the app was opened by, if any, and with every later one, each once.
   * Returns the function that stops listening.
   */
  listen(onLink: (url: string) => void): () => void;
}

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

/** The commands the app sends; each takes an empty options object. */
export type VpnCommand = 'startService' | 'stopService' | 'reconnect' | 'wipe';

/** Rejection codes meaning no service took the call, as opposed to the service's own error reply. */
export const missingServiceCodes: readonly string[] = ['UNIMPLEMENTED', 'UNAVAILABLE'];

/** Rejection code of `startService` when the user declined the system's VPN permission dialog. */
export const PERMISSION_DENIED_CODE = 'PERMISSION_DENIED';

/**
 * Rejection code of `startService` when the core came up but its one check through the proxy (a DNS question
 * through the proxied resolver) failed within its bound: the server's name does not resolve, its port is
 * closed, or the credentials are refused. The service has stopped the core and reported off.
 */
export const LINE_UNREACHABLE_CODE = 'LINE_UNREACHABLE';

/** The native VPN service that embeds sing-box and runs "config.json" from the app-support directory. */
export interface VpnServicePlugin {
  startService(options: Record<string, never>): Promise<VpnCommandResult>;
  stopService(options: Record<string, never>): Promise<VpnCommandResult>;
  reconnect(options: Record<string, never>): Promise<VpnCommandResult>;
  /** At sign-out: stops the tunnel and deletes every copy of the configuration the core keeps. */
  wipe(options: Record<string, never>): Promise<VpnCommandResult>;
  addListener(
    eventName: 'vpnStatusChange',
    listener: (event: VpnStatusEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export interface PingOptions {
  host: string;
  /** Packets to send (3), seconds between them (1), seconds to wait (2), time to live (255); IPv4. */
  count: number;
  interval: number;
  timeout: number;
  ttl: number;
}

export interface PingResponse {
  seq?: number;
  ttl?: number;
  /** Reply time in microseconds; absent when the reply carried none. */
  timeUs?: number;
  ip?: string;
}

/** The first result of a ping run: a response, or an error/summary without one. */
export interface PingResult {
  response?: PingResponse;
  error?: string;
}

/** Native ping facility; resolves with the first result of the run. */
export interface PingPlugin {
  ping(options: PingOptions): Promise<PingResult>;
}
