// The storage step of the start sequence: open the preferences and restore the profile.

import type { Platform } from '../platform/definitions';
import { consoleLogger, type Logger } from '../platform/logger';
import { isJsonMap } from '../records/json';
import { createRecordRegistry, ValueConverter } from '../records/panel';
import { PreferenceKeys, PreferenceStore } from './preference-store';
import { ProfileState, readProfileData } from './profile-state';

/** Opens the preferences (all values loaded) and restores ProfileState from "profile", or starts fresh. */
export async function initStorage(
  platform: Pick<Platform, 'preferences'>,
  logger: Logger = consoleLogger,
): Promise<{ prefs: PreferenceStore; profile: ProfileState }> {
  const prefs = await PreferenceStore.open(platform.preferences, logger);
  const profile = new ProfileState(prefs, logger);
  const stored = prefs.getString(PreferenceKeys.profile);
  if (stored !== null) {
    try {
      const decoded: unknown = JSON.parse(stored);
      if (!isJsonMap(decoded)) throw new TypeError('the stored profile is not a JSON object');
      profile.assign(readProfileData(decoded, new ValueConverter(createRecordRegistry(), logger)));
    } catch (error) {
      // The parser's message quotes the text, which holds the credential: print the kind of failure only.
      const reason = error instanceof SyntaxError ? 'not valid JSON' : String(error);
      logger.warn(`profile restore failed: ${reason}`);
    }
  }
  return { prefs, profile };
}
