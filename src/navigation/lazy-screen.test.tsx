// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preloadRouteErrorScreen, RouteErrorBoundary } from '../app/RouteErrorBoundary';
import { AppLocalizations } from '../l10n/localizations';
import { LocalizationsProvider } from '../l10n/use-text';
import { MemoryLogger } from '../platform/logger';
import { lazyScreen, preloadScreen } from './lazy-screen';

// Unmounts each test's tree, so that a query for "page" or "Try again" cannot match what an
// earlier test drew.
afterEach(cleanup);
// As the app does once the routes are in: the error screen's file is then at hand.
beforeAll(() => preloadRouteErrorScreen());

function Page() {
  return <p>page</p>;
}

// The page's loader and its recovery are proved in the browser; here a download is one attempt.
const direct = <M,>(importer: () => Promise<M>) => importer();

/**
 * Each call makes a new lazy screen with its own counter, because a lazy screen remembers its
 * loaded chunk for as long as it lives.
 */
function pageScreen() {
  let loads = 0;
  const Screen = lazyScreen(
    async () => {
      loads++;
      return { Page };
    },
    (module) => module.Page,
    direct,
  );
  return { Screen, loads: () => loads };
}

/**
 * The fallback text "wait" marks a suspended screen. Without a boundary that bumps `RetryAttempt`,
 * the screen reads that context's default, 0.
 */
const inBoundary = (Screen: ReturnType<typeof pageScreen>['Screen']) => (
  <Suspense fallback={<p>wait</p>}>
    <Screen arg={null} />
  </Suspense>
);

describe('lazyScreen', () => {
  it('draws a screen whose chunk was fetched ahead at once, without the fallback', async () => {
    const { Screen, loads } = pageScreen();
    preloadScreen(Screen);
    // Lets the fetch settle before the first render. The screen then finds its component loaded
    // and draws it directly; rendered earlier, it would go through `lazy` and suspend.
    await act(async () => {});
    render(inBoundary(Screen));
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByText('wait')).toBeNull();
    expect(loads()).toBe(1);
  });

  it('shows the fallback until a chunk fetched on first use arrives, and fetches it once', async () => {
    const { Screen, loads } = pageScreen();
    render(inBoundary(Screen));
    expect(screen.getByText('wait')).toBeTruthy();
    expect(await screen.findByText('page')).toBeTruthy();
    // The successful fetch is still remembered, so this preload gets the same promise and the
    // count stays at 1.
    preloadScreen(Screen);
    expect(loads()).toBe(1);
  });
});

describe('lazyScreen after a failed download', () => {
  function flakyScreen() {
    let loads = 0;
    // An object rather than a plain boolean, so that a test can switch the network on after the
    // screen was made; the importer reads it at each call.
    const network = { up: false };
    const Screen = lazyScreen(
      async () => {
        // Counted before the throw, so that failed downloads are included.
        loads++;
        if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
        return { Page };
      },
      (module) => module.Page,
      direct,
    );
    return { Screen, loads: () => loads, network };
  }

  // The preload runs outside the `lazy` component, so that component has not failed yet. Its first
  // render fetches for itself, which makes two loads without any retry.
  it('fetches the file again on the next attempt after a failed ahead-of-time fetch', async () => {
    const { Screen, loads, network } = flakyScreen();
    preloadScreen(Screen);
    await act(async () => {});
    network.up = true;
    render(inBoundary(Screen));
    expect(await screen.findByText('page')).toBeTruthy();
    expect(loads()).toBe(2);
  });

  it('draws the screen when a retry follows a failure while it was shown', async () => {
    const { Screen, loads, network } = flakyScreen();
    const logger = new MemoryLogger();
    render(
      <LocalizationsProvider value={AppLocalizations.english}>
        <RouteErrorBoundary logger={logger} canGoBack={false}>
          {inBoundary(Screen)}
        </RouteErrorBoundary>
      </LocalizationsProvider>,
    );
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(logger.lines).toHaveLength(1);
    // The count is taken after the failure, so the last check measures only what the tap caused:
    // exactly one more fetch.
    const failedLoads = loads();
    network.up = true;
    // The retry reaches the screen as a new `RetryAttempt` value. It differs from the failed
    // attempt's number, so the screen replaces the rejected `lazy` component, which React would
    // never load again.
    act(() => retry.click());
    expect(await screen.findByText('page')).toBeTruthy();
    expect(loads()).toBe(failedLoads + 1);
  });

  it('shows the retry while the file keeps failing, without fetching it again by itself', async () => {
    const { Screen, loads } = flakyScreen();
    render(
      <LocalizationsProvider value={AppLocalizations.english}>
        <RouteErrorBoundary logger={new MemoryLogger()} canGoBack={false}>
          {inBoundary(Screen)}
        </RouteErrorBoundary>
      </LocalizationsProvider>,
    );
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // A fetch that the screen started by itself would show up in the count during this real pause
    // of 200 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(loads()).toBe(1);
    act(() => retry.click());
    await screen.findByRole('button', { name: 'Try again' });
    // The second attempt has failed too and now carries the current retry number, so it stays in
    // place and the count stops at 2.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(loads()).toBe(2);
  });
});
