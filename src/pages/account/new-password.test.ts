/*
 * Runs one set of password reset tests against both screens that offer a reset, so a rule kept by
 * one and broken by the other shows up. Each entry of screens turns the same Reset values into a
 * filled-in controller and hides how the setters differ. The tests see just the test environment,
 * whether the code field is shown, and a submit to call.
 */
import { describe, expect, it } from 'vitest';
import { setupAccount, siteConfig } from '../../testing/account';
import { PasswordController } from './password-controller';
import { RegisterController } from './register-controller';

interface Reset {
  email: string;
  code: string;
  password: string;
  confirm: string;
}

/**
 * Passes each check as it stands; a row overrides just the fields it wants to break.
 */
const VALID: Reset = { email: 'a@example.org', code: '654321', password: 'new-pass', confirm: 'new-pass' };

/** The reset form of one screen, filled in and submitted; the site settings ask for no code. */
const screens = {
  '/register': async (reset: Reset) => {
    const test = await setupAccount();
    test.services.userStore.setConfig(siteConfig(0));
    const c = new RegisterController(test.services, test.api);
    c.open({ pageType: 'reset', userName: reset.email });
    c.setCode(reset.code);
    c.setPassword(reset.password);
    c.setConfirm(reset.confirm);
    // The terms box belongs to this screen alone; the other form has no such check to satisfy.
    c.toggleAgreed();
    // The code is expected to be required here although the site settings ask for none, because a
    // reset without a code is refused.
    return { test, codeShown: c.codeRequired, submit: () => c.submit() };
  },
  '/modifyPwd': async (reset: Reset) => {
    const test = await setupAccount();
    const c = new PasswordController(test.services, test.api);
    c.open({ pageType: 'reset', userName: reset.email });
    c.setCode(reset.code);
    c.setNewPassword(reset.password);
    c.setConfirm(reset.confirm);
    return { test, codeShown: true, submit: () => c.submit() };
  },
};

describe.each(Object.entries(screens))('the password reset of %s', (_path, open) => {
  // The first two rows leave the password empty as well, which proves that the address and the
  // code are checked before it. The last one is 7 characters but 21 bytes in UTF-8: a length taken
  // in bytes would let it through, while charCount gives 7, below 8.
  it.each<[Partial<Reset>, string]>([
    [{ email: '', password: '' }, '请输入邮箱'],
    [{ code: '', password: '' }, '请输入验证码'],
    [{ password: '', confirm: '' }, '请输入密码'],
    [{ password: 'seven77', confirm: 'seven77' }, '请设置8位及以上长度密码'],
    [{ password: '七个字符的密码', confirm: '七个字符的密码' }, '请设置8位及以上长度密码'],
  ])('with %j only says %s, as a toast, and sends nothing', async (change, toast) => {
    const { test, codeShown, submit } = await open({ ...VALID, ...change });
    await submit();
    expect(codeShown).toBe(true);
    expect(test.overlays.events).toEqual([{ kind: 'toast', text: toast, durationMs: 2000 }]);
    expect(test.server.requests).toHaveLength(0);
  });

  it('sends the same form and confirms over the loading overlay', async () => {
    const { test, submit } = await open(VALID);
    await submit();
    expect(JSON.parse(test.requests('/passport/auth/forget')[0]?.body ?? '')).toEqual({
      email: 'a@example.org',
      email_code: '654321',
      password: 'new-pass',
      invite_code: '',
      recaptcha_data: null,
    });
    // The toast comes before dismissLoading because it is shown inside the request callback; the
    // next check makes sure that ending the overlay does not take the toast away.
    expect(test.overlays.events.map((e) => e.kind)).toEqual(['loading', 'toast', 'dismissLoading']);
    expect(test.overlays.current?.text).toBe('密码重置成功');
  });
});
