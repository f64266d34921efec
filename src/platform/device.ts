/*
 * Builds the native `Platform` in one synchronous call: the objects are constructed on the spot
 * and `Ping` is passed on as imported. `createPlatform` imports this module dynamically, and only
 * on a native platform, so the device implementations named here stay out of the browser's start
 * path.
 */
import { CachedAssets, FetchAssetBundle } from './assets';
import { DeviceBackButton } from './back-button.device';
import { DeviceClipboard } from './clipboard.device';
import { type Platform, SECURE_KEYS } from './definitions';
import { DeviceFileSystem } from './files.device';
import { NativeHttpTransport } from './http.device';
import { DeviceUrlLauncher } from './launcher.device';
import { NavigatorLocale } from './locale';
import { DeviceOrientation } from './orientation.device';
import { DevicePackageInfo } from './package-info.device';
import { Ping } from './ping';
import { DevicePreferences } from './preferences.device';
import { DeviceShare } from './share.device';
import { createVpnService } from './vpn-service';

/** Android through Capacitor; the VPN service and ping are the app's own native plugins. */
export function createDevicePlatform(): Platform {
  // Held in a variable because two members need the same instance: `files` itself and the VPN
  // service built from it.
  const files = new DeviceFileSystem();
  return {
    preferences: new DevicePreferences(SECURE_KEYS),
    assets: new CachedAssets(new FetchAssetBundle()),
    files,
    launcher: new DeviceUrlLauncher(),
    packageInfo: new DevicePackageInfo(),
    clipboard: new DeviceClipboard(),
    share: new DeviceShare(),
    orientation: new DeviceOrientation(),
    locale: new NavigatorLocale(),
    backButton: new DeviceBackButton(),
    http: new NativeHttpTransport(),
    vpnService: createVpnService(files),
    ping: Ping,
  };
}
