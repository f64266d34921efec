// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { RootApp } from '../../app/RootApp';
import { fixedRoutes } from '../../app/route-source';
import { routeSpec } from '../../app/route-table';
import { setupAccount } from '../../testing/account';
import { AntdOverlays } from '../../ui/antd-overlays';
import type { Overlays } from '../../ui/overlays';

// Toasts are drawn outside the tree that `cleanup` unmounts, so they are cleared separately.
afterEach(() => {
  cleanup();
  Toast.clear();
});

/**
 * Opens '/invite' in the whole app, with real routes and bindings, and returns once the code is on
 * screen. Passing `drawnOverlays` swaps in overlays that really draw.
 */
async function show(code: string, drawnOverlays?: Overlays) {
  const listed = {
    data: { codes: [{ id: 1, user_id: 1, code, status: 0, pv: 0, created_at: 1, updated_at: 1 }], stat: [] },
  };
  const test = await setupAccount(
    {
      '/user/invite/fetch': { status: 200, body: listed },
      '/user/invite/details': { status: 200, body: { data: [] } },
    },
    { bindings: (path) => routeSpec(path)?.binding, drawnOverlays },
  );
  void test.navigator.push('/invite');
  render(<RootApp services={test.services} navigator={test.navigator} routes={fixedRoutes(routeSpec)} />);
  // The longer limit leaves room for the route to load and for the megabyte code to be drawn.
  await waitFor(() => expect(screen.getByTestId('invite-code').textContent).toBe(code), { timeout: 5000 });
  return test;
}

describe('the invitation screen', () => {
  it('shows a code and its link with their QR code', async () => {
    await show('AB12');
    expect(screen.getByTestId('invite-qr').dataset.text).toMatch(/refid=AB12$/);
  });

  it('opens under the loading overlay the component library draws, not the error screen', async () => {
    // The overlay is a render of its own: shown from inside the screen's render, it broke that render.
    const test = await show('AB12', new AntdOverlays());
    expect(screen.queryByTestId('route-error')).toBeNull();
    // The missing error screen is not enough: an error that was only logged would also fail the
    // test.
    expect(test.logger.entries.filter((e) => e.level === 'error')).toEqual([]);
  });

  it('shows a code of a megabyte and its link without a QR code, not the error screen', async () => {
    // `1 << 20` is 1,048,576 characters, while the largest QR symbol holds only a few thousand, so
    // no picture can be made for this link.
    const code = 'A'.repeat(1 << 20);
    const test = await show(code);
    // The link must still end in the full code, so leaving out the picture may not shorten the
    // text.
    expect(screen.getByTestId('invite-link').textContent?.endsWith(code)).toBe(true);
    expect(screen.queryByTestId('invite-qr')).toBeNull();
    expect(screen.queryByTestId('route-error')).toBeNull();
    expect(test.logger.entries.filter((e) => e.level === 'error')).toEqual([]);
  });
});
