// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userInfoCodec } from '../records/panel';
import { valueConverter } from '../records/panel/registry';
import { userInfoJson } from '../testing/panel-json';
import { createTestServices } from '../testing/services';
import { RootApp } from './RootApp';
import { fixedRoutes } from './route-source';
import { routeSpec } from './route-table';
import { TabShellController } from './tab-shell-controller';

afterEach(cleanup);

describe('TabShell', () => {
  it('runs the refresh at its first display and at each change of language, not on tab changes', async () => {
    const built = vi.spyOn(TabShellController.prototype, 'shellBuilt').mockImplementation(() => undefined);
    const t = await createTestServices({ locales: ['zh-CN'], bindings: (path) => routeSpec(path)?.binding });
    // createTestServices opened "/" before the bindings could run for it; open it afresh.
    t.navigator.replace('/splash');
    t.navigator.replace('/');
    render(<RootApp services={t.services} navigator={t.navigator} routes={fixedRoutes(routeSpec)} />);
    expect(await screen.findByTestId('tab-shell')).toBeTruthy();
    // The shell arrives in its own chunk: its effects may run a moment after it is drawn.
    await waitFor(() => expect(built).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('tab-bar').textContent).toContain('我的');

    act(() => screen.getByTestId('tab-right').click());
    expect(screen.getByTestId('tab-shell').dataset.tab).toBe('2');
    expect(built).toHaveBeenCalledTimes(1);

    act(() => t.platform.locale.change(['en-US']));
    expect(screen.getByTestId('tab-bar').textContent).toContain('Account');
    expect(built).toHaveBeenCalledTimes(2);
    built.mockRestore();
  });

  it('keeps the bar and runs the refresh when a page cannot draw what is stored', async () => {
    const built = vi.spyOn(TabShellController.prototype, 'shellBuilt').mockImplementation(() => undefined);
    const t = await createTestServices({ locales: ['zh-CN'], bindings: (path) => routeSpec(path)?.binding });
    const user = valueConverter.convert(userInfoJson, userInfoCodec);
    // A time no date holds, as a reader that let it through would have stored it.
    if (user) t.services.profile.assign({ user: { ...user, expired_at: 9e15 } });
    t.navigator.replace('/splash');
    t.navigator.replace('/');
    render(<RootApp services={t.services} navigator={t.navigator} routes={fixedRoutes(routeSpec)} />);
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    await waitFor(() => expect(built).toHaveBeenCalledTimes(1));
    expect((await screen.findAllByTestId('route-error')).length).toBeGreaterThan(0);
    expect(
      t.logger.entries.some((e) => e.level === 'error' && e.line.startsWith('screen failed: RangeError')),
    ).toBe(true);
    built.mockRestore();
  });
});
