/*
 * Drives RegisterController through its setters and submit, sendCode and openTerms, with scripted
 * panel replies, and checks what was sent, shown and left on the navigation stack. The setup
 * function opens the controller on top of "/login" in either mode, and fill then types a form
 * derived from VALID. The cases run from refused forms to what each mode sends, failed replies,
 * the code countdown and the terms links. Tests that use the countdown install fake timers before
 * asking for a code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Replies, setupAccount, siteConfig } from '../../testing/account';
import { authDataJson } from '../../testing/panel-json';
import { RegisterController } from './register-controller';

// The countdown tests fake the interval functions; without this the fakes would carry over into
// the tests after them.
afterEach(() => vi.useRealTimers());

interface Fields {
  email: string;
  code: string;
  password: string;
  confirm: string;
  invite: string;
  agreed: boolean;
}

/**
 * Passes every registration check, so a case that overrides one field fails for that field alone.
 * The password has exactly 8 characters, the shortest length the form accepts.
 */
const VALID: Fields = {
  email: 'new@example.org',
  code: '123456',
  password: 'eight888',
  confirm: 'eight888',
  invite: 'AB12',
  agreed: true,
};

/**
 * With isEmailVerify null no settings are stored and inviteForce has no effect: both the code and
 * the invitation then count as optional. The default of 1 makes the invitation code mandatory
 * whenever settings are stored.
 */
async function setup(
  pageType: string,
  isEmailVerify: number | null,
  replies: Replies = {},
  inviteForce: number | null = 1,
) {
  const test = await setupAccount(replies);
  if (isEmailVerify !== null) {
    test.services.userStore.setConfig({ ...siteConfig(isEmailVerify), is_invite_force: inviteForce });
  }
  // Both routes are needed below the controller: leave() pops only while "/register" is on top,
  // and a finished registration then pops "/login" as well.
  void test.navigator.push('/login');
  void test.navigator.push('/register');
  const c = new RegisterController(test.services, test.api);
  // Any pageType but "register" selects the reset. The userName fills the address until fill()
  // overwrites it.
  c.open({ pageType, userName: 'typed@example.org' });
  return { ...test, c };
}

function fill(c: RegisterController, fields: Fields): void {
  c.setEmail(fields.email);
  c.setCode(fields.code);
  c.setPassword(fields.password);
  c.setConfirm(fields.confirm);
  c.setInvite(fields.invite);
  // The controller offers only a toggle, so it is flipped only when the wanted state differs; an
  // unconditional call would tick the box for agreed: false.
  if (fields.agreed !== c.agreed) c.toggleAgreed();
}

