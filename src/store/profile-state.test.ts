/*
 * Runs initStorage over in-memory preferences and checks both directions of profile persistence:
 * stored text becoming a ProfileState, and save() writing it back as JSON. The start helper seeds
 * the "profile" key and hands back the raw preferences, the logger and the restored profile, so a
 * test can compare what is stored, what is in memory and what was logged. Restarts are simulated
 * by passing the text saved by one start into a second one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/preferences.memory';
import {
  authDataJson,
  commConfigJson,
  serverNodeJson,
  subscribeInfoJson,
  userInfoJson,
} from '../testing/panel-json';
import { initStorage } from './init-storage';
import type { ProfileData } from './profile-state';

const boxConfigJson = {
  inbounds: [{ type: 'tun', mtu: 9000 }],
  outbounds: [{ type: 'direct', tag: 'direct' }],
};

/**
 * Without an argument the "profile" key is absent altogether, which is the first-run case; with
 * one, the text is stored as given, valid JSON or not.
 */
async function start(stored?: string) {
  const preferences = new MemoryPreferences(stored === undefined ? {} : { profile: stored });
  const logger = new MemoryLogger();
  const { prefs, profile } = await initStorage({ preferences }, logger);
  return { preferences, logger, prefs, profile };
}

describe('profile restore at start', () => {
  it('starts fresh when nothing is stored, with the guide still to show', async () => {
    const { profile, prefs } = await start();
    expect(profile).toMatchObject({ auth: null, user: null, server: null, boxMode: 0 });
    expect(prefs.getBool('isFirstTime')).toBeNull();
  });

  it('keeps a fresh record over broken text, logs no part of it, and overwrites it at the next save', async () => {
    // Cut off before the closing braces, so JSON.parse throws, yet it already contains a
    // credential that an error message quoting its input would leak.
    const broken = '{"auth":{"token":"tok-123","auth_data":"secret-credential"';
    const { profile, logger, preferences } = await start(broken);
    expect(profile.auth).toBeNull();
    // A failed restore leaves the stored text as it was; the explicit save below is what replaces
    // it.
    expect(preferences.entries.get('profile')).toBe(broken);
    expect(logger.text).toContain('profile restore failed');
    expect(logger.text).not.toContain('secret-credential');
    await profile.save();
    expect(JSON.parse(preferences.entries.get('profile') ?? '')).toMatchObject({ auth: null, boxMode: 0 });
  });

  // These three parse without error, so they get past a syntax check and have to be refused for
  // not being a plain object.
  it.each(['[]', '"text"', 'null'])(
    'keeps a fresh record when the stored text %s is not an object',
    async (text) => {
      const { profile, logger } = await start(text);
      expect(profile.boxMode).toBe(0);
      expect(logger.text).toContain('profile restore failed');
    },
  );

  it('restores "userPlan" while "config" is null, and "server" beside a configuration stored by older versions', async () => {
    const { profile, preferences } = await start(
      JSON.stringify({
        config: null,
        userPlan: subscribeInfoJson,
        server: serverNodeJson,
        boxConfig: boxConfigJson,
        boxMode: 1,
      }),
    );
    expect(profile.config).toBeNull();
    expect(profile.userPlan?.plan?.name).toBe('Standard');
    expect(profile.server?.host).toBe('hk1.example.org');
    expect(profile.server?.latencyText).toBe('');
    expect(profile.boxMode).toBe(1);
    // readProfileData does not read "boxConfig" and toJson writes null for it, so one save is
    // enough to drop the old configuration while the server stays.
    await profile.save();
    expect(JSON.parse(preferences.entries.get('profile') ?? '')).toMatchObject({
      server: { id: 7 },
      boxConfig: null,
    });
  });

  // Two members break their declared types: a plan_id that is text, and a group_id list holding
  // 1.5. The boxMode '1' is readable as an integer and comes back as 1.
  it('leaves a member of the wrong shape absent and restores the others', async () => {
    const { profile, logger } = await start(
      JSON.stringify({
        auth: authDataJson,
        user: { ...userInfoJson, plan_id: 'one' },
        server: { ...serverNodeJson, group_id: [1.5] },
        boxConfig: { inbounds: [{ mtu: '9000' }] },
        config: commConfigJson,
        boxMode: '1',
      }),
    );
    expect(profile.user).toBeNull();
    expect(profile.server).toBeNull();
    expect(profile.auth?.auth_data).toBe('Bearer secret-credential');
    expect(profile.config?.is_email_verify).toBe(1);
    expect(profile.boxMode).toBe(1);
    // One converter line each for user and server. The malformed boxConfig adds none because it is
    // not converted.
    expect(logger.lines.filter((l) => l.startsWith('asT<'))).toHaveLength(2);
  });

  // A JavaScript Date ends at 8.64e15 milliseconds, so 9e15 is out of range even before seconds
  // are scaled up. The record holding such a time is dropped whole, while auth, converted
  // separately, survives.
  it('restores a profile stored with times beyond any date without them, keeping the login', async () => {
    const { profile } = await start(
      JSON.stringify({
        auth: authDataJson,
        user: { ...userInfoJson, expired_at: 9e15 },
        userPlan: { ...subscribeInfoJson, expired_at: 1e308 },
        boxMode: 0,
      }),
    );
    expect([profile.user, profile.userPlan]).toEqual([null, null]);
    expect(profile.auth?.token).toBe(authDataJson.token);
  });
});

describe('profile saving', () => {
  it('stores exactly the seven keys in order, absent members as null', async () => {
    const { profile, preferences } = await start();
    await profile.save();
    const text = preferences.entries.get('profile') ?? '';
    // Compared as text rather than as a parsed object, because parsing would hide a change in key
    // order or spacing.
    expect(text).toBe(
      '{"auth":null,"user":null,"config":null,"userPlan":null,"boxMode":0,"server":null,"boxConfig":null}',
    );
  });

  it('round-trips every member through a restart and logs the server by name only', async () => {
    const first = await start(
      JSON.stringify({
        auth: authDataJson,
        user: userInfoJson,
        config: commConfigJson,
        userPlan: subscribeInfoJson,
        boxMode: 1,
        server: serverNodeJson,
        boxConfig: boxConfigJson,
      }),
    );
    await first.profile.save();
    const stored = first.preferences.entries.get('profile') ?? '';
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'auth',
      'user',
      'config',
      'userPlan',
      'boxMode',
      'server',
      'boxConfig',
    ]);
    const second = await start(stored);
    // Picks the data members out of ProfileState, whose instance also holds its own preference
    // store and logger; those differ between the two starts.
    const members = ({ auth, user, config, userPlan, boxMode, server }: ProfileData) => ({
      auth,
      user,
      config,
      userPlan,
      boxMode,
      server,
    });
    expect(members(second.profile)).toEqual(members(first.profile));
    expect(second.profile.user?.email).toBe('ann@example.org');
    // Written by toJson during the save, which logs the node's name and id and leaves out its
    // host.
    expect(first.logger.lines).toContain('server ToJson: Hong Kong 01 (id 7)');
    expect(first.logger.text).not.toContain('secret-credential');
    expect(first.logger.text).not.toContain(serverNodeJson.host);
  });
});
