/*
 * Exercises both forms of PasswordController, opened through setup with a route argument and
 * canned replies. For a change, submit goes through the input check, the change request and a
 * token refresh nested inside it, and the order of overlay events tells which of these steps
 * showed something. For a reset, the tests look at the request sent and at the code button with
 * its countdown. A stored profile is assigned where a test needs a token to keep or replace, or an
 * address to pass on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Replies, setupAccount } from '../../testing/account';
import { authDataJson, subscribeInfoJson } from '../../testing/panel-json';
import { signedIn } from '../../testing/profile';
import { PasswordController } from './password-controller';

// Undoes the fake timers of the countdown tests even when an assertion in them throws, so that
// later tests get real intervals again.
afterEach(() => vi.useRealTimers());

async function setup(arg?: unknown, replies: Replies = {}) {
  const test = await setupAccount(replies);
  void test.navigator.push('/modifyPwd', arg);
  const c = new PasswordController(test.services, test.api);
  // The test makes the controller itself, so it also has to hand over the route argument; open()
  // takes it only once per controller.
  c.open(arg);
  return { ...test, c };
}

describe('PasswordController', () => {
  // The bare string "reset" is not an object, so readAccountPageArgs treats it like a missing
  // argument: the mode stays "modify" and the address is empty.
  it.each([
    [undefined, 'modify', ''],
    [{ pageType: 'modify', userName: 'a@example.org' }, 'modify', 'a@example.org'],
    [{ pageType: 'reset', userName: 'a@example.org' }, 'reset', 'a@example.org'],
    ['reset', 'modify', ''],
  ])('opened with %j shows the %s form with the address %j', async (arg, mode, email) => {
    const { c } = await setup(arg);
    expect([c.mode, c.email]).toEqual([mode, email]);
  });

  // Both forms use one newPassword and one confirm field, so a password typed under "modify" is
  // still there under "reset". setMode changes the mode and clears nothing.
  it('keeps every text across changes of the form, sharing the new passwords', async () => {
    const { c } = await setup();
    c.setOldPassword('old-password');
    c.setNewPassword('new-password');
    c.setMode('reset');
    c.setEmail('a@example.org');
    c.setCode('654321');
    c.setConfirm('new-password');
    c.setMode('modify');
    c.setMode('reset');
    expect([c.oldPassword, c.newPassword, c.confirm, c.email, c.code]).toEqual([
      'old-password',
      'new-password',
      'new-password',
      'a@example.org',
      '654321',
    ]);
  });

  // The old password is only checked for being empty, as its length is for the backend to judge;
  // the 8-character minimum applies to the new one.
  it.each([
    ['', 'new-password', 'new-password', '请输入旧密码'],
    ['old-password', '', '', '请输入密码'],
    ['old-password', 'seven77', 'seven77', '请设置8位及以上长度密码'],
    ['old-password', 'new-password', 'new-passwore', '两次输入的密码不一致'],
  ])('a change with old %j, new %j and confirmation %j only says %s', async (old, next, confirm, toast) => {
    const { c, overlays, server } = await setup();
    c.setOldPassword(old);
    c.setNewPassword(next);
    c.setConfirm(confirm);
    await c.submit();
    expect(overlays.events).toEqual([{ kind: 'toast', text: toast, durationMs: 2000 }]);
    expect(server.requests).toHaveLength(0);
  });

  // No profile is stored here: the form does not look for a login before it sends the change.
  it("shows the backend's answer to a wrong old password", async () => {
    const { c, overlays, requests } = await setup(undefined, {
      '/user/changePassword': { status: 422, body: { message: '旧密码有误' } },
    });
    c.setOldPassword('wrong-password');
    c.setNewPassword('new-password');
    c.setConfirm('new-password');
    await c.submit();
    expect(JSON.parse(requests('/user/changePassword')[0]?.body ?? '')).toEqual({
      old_password: 'wrong-password',
      new_password: 'new-password',
    });
    expect(overlays.texts('error')).toEqual(['旧密码有误']);
    // The rejected change ends the callback before the token refresh and the confirmation, so no
    // success text may appear beside the error.
    expect(overlays.texts('toast')).toEqual([]);
  });

  it('changes the password, says so over the loading overlay and leaves the login alone', async () => {
    const { c, overlays, services, navigator } = await setup();
    services.profile.assign(signedIn());
    c.setOldPassword('old-password');
    c.setNewPassword('new-password');
    c.setConfirm('new-password');
    await c.submit();
    // The token refresh between the change and its confirmation ends the loading overlay a moment early.
    expect(overlays.events.map((e) => e.kind)).toEqual([
      'loading',
      'dismissLoading',
      'toast',
      'dismissLoading',
    ]);
    expect(overlays.current).toEqual({ kind: 'toast', text: '修改成功', durationMs: 2000 });
    // A success neither leaves the route nor empties the fields, and the user remains signed in.
    expect([services.profile.auth?.token, navigator.currentPath, c.newPassword]).toEqual([
      'tok-123',
      '/modifyPwd',
      'new-password',
    ]);
  });

  it('takes the new subscription token the change gave the account, keeping the credential', async () => {
    const { c, services, requests } = await setup(undefined, {
      '/user/getSubscribe': { status: 200, body: { data: { ...subscribeInfoJson, token: 'tok-456' } } },
    });
    // The stored token starts as "tok-123", so "tok-456" can only have come from the subscription
    // reply.
    services.profile.assign(signedIn());
    c.setOldPassword('old-password');
    c.setNewPassword('new-password');
    c.setConfirm('new-password');
    await c.submit();
    await vi.waitFor(() => expect(services.profile.auth?.token).toBe('tok-456'));
    // Just the token half of the login is replaced. Losing auth_data here would leave later
    // requests without their authorization.
    expect(services.profile.auth?.auth_data).toBe(authDataJson.auth_data);
    expect(requests('/user/getSubscribe')).toHaveLength(1);
  });

  // The refresh runs in a runRequest of its own, which shows the failure and then resolves. If it
  // rejected instead, the outer callback would stop there and a password that has already changed
  // would never be confirmed.
  it('confirms a change whose token refresh failed, after showing that failure', async () => {
    const { c, overlays, services } = await setup(undefined, {
      '/user/getSubscribe': { status: 500, body: { message: '服务器繁忙' } },
    });
    services.profile.assign(signedIn());
    c.setOldPassword('old-password');
    c.setNewPassword('new-password');
    c.setConfirm('new-password');
    await c.submit();
    expect(overlays.texts('error')).toEqual(['服务器繁忙']);
    expect(overlays.current).toEqual({ kind: 'toast', text: '修改成功', durationMs: 2000 });
    // With no new token to take, the old one is kept and not cleared.
    expect(services.profile.auth?.token).toBe(authDataJson.token);
  });

  it('resets with the code, an empty invitation code, and says "密码重置成功"', async () => {
    const { c, overlays, requests } = await setup({ pageType: 'reset', userName: 'a@example.org' });
    c.setCode('654321');
    c.setNewPassword('new-password');
    c.setConfirm('new-password');
    await c.submit();
    // The form passes four fields; recaptcha_data is added further down, on the way to the
    // request.
    expect(JSON.parse(requests('/passport/auth/forget')[0]?.body ?? '')).toEqual({
      email: 'a@example.org',
      email_code: '654321',
      password: 'new-password',
      invite_code: '',
      recaptcha_data: null,
    });
    expect(overlays.texts('toast')).toEqual(['密码重置成功']);
  });

  it('says "请输入邮箱" for a code tap with an empty address and starts nothing', async () => {
    // Only the interval functions are faked, so whatever else the setup or a request waits for
    // still runs in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c, overlays, server } = await setup({ pageType: 'reset', userName: '' });
    await c.sendCode();
    expect(overlays.texts('toast')).toEqual(['请输入邮箱']);
    expect(overlays.current?.text).toBe('请输入邮箱');
    // The timer count shows that the empty address was caught before the countdown began, so the
    // button is not blocked for a minute over a request that was never sent.
    expect([server.requests.length, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('counts down from the code tap and ignores taps while counting', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c, requests } = await setup({ pageType: 'reset', userName: 'a@example.org' });
    await c.sendCode();
    vi.advanceTimersByTime(1000);
    await c.sendCode();
    // One second after the tap the label reads 59, so the count starts from 60. The single request
    // shows that the second tap was dropped.
    expect([c.countdown.label, requests('/passport/comm/sendEmailVerify').length]).toEqual(['59', 1]);
    // This brings the total to 61 seconds, past the end of the count, where the label returns to
    // its text and the button can be used again.
    vi.advanceTimersByTime(60_000);
    expect([c.countdown.label, c.countdown.counting]).toEqual(['发送验证码', false]);
  });

  it.each([
    ['with a stored user', true, 'ann@example.org'],
    ['without one', false, ''],
  ])('"忘记密码?" opens the reset on "/register" %s', async (_name, stored, userName) => {
    const { c, navigator, services } = await setup();
    // Only the user is stored, without a login: the address comes from profile.user and not from
    // the form's own email field, which is empty here.
    if (stored) services.profile.assign({ user: signedIn().user });
    const pushed = vi.spyOn(navigator, 'push');
    c.forgotPassword();
    expect(pushed.mock.calls).toEqual([['/register', { pageType: 'reset', userName }]]);
  });
});
