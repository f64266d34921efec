// @vitest-environment jsdom
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../l10n/use-text';
import type { RoutePath } from '../../navigation/route-paths';
import { ServicesContext } from '../../services/services';
import { createTestServices } from '../../testing/services';
import { PasswordScreen } from './PasswordScreen';
import { RegisterScreen } from './RegisterScreen';
import { accountRoutes } from './routes';

/**
 * Roots are created by hand here, so each test registers its own unmount. `splice(0)` empties the
 * list while handing it over, so no root is unmounted twice.
 */
const unmounts: (() => void)[] = [];
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
});

describe("the account screens' first paint", () => {
  // Each row gives the path, the screen, the route argument, the test id and the expected
  // `data-mode`. The register row passes 'forgot' yet expects 'reset', so the mode is derived from
  // the page type rather than copied from it.
  it.each([
    [
      '/modifyPwd',
      PasswordScreen,
      { pageType: 'reset', userName: 'a@example.com' },
      'password-screen',
      'reset',
    ],
    [
      '/register',
      RegisterScreen,
      { pageType: 'forgot', userName: 'a@example.com' },
      'register-screen',
      'reset',
    ],
  ] as const)(
    '%s shows the form its argument asks for from the first drawing',
    async (path, Screen, arg, id, mode) => {
      // Looks up bindings in the account area's own route table; a path outside it yields
      // undefined.
      const test = await createTestServices({ bindings: (p) => accountRoutes[p as RoutePath]?.binding });
      // The route is pushed before the screen is rendered, with the same argument the screen gets
      // as its prop.
      void test.navigator.push(path, arg);
      const container = document.body.appendChild(document.createElement('div'));
      const root = createRoot(container);
      // Registered before rendering, so a failed expectation still leaves the root to the hook.
      unmounts.push(() => root.unmount());
      // Drawn as the app draws, outside the test library's act, which would run the effects at once.
      root.render(
        <ServicesContext.Provider value={test.services}>
          <LocalizationsProvider value={test.services.locale.current}>
            <Screen arg={arg} />
          </LocalizationsProvider>
        </ServicesContext.Provider>,
      );
      expect(container.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-mode')).toBe(mode);
    },
  );
});
