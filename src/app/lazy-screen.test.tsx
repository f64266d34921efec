// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen, preloadScreen } from './lazy-screen';

afterEach(cleanup);

function Page() {
  return <p>page</p>;
}

/**
 * Builds a new screen with its own load counter, so no test profits from a chunk that another one
 * fetched.
 */
function pageScreen() {
  let loads = 0;
  const Screen = lazyScreen(
    async () => {
      loads++;
      return { Page };
    },
    (module) => module.Page,
  );
  return { Screen, loads: () => loads };
}

const inBoundary = (Screen: ReturnType<typeof pageScreen>['Screen']) => (
  <Suspense fallback={<p>wait</p>}>
    <Screen arg={null} />
  </Suspense>
);

describe('lazyScreen', () => {
  it('draws a screen whose chunk was fetched ahead at once, without the fallback', async () => {
    const { Screen, loads } = pageScreen();
    preloadScreen(Screen);
    // The empty `act` lets the load promise settle before the first render. Without it the screen
    // would still be waiting and the fallback would show.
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
    // Asking again after the chunk has arrived returns the remembered promise, so the counter
    // stays at 1.
    preloadScreen(Screen);
    expect(loads()).toBe(1);
  });
});
