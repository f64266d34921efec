// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsContext } from '../l10n/use-text';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { ServicesContext } from './services';
import { createTestServices } from './test-services';

afterEach(cleanup);

const drawing = { broken: true };

function Fragile() {
  if (drawing.broken) throw new Error('cannot draw');
  return <p>drawn</p>;
}

describe('RouteErrorBoundary', () => {
  it.each([
    { locales: ['zh-CN'], retry: '重试' },
    { locales: ['en-US'], retry: 'Retry' },
  ])(
    'keeps a screen that throws inside its route ($retry), with the back arrow and a working retry',
    async ({ locales, retry }) => {
      const t = await createTestServices({ locales });
      void t.navigator.push('/feedback');
      const broken = true;
      function Fragile() {
        if (broken) throw new Error('cannot draw');
        return <p>drawn</p>;
      }
      render(
        <ServicesContext.Provider value={t.services}>
          <LocalizationsContext.Provider value={t.services.locale.current}>
            <p>shell below</p>
            <RouteErrorBoundary logger={t.logger} canGoBack>
              <Fragile />
            </RouteErrorBoundary>
          </LocalizationsContext.Provider>
        </ServicesContext.Provider>,
      );
      expect(screen.getByText('shell below')).toBeTruthy();
      expect(screen.getByRole('alert')).toBeTruthy();
      expect(t.logger.lines.filter((line) => line.includes('cannot draw'))).toHaveLength(1);

      act(() => screen.getByRole('button', { name: 'back' }).click());
      expect(t.navigator.currentPath).toBe('/');

      drawing.broken = false;
      act(() => screen.getByRole('button', { name: retry }).click());
      expect(screen.getByText('drawn')).toBeTruthy();
    },
  );

  it('offers no back arrow on the bottom route', async () => {
    const t = await createTestServices();
    drawing.broken = true;
    render(
      <ServicesContext.Provider value={t.services}>
        <LocalizationsContext.Provider value={t.services.locale.current}>
          <RouteErrorBoundary logger={t.logger} canGoBack={false}>
            <Fragile />
          </RouteErrorBoundary>
        </LocalizationsContext.Provider>
      </ServicesContext.Provider>,
    );
    expect(screen.getByTestId('route-error')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
  });
});
