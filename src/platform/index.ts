/*
 * Picks the platform's facilities once, by asking Capacitor whether the app runs natively. The
 * native branch loads its module on demand and returns what that builds; otherwise the browser set
 * is assembled here from `localStorage`, IndexedDB and fetch. `appVersion` is used only in the
 * browser branch.
 */
import { Capacitor } from '@capacitor/core';
import { CachedAssets, FetchAssetBundle } from './assets';
import { HistoryBackButton } from './back-button.web';
import { WebClipboard } from './clipboard.web';
import { type Platform, SECURE_KEYS } from './definitions';
import { WebFileSystem } from './files.web';
import { FetchTransport } from './http';
import { WebUrlLauncher } from './launcher.web';
import { NavigatorLocale } from './locale';
import { loadModule } from './modules';
import { WebOrientation } from './orientation.web';
import { StaticPackageInfo } from './package-info';
import { Ping } from './ping';
import { IndexedDbKeyVault, WebPreferences } from './preferences.web';
import { WebShare } from './share.web';
import { createVpnService } from './vpn-service';

/** The facilities of the device the app runs on: Capacitor's on Android, the stand-ins in a browser. */
export async function createPlatform(appVersion: string): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    // Awaited before anything is built, so a failed load rejects `createPlatform` instead of
    // falling back to the browser set.
    const { createDevicePlatform } = await loadModule(() => import('./device'), { waiting: true });
    return createDevicePlatform();
  }
  const files = new WebFileSystem(localStorage);
  // Shared with `WebShare`, so a link copied for want of a share sheet goes through the same
  // clipboard object as other copies.
  const clipboard = new WebClipboard();
  return {
    preferences: new WebPreferences(localStorage, new IndexedDbKeyVault(), SECURE_KEYS),
    assets: new CachedAssets(new FetchAssetBundle()),
    files,
    launcher: new WebUrlLauncher(),
    packageInfo: new StaticPackageInfo(appVersion),
    clipboard,
    share: new WebShare(clipboard),
    orientation: new WebOrientation(),
    locale: new NavigatorLocale(),
    backButton: new HistoryBackButton(),
    http: new FetchTransport(),
    vpnService: createVpnService(files),
    ping: Ping,
  };
}
