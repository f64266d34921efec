import { Share } from '@capacitor/share';
import type { ShareContent, ShareFacility } from './definitions';

/** Android's share sheet through the Capacitor plugin; closing the sheet rejects, which is no failure. */
export class DeviceShare implements ShareFacility {
  async share(content: ShareContent): Promise<'shared' | 'cancelled'> {
    try {
      await Share.share({
        title: content.title,
        text: content.text,
        url: content.url,
        dialogTitle: content.title,
      });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(String(error))) return 'cancelled';
      throw error;
    }
  }
}