describe('RegisterController', () => {
  // Rows with two faults fix the order of the checks: with address and password both empty the
  // address is named, and an unticked box is reported before a missing invitation. "seven77" is
  // one character short of 8. With is_email_verify 0 the empty code is passed over and the
  // invitation is the first fault.
  it.each([
    ['register', 1, { email: '', password: '' }, '请输入邮箱'],
    ['register', 1, { code: '', password: '' }, '请输入验证码'],
    ['register', 1, { password: '', confirm: '' }, '请输入密码'],
    ['register', 1, { password: 'seven77', confirm: 'seven77' }, '请设置8位及以上长度密码'],
    ['register', 1, { confirm: 'eight889' }, '两次输入的密码不一致'],
    ['register', 1, { agreed: false, invite: '' }, '请先阅读并同意协议与条款'],
    ['register', 1, { invite: '' }, '请输入邀请码'],
    ['register', 0, { code: '', invite: '' }, '请输入邀请码'],
    ['reset', 1, { code: '' }, '请输入验证码'],
    ['reset', 1, { agreed: false }, '请先阅读并同意协议与条款'],
  ])(
    'in %s mode with is_email_verify %s and %j says %s and sends nothing',
    async (mode, verify, change, toast) => {
      const { c, overlays, server } = await setup(mode, verify);
      fill(c, { ...VALID, ...change });
      await c.submit();
      // Comparing the whole event list also shows that no loading overlay appeared before the
      // refusal.
      expect(overlays.events).toEqual([{ kind: 'toast', text: toast, durationMs: 2000 }]);
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each([
    ['is_email_verify 0', 0],
    ['no stored settings', null],
  ])('with %s hides the code and sends an empty one', async (_name, verify) => {
    const { c, requests } = await setup('register', verify, {
      '/passport/auth/register': { status: 200, body: { data: null } },
    });
    expect(c.codeRequired).toBe(false);
    // A code typed while its field was showing must not be sent once the settings no longer ask
    // for one.
    fill(c, { ...VALID, code: 'typed-earlier' });
    await c.submit();
    expect(JSON.parse(requests('/passport/auth/register')[0]?.body ?? '')).toMatchObject({ email_code: '' });
  });

  it.each([
    ['is_invite_force 0', 0],
    ['is_invite_force missing', null],
  ])('with %s sends an empty invitation code and marks the field optional', async (_name, force) => {
    const { c, requests } = await setup(
      'register',
      0,
      { '/passport/auth/register': { status: 200, body: { data: null } } },
      force,
    );
    // Only the value 1 makes the invitation mandatory, so 0 and null behave alike.
    expect(c.inviteRequired).toBe(false);
    fill(c, { ...VALID, invite: '' });
    await c.submit();
    expect(JSON.parse(requests('/passport/auth/register')[0]?.body ?? '')).toMatchObject({ invite_code: '' });
  });

  it('registers with the texts as typed, signs the new user in and closes', async () => {
    const { c, requests, navigator, services, overlays } = await setup('register', 1, {
      '/passport/auth/register': { status: 200, body: { data: authDataJson } },
      '/user/info': { status: 403, body: { message: 'later' } },
    });
    // The leading space in the address and the space inside the password must reach the panel
    // untouched: the form neither trims nor rewrites them.
    fill(c, { ...VALID, email: ' new@example.org', password: 'eight 88', confirm: 'eight 88' });
    await c.submit();
    expect(JSON.parse(requests('/passport/auth/register')[0]?.body ?? '')).toEqual({
      email: ' new@example.org',
      password: 'eight 88',
      email_code: '123456',
      invite_code: 'AB12',
      recaptcha_data: null,
    });
    // Only the first two events are compared, so anything shown after the welcome does not affect
    // this test.
    expect(overlays.events.slice(0, 2)).toEqual([
      { kind: 'loading', text: '加载中…' },
      { kind: 'success', text: '注册成功，欢迎使用', durationMs: 2000 },
    ]);
    expect(services.profile.auth?.auth_data).toBe('Bearer secret-credential');
    // Signed in, the user lands in the app, not on the login form below.
    expect(navigator.stack.map((e) => e.path)).toEqual(['/']);
  });

  it('resets with an empty invitation code, confirms over the loading overlay and stays open', async () => {
    const { c, requests, navigator, overlays, services } = await setup('reset', 1);
    expect([c.mode, c.email]).toEqual(['reset', 'typed@example.org']);
    // The typed invitation shows that a reset leaves it out, and the new address replaces the one
    // taken from the route argument.
    fill(c, { ...VALID, invite: 'ignored' });
    await c.submit();
    expect(JSON.parse(requests('/passport/auth/forget')[0]?.body ?? '')).toMatchObject({
      email: 'new@example.org',
      email_code: '123456',
      password: 'eight888',
      invite_code: '',
    });
    // The toast replaces the loading overlay, and the runner's closing dismissal leaves it in view.
    expect(overlays.events.map((e) => e.kind)).toEqual(['loading', 'toast', 'dismissLoading']);
    expect(overlays.current).toEqual({ kind: 'toast', text: '密码重置成功', durationMs: 2000 });
    // A reset signs nobody in, so the user is still on "/register" without a stored login.
    expect([navigator.currentPath, services.profile.auth]).toEqual(['/register', null]);
  });

  // Both replies have status 200, yet neither holds a usable login. The error arises while the
  // argument of onLogin is being worked out, so nothing is stored and enterApp is not reached.
  it.each([
    ['no data', { data: null }],
    ['a login without its credential', { data: { token: 'tok-1' } }],
  ])('shows the standard error for a registration reply with %s and keeps the screen', async (_n, body) => {
    const { c, overlays, navigator, services } = await setup('register', 0, {
      '/passport/auth/register': { status: 200, body },
    });
    fill(c, VALID);
    await c.submit();
    expect(overlays.texts('error')).toEqual(['未知错误']);
    expect([navigator.currentPath, services.profile.auth]).toEqual(['/register', null]);
  });

  it('shows a failed registration with the backend text and keeps the screen', async () => {
    const { c, overlays, navigator } = await setup('register', 0, {
      '/passport/auth/register': { status: 422, body: { message: '邮箱已被注册' } },
    });
    fill(c, VALID);
    await c.submit();
    expect(overlays.texts('error')).toEqual(['邮箱已被注册']);
    expect(navigator.currentPath).toBe('/register');
  });

  it('asks for a code, counts down, only logs taps while counting and is ready again at 61 s', async () => {
    // Only the interval functions are faked; promises and other timers stay real, so the awaited
    // setup and requests still finish by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c, requests, logger } = await setup('register', 1);
    c.setEmail('new@example.org');
    await c.sendCode();
    expect(JSON.parse(requests('/passport/comm/sendEmailVerify')[0]?.body ?? '')).toEqual({
      email: 'new@example.org',
    });
    // The label changes on the first tick, not when the request succeeds: 59 after 1 s, 0 after 60
    // s, and the starting text again after 61 s.
    expect([c.countdown.label, c.countdown.counting]).toEqual(['获取验证码', false]);
    vi.advanceTimersByTime(1000);
    expect([c.countdown.label, c.countdown.counting]).toEqual(['59', true]);
    await c.sendCode();
    expect(logger.lines).toContain('is counting');
    // Still one request: the second tap was logged and went no further.
    expect(requests('/passport/comm/sendEmailVerify')).toHaveLength(1);
    vi.advanceTimersByTime(59_000);
    expect(c.countdown.label).toBe('0');
    vi.advanceTimersByTime(1000);
    expect([c.countdown.label, c.countdown.counting]).toEqual(['获取验证码', false]);
  });

  it('says "请输入邮箱" for a code tap with an empty address and starts nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c, overlays, server } = await setup('register', 1);
    // An empty address skips the suffix check in sendCode, so the countdown's own check for an
    // empty address gives this toast.
    c.setEmail('');
    await c.sendCode();
    expect(overlays.texts('toast')).toEqual(['请输入邮箱']);
    expect(overlays.current?.text).toBe('请输入邮箱');
    expect(server.requests).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an invalid address', { status: 422, body: { message: '邮箱格式不正确' } }, '邮箱格式不正确'],
    ['a busy panel', { status: 500, body: { message: '发送频繁' } }, '发送频繁'],
  ])(
    'starts no countdown when the code request meets %s, so a corrected address asks at once',
    async (_name, answer, shown) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { c, overlays, requests } = await setup('reset', 1, { '/passport/comm/sendEmailVerify': answer });
      c.setEmail('new@example');
      await c.sendCode();
      expect(overlays.texts('error')).toEqual([shown]);
      vi.advanceTimersByTime(1000);
      expect([c.countdown.label, c.countdown.counting]).toEqual(['获取验证码', false]);
      // No interval was left behind by the refused request, which is why the next tap is not
      // treated as one made while counting.
      expect(vi.getTimerCount()).toBe(0);
      c.setEmail('new@example.org');
      await c.sendCode();
      expect(requests('/passport/comm/sendEmailVerify')).toHaveLength(2);
      c.close();
    },
  );

  it('opens the terms with localised titles once a terms address is stored', async () => {
    const { c, navigator, services } = await setup('register', null);
    // Spying starts after setup, so the two pushes made there are not counted.
    const pushed = vi.spyOn(navigator, 'push');
    c.openTerms('service');
    expect(pushed).not.toHaveBeenCalled();
    services.userStore.setConfig(siteConfig(0));
    c.openTerms('service');
    // Closes the first agreement so that the second is opened from the registration screen again.
    navigator.pop();
    c.openTerms('privacy');
    // Both links lead to the one stored address; only the title tells them apart.
    expect(pushed.mock.calls).toEqual([
      ['/webview', { title: '服务协议', url: 'https://site.example.com/tos' }],
      ['/webview', { title: '隐私协议', url: 'https://site.example.com/tos' }],
    ]);
  });
});
