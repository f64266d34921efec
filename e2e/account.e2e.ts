import { afterAll, describe, expect, it, vi } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { pick } from '../server/testing';
import { closeBrowser, type Journey, openToShell, startJourney } from './harness';
import {
  expectToast,
  InvitationPage,
  LoginPage,
  PasswordPage,
  ProfilePageObject,
  RegisterPage,
  route,
} from './pages/account';

afterAll(closeBrowser);

const LANGUAGES = [
  {
    lang: 'zh',
    locales: ['zh-CN'],
    login: '登录',
    subscription: '订阅：',
    expired: '未登录或登录已过期',
    changed: '修改成功',
    reset: '密码重置成功',
    copied: '复制成功',
  },
  {
    lang: 'en',
    locales: ['en-US'],
    login: 'Sign in',
    subscription: 'Plan: ',
    expired: "You're not signed in, or your session has expired",
    changed: 'Password changed',
    reset: 'Password reset',
    copied: 'Copied',
  },
] as const;

/**
 * A journey whose registration site (the panel port) is the next port after the app's, where the client
 * looks for it by default; ports are tried until a free pair is found.
 */
async function startWithSite(locales: string[]): Promise<Journey> {
  for (let attempt = 0; ; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    try {
      return await startJourney({ locales, server: { port, panelPort: port + 1 } });
    } catch (error) {
      if (attempt >= 20 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

/** The demo account's invitation code, created over the API. */
async function demoInviteCode(journey: Journey): Promise<string> {
  const auth = await journey.server.login('demo@example.com', 'demo12345');
  await journey.server.get('/user/invite/save', { auth });
  const listed = await journey.server.get('/user/invite/fetch', { auth });
  return String(pick(listed.body, 'data', 'codes', 0, 'code'));
}

/** The last code the stand-in mailed to `email`, once it has arrived. */
async function mailedCode(journey: Journey, email: string): Promise<string> {
  return vi.waitFor(
    () => {
      const code = journey.server.latestEmailCode(email);
      if (!code) throw new Error(`no code was mailed to ${email}`);
      return code;
    },
    { timeout: scaled(10_000), interval: 50 },
  );
}

describe('account journeys', () => {
  it.concurrent.for(LANGUAGES)(
    'in $lang: without a stored login the start opens "/login" once, with no expired-login message',
    async ({ lang, locales, expired }, { expect }) => {
      const journey = await startJourney({ locales: [...locales], clock: true });
      try {
        await openToShell(journey);
        await new LoginPage(journey.page).waitShown();
        // Someone who never signed in is not told that a login expired.
        expect(await journey.page.locator('.adm-toast-main').filter({ hasText: expired }).count()).toBe(0);
        await journey.shot(`account-signed-out-${lang}`);
        // Every start-up refresh has failed (the log keeps the backend's own words) by the time the last of their login timers has run.
        await expect
          .poll(() => journey.console.filter((line) => line.includes('未登录或登陆已过期')).length)
          .toBeGreaterThan(1);
        // Run every login timer still pending: none may open a second login screen.
        await journey.page.clock.runFor(2500);
        expect(await journey.page.locator('section.route[data-route="/login"]').count()).toBe(1);
      } finally {
        await journey.close();
      }
    },
  );

  it.concurrent.for(LANGUAGES)(
    'in $lang: registration with a mailed code, sign-in, password change and reset',
    async ({ lang, locales, login: loginTitle, subscription, changed, reset }, { expect }) => {
      const journey = await startJourney({ locales: [...locales] });
      const { page } = journey;
      try {
        const inviteCode = await demoInviteCode(journey);
        await openToShell(journey);

        // Without a stored login the start-up refreshes fail and the login screen opens.
        const login = new LoginPage(page);
        await login.waitShown();
        await expect.poll(() => login.root.locator('.account-title').innerText()).toBe(loginTitle);
        await journey.shot(`account-login-${lang}`);

        const email = `new-${lang}@example.org`;
        await login.typeEmail(email);
        await login.openRegister();
        const register = new RegisterPage(page);
        await register.waitShown();
        expect(await page.locator('section.route[data-route="/login"]').count()).toBe(1);
        expect(await register.root.getByTestId('register-email').locator('input').inputValue()).toBe(email);
        await register.requestCode();
        await register.root.getByTestId('code-sent').waitFor();
        await expect.poll(() => register.codeButton().innerText()).toMatch(/^\d+ (秒|s)$/);
        await register.submit({
          code: await mailedCode(journey, email),
          password: 'first-pass',
          invite: inviteCode,
        });
        await journey.shot(`account-register-${lang}`);
        // Registered means signed in: the login screen below closes too.
        await route(page, '/register').waitFor({ state: 'detached' });
        await login.root.waitFor({ state: 'detached' });

        const profile = new ProfilePageObject(page);
        await profile.openFromTabs();
        await expect.poll(() => profile.accountName().innerText()).toBe(email);

        // Another account: the demo user, with a plan.
        await profile.switchAccount();
        await login.waitShown();
        await login.signIn('demo@example.com', 'demo12345');
        await route(page, '/').waitFor();
        await expect.poll(() => profile.accountName().innerText()).toBe('demo@example.com');
        await expect.poll(() => profile.planName().innerText()).toContain(subscription);
        await journey.shot(`account-profile-${lang}`);

        // Change the password, then sign in with the new one.
        await profile.openMenu('modifyPwd');
        const password = new PasswordPage(page);
        await password.waitShown();
        expect(await password.mode()).toBe('modify');
        await password.change('demo12345', 'changed-pass');
        await expectToast(page, changed);
        await journey.shot(`account-password-${lang}`);
        await password.back();
        // The change gave the account a new subscription token: the member centre opens with it.
        const opened = journey.context.waitForEvent('page');
        await profile.openMenu('memberCentre');
        const centre = await opened;
        await centre.getByText('demo@example.com').first().waitFor();
        await centre.close();
        await profile.switchAccount();
        await login.signIn('demo@example.com', 'changed-pass');
        await route(page, '/').waitFor();

        // Forgotten password: reset it with a mailed code from the login screen.
        await profile.switchAccount();
        await login.typeEmail('demo@example.com');
        await login.openForgot();
        await password.waitShown();
        expect(await password.mode()).toBe('reset');
        expect(await password.emailField().inputValue()).toBe('demo@example.com');
        await password.requestCode();
        await password.root.getByTestId('code-sent').waitFor();
        await password.reset(await mailedCode(journey, 'demo@example.com'), 'reset-pass-1');
        await expectToast(page, reset);
        await journey.shot(`account-reset-${lang}`);
        await password.back();
        await login.signIn('demo@example.com', 'reset-pass-1');
        await route(page, '/').waitFor();
        await expect.poll(() => profile.accountName().innerText()).toBe('demo@example.com');
      } finally {
        await journey.close();
      }
    },
  );

  // One at a time: the browser's clipboard is shared by every page.
  it.each(LANGUAGES)(
    'in $lang: the invitation page shows the code, a QR code of the link, and copies the code',
    async ({ lang, locales, copied }) => {
      const journey = await startWithSite([...locales]);
      const { page, context, server } = journey;
      try {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
        await openToShell(journey);
        const login = new LoginPage(page);
        await login.waitShown();
        await login.signIn('demo@example.com', 'demo12345');
        await route(page, '/').waitFor();

        await page.goto(`${server.origin}/#/invite`);
        const invitation = new InvitationPage(page);
        await invitation.waitLoaded();
        const code = await invitation.code();
        const link = await invitation.link();
        expect(code).toMatch(/^\w+$/);
        expect(link).toBe(`${server.panelOrigin}/#/pages/register/index?refid=${code}`);
        expect(await invitation.decodeQr()).toBe(link);
        expect(await invitation.pictureLoaded()).toBe(true);
        await journey.shot(`account-invite-${lang}`);

        await invitation.copyCode();
        await expectToast(page, copied);
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      } finally {
        await journey.close();
      }
    },
  );
});
