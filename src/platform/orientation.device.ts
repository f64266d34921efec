/*
 * Locks the screen to portrait through the Capacitor plugin; a plugin rejection reaches the
 * caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationFacility } from './definitions';

export class DeviceOrientation implements OrientationFacility {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
