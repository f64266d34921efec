/*
 * Property tests that feed generated "profile" texts through initStorage and check what comes out.
 * The inputs range from mutated real profiles to cut-off JSON and plain strings. One property
 * compares each restored member with the stored text and searches the log for a planted secret;
 * the other writes the restored profile with toJson and reads it back through readProfileData,
 * expecting equal data.
 */
import { readFileSync } from 'node:fs';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/preferences.memory';
import { isJsonMap } from '../records/json';
import {
  authDataCodec,
  commConfigCodec,
  type PanelRecord,
  serverNodeCodec,
  subscribeInfoCodec,
  userInfoCodec,
} from '../records/panel';
import { anyJson, mutated } from '../testing/hostile-json';
import {
  authDataJson,
  commConfigJson,
  serverNodeJson,
  subscribeInfoJson,
  userInfoJson,
} from '../testing/panel-json';
import { panelJson, recordProblems } from '../testing/panel-records';
import { initStorage } from './init-storage';
import { readProfileData } from './profile-state';

/**
 * Planted in the login's two fields, the user's uuid and the subscription's token and link, so a
 * leak from one of those records shows up as this text in the log.
 */
const SECRET = 'Zq9-stored-Zq9';
/**
 * Resolved against this module's URL, so the read does not depend on the directory the tests are
 * started from.
 */
const template: unknown = JSON.parse(
  readFileSync(new URL('../../public/assets/out.json', import.meta.url), 'utf8'),
);

/** A profile as the app saves it, its credentials carrying the secret. */
const storedProfile = {
  auth: { ...authDataJson, auth_data: `Bearer ${SECRET}`, token: SECRET },
  user: { ...userInfoJson, uuid: SECRET },
  config: commConfigJson,
  userPlan: { ...subscribeInfoJson, token: SECRET, subscribe_url: `https://example.org/s/${SECRET}` },
  boxMode: 1,
  server: serverNodeJson,
  boxConfig: template,
};

/**
 * Pairs each record member with its codec, for both generating and checking. boxMode is a plain
 * number and is checked separately; boxConfig is not restored, so it has nothing to check.
 */
const members: [Exclude<keyof typeof storedProfile, 'boxMode' | 'boxConfig'>, PanelRecord<unknown>][] = [
  ['auth', authDataCodec],
  ['user', userInfoCodec],
  ['config', commConfigCodec],
  ['userPlan', subscribeInfoCodec],
  ['server', serverNodeCodec],
];

/** Profiles whose members are any records of their declared kinds. */
const generatedProfile = fc.record({
  ...Object.fromEntries(members.map(([key, record]) => [key, panelJson(record)])),
  boxMode: fc.constantFrom(0, 1),
});

/** Stored texts: mutated profiles, cut-off ones, JSON of any shape and text that is not JSON. */
const storedTexts = fc.oneof(
  { weight: 2, arbitrary: mutated(storedProfile).map((v) => JSON.stringify(v ?? null)) },
  { weight: 2, arbitrary: generatedProfile.chain(mutated).map((v) => JSON.stringify(v ?? null)) },
  { weight: 1, arbitrary: fc.nat().map((n) => JSON.stringify(storedProfile).slice(0, n % 2000)) },
  { weight: 1, arbitrary: anyJson.map((v) => JSON.stringify(v ?? null)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
);

/**
 * Each call builds its own preferences and logger, so a line logged in one run cannot fail the
 * secret check of another.
 */
async function restore(text: string) {
  const logger = new MemoryLogger();
  const { profile } = await initStorage({ preferences: new MemoryPreferences({ profile: text }) }, logger);
  return { profile, logger };
}

describe('profile restore over hostile stored text', () => {
  it('never fails the start; each member restored whole or absent; no credential in the log', async () => {
    // The weights add up to 7 and mutated profiles hold 4 of them, so roughly 114 of the 200 runs
    // start from a nearly valid profile.
    await fc.assert(
      fc.asyncProperty(storedTexts, async (text) => {
        const { profile, logger } = await restore(text);
        let stored: unknown;
        try {
          stored = JSON.parse(text);
        } catch {
          stored = undefined;
        }
        // Text that does not parse, or parses to something other than an object, is judged as an
        // empty profile: a member restored from it would be compared with undefined.
        const map = isJsonMap(stored) ? stored : {};
        for (const [key, record] of members) {
          const restored = profile[key];
          // Null passes unchecked because absence is an allowed outcome; a member that is present
          // must match its stored source without problems.
          if (restored !== null) expect(recordProblems(key, record, map[key], restored)).toEqual([]);
        }
        // Rules out NaN and fractions as well as other types, since the mode serves as an index.
        expect(Number.isInteger(profile.boxMode)).toBe(true);
        expect(logger.lines.join('')).not.toContain(SECRET);
      }),
      { numRuns: 200 },
    );
  });

  it('what was restored, saved again, restores to the same', async () => {
    await fc.assert(
      fc.asyncProperty(storedTexts, async (text) => {
        const { profile } = await restore(text);
        const { auth, user, config, userPlan, server, boxMode } = profile;
        // Goes through real JSON text, not the object from toJson, so values that JSON changes or
        // drops are changed here just as in a real save.
        const again = readProfileData(JSON.parse(JSON.stringify(profile.toJson())));
        // Compared as JSON: the saved text cannot tell -0 from 0.
        expect(JSON.parse(JSON.stringify(again))).toEqual(
          JSON.parse(JSON.stringify({ auth, user, config, userPlan, server, boxMode })),
        );
      }),
      { numRuns: 200 },
    );
  });
});
