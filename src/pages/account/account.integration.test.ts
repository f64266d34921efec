// The account controllers against the real stand-in panel.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { pick, startTestServer, type TestServer } from '../../../server/testing';
import { createApiService } from '../../services/services';
import { createTestServices } from '../../testing/services';
import { InvitationController } from './invitation-controller';
import { LoginController } from './login-controller';
import { PasswordController } from './password-controller';
import { ProfileController } from './profile-controller';
import { RegisterController } from './register-controller';

/**
 * Shared by the tests and the hook: `app` fills it, and the hook closes the server and clears it.
 * The optional call covers a test that failed before the panel was up.
 */
let panel: TestServer | undefined;
afterEach(async () => {
  await panel?.close();
  panel = undefined;
});

/**
 * The panel starts first because the services need its origin. The site settings are then fetched
 * and stored before a test builds a controller: with null settings `emailCodeRequired` answers
 * false, and the registration test expects a code to be asked for.
 */
async function app() {
  panel = await startTestServer();
  const test = await createTestServices({
    origin: panel.origin,
    settings: { registrationSiteOrigin: panel.panelOrigin },
  });
  const config = await createApiService(test.services).fetchCommConfig();
  if (config) test.services.userStore.setConfig(config);
  return { ...test, panel, api: createApiService(test.services) };
}

async function signIn(t: Awaited<ReturnType<typeof app>>, email: string, password: string) {
  void t.navigator.push('/login');
  const login = new LoginController(t.services, t.api);
  login.setEmail(email);
  login.setPassword(password);
  login.toggleAgreed();
  await login.login();
}

describe('account against the stand-in panel', () => {
  it('registers with the mailed code, shows the new account, changes its password and signs in with it', async () => {
    const t = await app();
    const inviter = await t.panel.login('demo@example.com', 'demo12345');
    // Creates the inviter's code directly on the panel, so that the fetch below has a first entry
    // to pick.
    await t.panel.get('/user/invite/save', { auth: inviter });
    const listed = await t.panel.get('/user/invite/fetch', { auth: inviter });
    const inviteCode = String(pick(listed.body, 'data', 'codes', 0, 'code'));

    // Both routes go on the stack so that the later check for '/' proves that registering closed
    // the login screen as well as its own.
    void t.navigator.push('/login');
    void t.navigator.push('/register');
    const register = new RegisterController(t.services, t.api);
    register.open({ pageType: 'register', userName: 'new@example.org' });
    expect(register.codeRequired).toBe(true);
    await register.sendCode();
    // The panel doubles as the mailbox, so the code can be read only after `sendCode` has
    // finished.
    register.setCode(t.panel.latestEmailCode('new@example.org') ?? '');
    register.setPassword('first-pass');
    register.setConfirm('first-pass');
    register.setInvite(inviteCode);
    register.toggleAgreed();
    await register.submit();
    register.close();
    // Signed in on registering: the login screen below closes too.
    expect(t.navigator.currentPath).toBe('/');

    const profile = new ProfileController(t.services);
    await vi.waitFor(() => expect(profile.view.email).toBe('new@example.org'));

    void t.navigator.push('/modifyPwd');
    const password = new PasswordController(t.services, t.api);
    password.open(undefined);
    password.setOldPassword('first-pass');
    password.setNewPassword('second-pass');
    password.setConfirm('second-pass');
    await password.submit();
    expect(t.overlays.texts('toast')).toContain('修改成功');

    // Rejection of the old password and acceptance of the new one show that the change reached the
    // panel, which the toast alone would not.
    await expect(t.panel.login('new@example.org', 'first-pass')).rejects.toThrow();
    await t.panel.login('new@example.org', 'second-pass');
  });

  it('signs the demo user in and shows the plan; the invitation page creates a code for a new account', async () => {
    const t = await app();
    await signIn(t, 'demo@example.com', 'demo12345');
    const profile = new ProfileController(t.services);
    // The plan arrives after the controller is built, and the match below looks only once, so the
    // test waits here.
    await vi.waitFor(() => expect(profile.view.planName).not.toBeNull());
    expect(profile.view).toMatchObject({
      email: 'demo@example.com',
      expiry: expect.stringMatching(/^到期时间：\d{4}-\d\d-\d\d$/),
    });

    // This account starts without an invitation code, so the invitation page has to go through
    // fetch, creation and a second fetch.
    const credential = await t.panel.registerUser('fresh@example.org');
    expect(credential).not.toBe('');
    await signIn(t, 'fresh@example.org', 'password1');
    // The demo user was signed in before, so wait until the profile belongs to the new account.
    await vi.waitFor(() => expect(t.services.profile.user?.email).toBe('fresh@example.org'));
    const invitation = new InvitationController(t.services, t.api);
    void invitation.start();
    // `code` is '' until a listed code is loaded, and the pattern needs at least one character, so
    // this waits out the creation.
    await vi.waitFor(() => expect(invitation.code).toMatch(/^\w+$/));
    expect(invitation.link).toBe(`${t.panel.panelOrigin}/#/pages/register/index?refid=${invitation.code}`);
    // The page number moves only after the details request that follows the code, hence a second
    // wait.
    await vi.waitFor(() => expect(invitation.page).toBe(1));
  });
});
