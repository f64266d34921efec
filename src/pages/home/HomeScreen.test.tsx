// @vitest-environment jsdom
import { act, cleanup, render, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RootApp } from '../../app/RootApp';
import { fixedRoutes } from '../../app/route-source';
import { routeSpec } from '../../app/route-table';
import { createTestServices } from '../../testing/services';
import { VPNStatus } from '../../vpn/vpn-status';

// Each case renders into the one jsdom document, and openHome searches that whole document, so a
// tree left by the first locale could be found in place of the second's.
afterEach(cleanup);

async function openHome(locales: string[]) {
  const t = await createTestServices({ locales, bindings: (path) => routeSpec(path)?.binding });
  void t.navigator.push('/home');
  render(<RootApp services={t.services} navigator={t.navigator} routes={fixedRoutes(routeSpec)} />);
  // The tab shell below holds a home screen of its own: look only at the route on top.
  const route = await waitFor(() => {
    const section = document.querySelector<HTMLElement>('section.route[data-route="/home"]');
    // waitFor tries again only when its callback throws; returning null here would end the wait
    // with no route.
    if (!section) throw new Error('no /home route yet');
    return section;
  });
  const view = within(route);
  const home = await view.findByTestId('home-screen');
  return { t, home, view };
}

describe('HomeScreen', () => {
  it.each([
    { locales: ['zh-CN'], off: ['开启', '未连接'], on: ['关闭', '已连接'] },
    { locales: ['en-US'], off: ['Connect', 'Not connected'], on: ['Disconnect', 'Connected'] },
  ])('follows each status report in its connect block and cards ($locales)', async ({ locales, off, on }) => {
    const { t, home, view } = await openHome(locales);
    const button = view.getByTestId('connect-button');
    // A function and not a value, so that each expectation reads the picture shown at that moment.
    const picture = () => button.querySelector('img')?.getAttribute('src') ?? '';
    expect([button.textContent, view.getByTestId('connect-state').textContent]).toEqual(off);
    expect(picture()).toContain('home_off');
    expect(view.queryByTestId('connected-time')).toBeNull();

    act(() => t.platform.vpnService.emit(VPNStatus.connected));
    expect(home.dataset.status).toBe('connected');
    expect([button.textContent, view.getByTestId('connect-state').textContent]).toEqual(on);
    expect(picture()).toContain('home_on');
    // The line's text is the label followed by the clock, hence the match at the end alone. The
    // last digit is left open because the clock is real here and a second may pass before the
    // check.
    expect(view.getByTestId('connected-time').textContent).toMatch(/00:00:0\d$/);
    // While connected the card still opens the lines: a new pick reconnects with it.
    act(() => view.getByTestId('route-card').click());
    expect(t.navigator.currentPath).toBe('/serverPick');
    // Back to the home screen before the next report, so that the second half starts from the same
    // route as the first.
    act(() => t.navigator.pop());

    act(() => t.platform.vpnService.emit(VPNStatus.off));
    expect(home.dataset.status).toBe('off');
    expect([button.textContent, view.getByTestId('connect-state').textContent]).toEqual(off);
    expect(view.queryByTestId('connected-time')).toBeNull();
    // The same tap as above, now in the off state: it has to open the lines there too.
    act(() => view.getByTestId('route-card').click());
    expect(t.navigator.currentPath).toBe('/serverPick');
  });
});
