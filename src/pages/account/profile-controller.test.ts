/*
 * Checks what ProfileController shows of the stored profile, where its menu entries lead and what
 * a confirmed sign-out removes. Tests write to the profile or the user store and read the view
 * back, either directly or through a MobX autorun that records each change. Sign-out is driven
 * through the confirmation dialog by pressing its buttons by index. Its effects are then looked
 * for in memory, in the saved preferences, among the files and in the calls to the VPN service.
 */
import { autorun } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { subscribeInfoCodec, userInfoCodec } from '../../records/panel';
import { readRecord, setupAccount, siteConfig } from '../../testing/account';
import { authDataJson, planJson, subscribeInfoJson, userInfoJson } from '../../testing/panel-json';
import { withLine } from '../../testing/profile';
import { ProfileController } from './profile-controller';

// 2027-01-15 20:00 UTC is already the 16th in Shanghai.
const EXPIRES = Date.UTC(2027, 0, 15, 20, 0, 0) / 1000;
const previousTz = process.env.TZ;
// The expiry is shown as a local date, so the zone has to be fixed: 20:00 UTC is 04:00 the next
// day in Shanghai, whereas a machine running in UTC would show 2027-01-15 and fail.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = previousTz;
});

async function setup() {
  const test = await setupAccount();
  const c = new ProfileController(test.services);
  return { ...test, c };
}

/**
 * The JSON goes through the record codecs first, so the tests assign decoded records and not raw
 * replies.
 */
const user = readRecord({ ...userInfoJson, expired_at: EXPIRES }, userInfoCodec);
const subscription = readRecord(
  { ...subscribeInfoJson, plan: { ...planJson, name: 'Standard' } },
  subscribeInfoCodec,
);

describe('ProfileController', () => {
  it('shows no account without a stored user, and the member centre then carries an empty token', async () => {
    const { c, platform } = await setup();
    expect(c.view).toEqual({ email: null, expiry: null, planName: null, token: '', figures: null });
    c.open('memberCentre');
    // open() is not awaited, so one microtask turn lets the launch happen before it is looked for.
    await Promise.resolve();
    expect(platform.launcher.opened).toEqual([
      { url: 'https://panel.example.com/#/pages/login/authlogin?token=', mode: 'platformDefault' },
    ]);
  });

  // The third row has a plan but no user and expects no expiry, which shows that the date is not
  // taken from the subscription. In the last one, an expired_at of 0 must read as "未订阅" and not as
  // a day in 1970.
  it.each([
    [
      'a user and a plan',
      { user, userPlan: subscription },
      { expiry: '到期时间：2027-01-16', planName: 'Standard' },
    ],
    [
      'a user without a plan',
      { user, userPlan: { ...subscription, plan: null } },
      { expiry: '到期时间：2027-01-16', planName: null },
    ],
    ['no user but a plan', { user: null, userPlan: subscription }, { expiry: null, planName: 'Standard' }],
    [
      'a user who never had a plan',
      { user: { ...user, expired_at: 0 }, userPlan: null },
      { expiry: '未订阅' },
    ],
  ])('with %s reads the expiry from the user in local time', async (_name, members, expected) => {
    const { c, services } = await setup();
    services.profile.assign(members);
    expect(c.view).toMatchObject(expected);
  });

  it('follows the stored profile whatever changed it, as a drawing observer sees it', async () => {
    const { c, services } = await setup();
    const seen: [string | null, string][] = [];
    // autorun runs once straight away, which gives the first pair, and then again after a change
    // to what it read. The setConfig call below adds no entry, so four pairs come from the first
    // run and three writes.
    const stop = autorun(() => seen.push([c.view.email, c.view.token]));
    services.profile.assign({ user });
    services.userStore.setConfig(siteConfig(1));
    services.userStore.onLogin({ token: authDataJson.token, auth_data: authDataJson.auth_data });
    expect(c.view).toMatchObject({ email: 'ann@example.org', token: 'tok-123' });
    expect(c.memberCentreLink).toBe('https://panel.example.com/#/pages/login/authlogin?token=tok-123');
    // Clearing the user leaves the token alone: the address and the login are separate members of
    // the profile.
    services.profile.assign({ user: null });
    stop();
    expect(seen).toEqual([
      [null, ''],
      ['ann@example.org', ''],
      ['ann@example.org', 'tok-123'],
      [null, 'tok-123'],
    ]);
  });

  it('pushes each menu route once however quickly it is tapped, and the login from the bottom button', async () => {
    const { c, navigator } = await setup();
    c.open('/orderList');
    // The second tap comes while the route is already on top and must not stack it twice.
    c.open('/orderList');
    expect(navigator.stack.map((e) => e.path)).toEqual(['/', '/orderList']);
    navigator.pop();
    c.switchAccount();
    expect(navigator.currentPath).toBe('/login');
  });

  it('signs out after the confirmation only: the login, the account and the chosen line go, the login screen shows', async () => {
    const { c, services, platform, navigator, overlays } = await setup();
    // Set before signing out so that the boxMode of 1 in the saved profile at the end proves the
    // mode outlives the account.
    services.userStore.setMode(1);
    services.profile.assign(withLine());
    await platform.files.writeText('/data/app/files/config.json', '{"outbounds":[]}');
    // A neighbour in the same folder, there to show that sign-out deletes the config file and not
    // the whole directory.
    await platform.files.writeText('/data/app/files/other.txt', 'kept');
    expect(c.signedIn).toBe(true);

    c.confirmSignOut();
    expect(overlays.dialogs[0].options.content).toContain('删除登录信息');
    // Button 0 declines and button 1 confirms; after declining, the login and the screen must be
    // as they were.
    overlays.dialogs[0].press(0);
    expect([c.signedIn, navigator.currentPath]).toEqual([true, '/']);

    c.confirmSignOut();
    overlays.dialogs[0].press(1);
    await vi.waitFor(() => expect(navigator.currentPath).toBe('/login'));
    expect(c.signedIn).toBe(false);
    // Checked without waiting: the config file has to be gone by the time the login screen shows.
    // The request to the service may come later, so that one is polled for.
    expect([...platform.files.files.keys()]).toEqual(['/data/app/files/other.txt']);
    // The service is asked to delete what its core keeps of the file.
    await vi.waitFor(() => expect(platform.vpnService.calls).toContain('wipe'));
    // Reads the saved copy and not the one in memory, since that is what the next start would
    // load.
    const stored = JSON.parse(platform.preferences.entries.get('profile') ?? 'null');
    expect(stored).toMatchObject({
      auth: null,
      user: null,
      userPlan: null,
      server: null,
      boxConfig: null,
      boxMode: 1,
    });
  });

  it('signs out all the same where the build has no VPN service', async () => {
    const { c, services, platform, navigator, overlays, logger } = await setup();
    services.profile.assign(withLine());
    // Makes the wipe call fail as if no service existed. Sign-out must not depend on it: the login
    // and the line are cleared regardless, and the failure ends up as a log line.
    platform.vpnService.reply('wipe', { kind: 'missing' });
    c.confirmSignOut();
    overlays.dialogs[0].press(1);
    await vi.waitFor(() => expect(navigator.currentPath).toBe('/login'));
    expect([services.profile.auth, services.profile.server]).toEqual([null, null]);
    await vi.waitFor(() => expect(logger.lines.some((line) => line.startsWith('wipe: '))).toBe(true));
  });
});
