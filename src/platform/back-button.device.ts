import { App } from '@capacitor/app';
import type { BackButtonFacility, BackControl } from './definitions';

/** Android's back button pops; at the bottom route it sends the app to the background. */
export class DeviceBackButton implements BackButtonFacility {
  connect(onBack: () => boolean): BackControl {
    void App.addListener('backButton', () => {
      if (!onBack()) void App.minimizeApp();
    });
    return { pushed: () => undefined, popped: () => undefined };
  }
}
