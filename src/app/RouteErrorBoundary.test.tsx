// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../l10n/use-text';
import { ServicesContext } from '../services/services';
import { createTestServices, type TestServices } from '../testing/services';
import { TitleBarBackContext } from '../ui/TitleBar';
import { preloadRouteErrorScreen, RouteErrorBoundary } from './RouteErrorBoundary';

afterEach(cleanup);
// As the app does once the routes are in: the error screen's file is then at hand.
beforeAll(() => preloadRouteErrorScreen());

/**
 * Lives outside React, so a test can mend the component between two attempts without rendering the
 * tree again itself.
 */
const drawing = { broken: true };

function Fragile() {
  if (drawing.broken) throw new Error('cannot draw');
  return <p>drawn</p>;
}

/**
 * The paragraph is a sibling of the boundary and stands for the rest of the app: it must survive
 * when `Fragile` throws.
 */
function renderRoute(t: TestServices, canGoBack: boolean) {
  render(
    <ServicesContext.Provider value={t.services}>
      <LocalizationsProvider value={t.services.locale.current}>
        <TitleBarBackContext.Provider value={() => t.navigator.pop()}>
          <p>shell below</p>
          <RouteErrorBoundary logger={t.logger} canGoBack={canGoBack}>
            <Fragile />
          </RouteErrorBoundary>
        </TitleBarBackContext.Provider>
      </LocalizationsProvider>
    </ServicesContext.Provider>,
  );
}

describe('RouteErrorBoundary', () => {
  it.each([
    { locales: ['zh-CN'], retry: '重试', back: '返回' },
    { locales: ['en-US'], retry: 'Try again', back: 'Back' },
  ])(
    'keeps a screen that throws inside its route ($retry), with the back arrow and a working retry',
    async ({ locales, retry, back }) => {
      const t = await createTestServices({ locales });
      // Gives the back arrow an entry to pop, so that the path can return to `/`.
      void t.navigator.push('/feedback');
      drawing.broken = true;
      renderRoute(t, true);
      expect(screen.getByText('shell below')).toBeTruthy();
      // The screen's file arrives on demand; it is the decorated one, not the stand-in for a failed fetch.
      expect(await screen.findByRole('alert')).toBeTruthy();
      // This class comes from the component library's button. The plain fallback uses a bare
      // button element, so the check tells the two screens apart.
      expect(screen.getByRole('button', { name: retry }).className).toContain('adm-button');
      expect(t.logger.lines.filter((line) => line.includes('cannot draw'))).toHaveLength(1);

      // The tree here does not follow the navigator's stack. The error screen therefore stays
      // after the pop, and its retry can still be pressed below.
      act(() => screen.getByRole('button', { name: back }).click());
      expect(t.navigator.currentPath).toBe('/');

      // Mended before the click, because retry draws the children again at once and would
      // otherwise land back on the error screen.
      drawing.broken = false;
      act(() => screen.getByRole('button', { name: retry }).click());
      expect(screen.getByText('drawn')).toBeTruthy();
    },
  );

  it('offers no back arrow on the bottom route', async () => {
    const t = await createTestServices();
    drawing.broken = true;
    renderRoute(t, false);
    // Waiting for the error screen comes first; while it is still loading, the missing arrow below
    // would prove nothing.
    expect(await screen.findByTestId('route-error')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
