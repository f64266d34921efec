/*
 * Drives LoginController against canned backend replies: a test builds a controller through setup,
 * fills the form with the setters, then calls login or one of the links. What happened is read
 * from outside, in the overlay events, the requests that reached the server, the navigator and the
 * stored profile. Replies are keyed by request path, so the same steps lead to a stored login, a
 * refusal or an unusable answer. The form's own fields are read back where a failure must leave
 * them as typed.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Replies, setupAccount, siteConfig } from '../../testing/account';
import { authDataJson, subscribeInfoJson, userInfoJson } from '../../testing/panel-json';
import { LoginController } from './login-controller';

async function setup(replies: Replies = {}) {
  const test = await setupAccount(replies);
  // login() pops only while the current path is "/login", so without this push a success would
  // have nothing to close.
  void test.navigator.push('/login');
  const c = new LoginController(test.services, test.api);
  return { ...test, c };
}

describe('LoginController', () => {
  // The rows follow the order of the checks in inputError: each stops one check later than the row
  // before, except the first two, which show that an empty address wins over the password.
  // "seven77" has 7 characters, one short of the minimum, while "eight888" has exactly 8 and so
  // gets as far as the terms box.
  it.each([
    ['', '', true, '请输入邮箱'],
    ['', 'password1', true, '请输入邮箱'],
    ['ann@example.org', '', true, '请输入密码'],
    ['ann@example.org', 'seven77', true, '请设置8位及以上长度密码'],
    ['ann@example.org', 'eight888', false, '请先阅读并同意协议与条款'],
  ])(
    'with e-mail %j, password %j and agreed %s only says %s and sends nothing',
    async (email, password, agreed, toast) => {
      const { c, overlays, server } = await setup();
      c.setEmail(email);
      c.setPassword(password);
      if (agreed) c.toggleAgreed();
      await c.login();
      // The whole event list is compared, so a loading overlay before or after the toast would
      // fail the test too.
      expect(overlays.events).toEqual([{ kind: 'toast', text: toast, durationMs: 2000 }]);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the texts as typed, stores the login before any reply, then the user, and closes', async () => {
    const { c, requests, storedProfile, navigator, services } = await setup({
      '/passport/auth/login': { status: 200, body: { data: authDataJson } },
      '/user/info': { status: 200, body: { data: userInfoJson } },
      '/user/getSubscribe': { status: 200, body: { data: subscribeInfoJson } },
    });
    c.setEmail(' ann@example.org ');
    // Eight spaces pass the check for 8 characters only because nothing trims them; trimmed, this
    // would count as an empty password and no request would go out.
    c.setPassword('        ');
    c.toggleAgreed();
    await c.login();

    expect(JSON.parse(requests('/passport/auth/login')[0]?.body ?? '')).toEqual({
      email: ' ann@example.org ',
      password: '        ',
    });
    expect(navigator.currentPath).toBe('/');
    expect(services.profile.auth).toEqual({ token: 'tok-123', auth_data: 'Bearer secret-credential' });
    // login() may return before the user and the subscription have been fetched, so these requests
    // and the stored records are polled for, while the path and the login above are checked at
    // once.
    await vi.waitFor(() => expect(requests('/user/getSubscribe').length).toBeGreaterThan(0));
    // The header is the stored auth_data unchanged; the shorter token is not what authorizes a
    // request.
    expect(requests('/user/info')[0]?.headers.authorization).toBe('Bearer secret-credential');
    await vi.waitFor(() =>
      expect(storedProfile()).toMatchObject({
        auth: { token: 'tok-123', auth_data: 'Bearer secret-credential' },
        user: { email: 'ann@example.org' },
        userPlan: { plan: { name: 'Standard' } },
      }),
    );
  });

  it('keeps the screen and its texts on a wrong password, showing the backend text', async () => {
    const { c, overlays, navigator, services } = await setup({
      '/passport/auth/login': { status: 422, body: { message: '邮箱或密码错误' } },
    });
    c.setEmail('ann@example.org');
    c.setPassword('wrong-password');
    c.toggleAgreed();
    await c.login();
    expect(overlays.texts('error')).toEqual(['邮箱或密码错误']);
    expect(navigator.currentPath).toBe('/login');
    // The failed request throws before onLogin and the pop are reached, which is why both the
    // screen and the stored login are as before.
    expect([c.email, c.password, services.profile.auth]).toEqual(['ann@example.org', 'wrong-password', null]);
  });

  // Each of these replies has status 200, so the failure must come from looking at the body and
  // not from the status.
  it.each([
    ['no data', { data: null }],
    ['data that is not a login', { data: 'ok' }],
    ['a login without its credential', { data: { token: 'tok-1' } }],
  ])('shows the standard error and changes nothing for a reply with %s', async (_name, body) => {
    const { c, navigator, services, overlays, server } = await setup({
      '/passport/auth/login': { status: 200, body },
    });
    c.setEmail('ann@example.org');
    c.setPassword('password1');
    c.toggleAgreed();
    await c.login();
    expect([navigator.currentPath, services.profile.auth, overlays.texts('error')]).toEqual([
      '/login',
      null,
      ['未知错误'],
    ]);
    // The one request is the login itself: no fetch of the user or the subscription followed the
    // rejected reply.
    expect(server.requests).toHaveLength(1);
  });

  it('opens registration and the reset with the typed address', async () => {
    const { c, navigator } = await setup();
    const pushed = vi.spyOn(navigator, 'push');
    c.setEmail('ann@example.org');
    c.registerNow();
    // Takes "/register" off again, so that the second link is used from the login screen like the
    // first.
    navigator.pop();
    c.forgotPassword();
    expect(pushed.mock.calls).toEqual([
      ['/register', { pageType: 'register', userName: 'ann@example.org' }],
      ['/modifyPwd', { pageType: 'reset', userName: 'ann@example.org' }],
    ]);
  });

  it('opens the terms in the web page only once the site settings name them', async () => {
    const { c, navigator, services } = await setup();
    const pushed = vi.spyOn(navigator, 'push');
    // With no settings stored termsUrl gives null and the tap does nothing. Once an address is
    // there, it is the same for either title; the title is only passed on to the page.
    c.openTerms('服务协议');
    expect(pushed).not.toHaveBeenCalled();
    services.userStore.setConfig(siteConfig(0, 'https://site.example.com/tos'));
    c.openTerms('隐私协议');
    expect(pushed.mock.calls).toEqual([
      ['/webview', { title: '隐私协议', url: 'https://site.example.com/tos' }],
    ]);
  });
});
