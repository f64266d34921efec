/*
 * Reads the version from the installed app's info on each call.
 */
import { App } from '@capacitor/app';
import type { PackageInfoFacility } from './definitions';

export class DevicePackageInfo implements PackageInfoFacility {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
