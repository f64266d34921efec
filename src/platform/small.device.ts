/*
 * Thin adapters that pass version, clipboard and portrait lock requests to their Capacitor
 * plugins. They hold no state and catch nothing, so a plugin's rejection reaches the caller, who
 * must handle a refused lock or write.
 */
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ClipboardFacility, OrientationFacility, PackageInfoFacility } from './definitions';

export class DevicePackageInfo implements PackageInfoFacility {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

export class DeviceClipboard implements ClipboardFacility {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class DeviceOrientation implements OrientationFacility {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
