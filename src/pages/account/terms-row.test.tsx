// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../l10n/use-text';
import { ServicesContext } from '../../services/services';
import { siteConfig } from '../../testing/account';
import { createTestServices } from '../../testing/services';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { accountRoutes } from './routes';

// Removes the rendered screen, since a leftover one would give the next test two "terms-tick"
// elements and make its lookup fail.
afterEach(cleanup);

async function show(path: '/login' | '/register', withTerms: boolean) {
  // The cast only satisfies the key type. Other paths are looked up too, and one outside the
  // account routes, such as "/webview", simply has no binding.
  const test = await createTestServices({ bindings: (p) => accountRoutes[p as '/login']?.binding });
  if (withTerms) test.services.userStore.setConfig(siteConfig(0, 'https://site.example.com/tos'));
  const arg = { pageType: 'register', userName: '' };
  // The route is pushed before rendering, with the same argument the screen receives, so that its
  // bindings are in place when the screen draws.
  void test.navigator.push(path, arg);
  const Screen = path === '/login' ? LoginScreen : RegisterScreen;
  render(
    <ServicesContext.Provider value={test.services}>
      <LocalizationsProvider value={test.services.locale.current}>
        <Screen arg={arg} />
      </LocalizationsProvider>
    </ServicesContext.Provider>,
  );
  // Reads the attribute at each call, so a test sees the state after its click and not the one at
  // render time.
  const tick = () => screen.getByTestId('terms-tick').getAttribute('aria-pressed');
  return { ...test, tick };
}

describe('the terms sentence', () => {
  // The columns are the path, the text tapped, the tick state afterwards, the path on top and the
  // title of the opened page, which is undefined where nothing opens.
  it.each([
    ['/login', '同意《', 'true', '/login', undefined],
    ['/login', '》和《', 'true', '/login', undefined],
    ['/login', '》', 'true', '/login', undefined],
    ['/login', '服务协议', 'false', '/webview', '服务协议'],
    ['/login', '隐私协议', 'false', '/webview', '隐私协议'],
    ['/register', '我已阅读并同意《', 'true', '/register', undefined],
    ['/register', '》和《', 'true', '/register', undefined],
    ['/register', '服务协议', 'false', '/webview', '服务协议'],
    ['/register', '隐私协议', 'false', '/webview', '隐私协议'],
  ] as const)(
    // One sentence with two marked links: its plain words tick the box, the links open the agreements.
    'on %s, a tap on "%s" leaves the box ticked %s and %s on top',
    async (path, piece, ticked, top, title) => {
      const { tick, navigator } = await show(path, true);
      // The exact match matters for "》", which is also part of "》和《": a substring search would
      // find both and throw.
      fireEvent.click(screen.getByText(piece, { exact: true }));
      // Checking both values together shows that a tap on a link does not tick the box as well.
      expect([tick(), navigator.currentPath]).toEqual([ticked, top]);
      if (title) expect(navigator.stack.at(-1)?.arg).toEqual({ title, url: 'https://site.example.com/tos' });
    },
  );

  it.each(['/login', '/register'] as const)(
    'on %s opens nothing while no terms address is stored',
    async (path) => {
      const { navigator } = await show(path, false);
      fireEvent.click(screen.getByText('服务协议', { exact: true }));
      fireEvent.click(screen.getByText('隐私协议', { exact: true }));
      // Without an address openTerms returns before it pushes, so both taps leave the screen on
      // top.
      expect(navigator.currentPath).toBe(path);
    },
  );

  it('flips with the tick box itself', async () => {
    // No terms address is stored here: ticking the box does not depend on one.
    const { tick } = await show('/login', false);
    fireEvent.click(screen.getByTestId('terms-tick'));
    expect(tick()).toBe('true');
    fireEvent.click(screen.getByTestId('terms-tick'));
    expect(tick()).toBe('false');
  });
});
