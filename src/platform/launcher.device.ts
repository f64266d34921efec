import { AppLauncher } from '@capacitor/app-launcher';
import type { LaunchMode, UrlLauncher } from './definitions';

/** Android intents; both modes leave the app, which is what the app asks of either. */
export class DeviceUrlLauncher implements UrlLauncher {
  async open(url: string, _mode: LaunchMode): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }

  async canOpen(url: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }
}
