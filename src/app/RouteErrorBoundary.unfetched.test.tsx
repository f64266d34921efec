// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LocalizationsProvider } from '../l10n/use-text';
import { createTestServices } from '../testing/services';
import { RouteErrorBoundary } from './RouteErrorBoundary';

// The error screen's file cannot be fetched (no network before it arrived).
vi.mock('./RouteErrorScreen', () => {
  // Throwing in the factory makes the dynamic import reject, which sends the lazy component to its
  // plain replacement.
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

/**
 * Read on every draw of `Fragile`, so changing it decides how the next attempt ends.
 */
const drawing = { broken: true };

function Fragile() {
  if (drawing.broken) throw new Error('cannot draw');
  return <p>drawn</p>;
}

// Only the localizations are provided: the plain screen needs them for its two texts and draws no
// back arrow, even with `canGoBack` true.
it('still shows the message and a working retry when the error screen cannot be fetched', async () => {
  const t = await createTestServices({ locales: ['en-US'] });
  render(
    <LocalizationsProvider value={t.services.locale.current}>
      <RouteErrorBoundary logger={t.logger} canGoBack={true}>
        <Fragile />
      </RouteErrorBoundary>
    </LocalizationsProvider>,
  );
  expect((await screen.findByRole('alert')).textContent).toContain("This page couldn't load.");
  // Has to precede the click, since the retry draws `Fragile` again immediately.
  drawing.broken = false;
  act(() => screen.getByRole('button', { name: 'Try again' }).click());
  expect(screen.getByText('drawn')).toBeTruthy();
});
