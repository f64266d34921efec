/*
 * Splits preferences between two Capacitor plugins according to the key list given at
 * construction. Writes and removals pick one store by that list, while loading merges both into a
 * single map.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { PreferencesFacility } from './definitions';

/** Device preferences: plain entries in SharedPreferences, secure ones in the Keystore-backed store. */
export class DevicePreferences implements PreferencesFacility {
  constructor(private readonly secureKeys: readonly string[]) {}

  async loadAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    // Read after the plain entries, so a secure value wins over a plain one of the same name. Any
    // rejection leaves the key out.
    for (const key of this.secureKeys) {
      try {
        const { value } = await SecureStoragePlugin.get({ key });
        values.set(key, value);
      } catch {
        // Absent: the plugin rejects for a missing key.
      }
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.secureKeys.includes(key)) await SecureStoragePlugin.set({ key, value });
    else await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    // A rejection is swallowed here, whereas one from the plain store reaches the caller.
    if (this.secureKeys.includes(key)) await SecureStoragePlugin.remove({ key }).catch(() => undefined);
    else await Preferences.remove({ key });
  }
}
