/*
 * Assembles a Platform whose facilities are in-memory objects, apart from the HTTP transport. The
 * factory turns a few optional starting values into constructor arguments, and the narrowed
 * property types let a test reach the very instances the code under test is using. Every call
 * constructs new facility objects.
 */
import { MemoryAssetBundle } from './assets.memory';
import { MemoryBackButton } from './back-button.memory';
import { MemoryClipboard } from './clipboard.memory';
import type { Platform } from './definitions';
import { MemoryFileSystem } from './files.memory';
import { FetchTransport } from './http';
import { MemoryUrlLauncher } from './launcher.memory';
import { MemoryLocale } from './locale.memory';
import { MemoryOrientation } from './orientation.memory';
import { StaticPackageInfo } from './package-info';
import { MemoryPing } from './ping.memory';
import { MemoryPreferences } from './preferences.memory';
import { MemoryShare } from './share.memory';
import { MemoryVpnService } from './vpn-service.memory';

/** Every facility in memory, with its concrete type so tests can script and inspect it. */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  assets: MemoryAssetBundle;
  files: MemoryFileSystem;
  launcher: MemoryUrlLauncher;
  packageInfo: StaticPackageInfo;
  clipboard: MemoryClipboard;
  share: MemoryShare;
  orientation: MemoryOrientation;
  locale: MemoryLocale;
  backButton: MemoryBackButton;
  /** Real HTTP: tests talk to stand-in servers on loopback ports. */
  http: FetchTransport;
  vpnService: MemoryVpnService;
  ping: MemoryPing;
}

export interface MemoryPlatformOptions {
  preferences?: Record<string, string>;
  assets?: Record<string, string | Uint8Array>;
  locales?: string[];
  version?: string;
  /**
   * Null is passed on to the file system as it is; only leaving this out selects
   * '/data/app/files'.
   */
  appSupportDir?: string | null;
}

/**
 * Given assets are spread after the default empty manifest: { 'a.png': bytes } is added beside it,
 * while an 'AssetManifest.json' entry replaces it. An empty `locales` array or version string is
 * kept, because ?? falls back only on null or undefined.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    preferences: new MemoryPreferences(options.preferences),
    assets: new MemoryAssetBundle({ 'AssetManifest.json': '{}', ...options.assets }),
    files: new MemoryFileSystem(
      options.appSupportDir === undefined ? '/data/app/files' : options.appSupportDir,
    ),
    launcher: new MemoryUrlLauncher(),
    packageInfo: new StaticPackageInfo(options.version ?? '1.2.0'),
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
    orientation: new MemoryOrientation(),
    locale: new MemoryLocale(options.locales ?? ['zh-CN']),
    backButton: new MemoryBackButton(),
    http: new FetchTransport(),
    vpnService: new MemoryVpnService(),
    ping: new MemoryPing(),
  };
}
