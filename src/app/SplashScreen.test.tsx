// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../testing/services';
import { RootApp } from './RootApp';
import type { RouteSource } from './route-source';
import { SplashScreen } from './SplashScreen';

afterEach(() => {
  // Unmounts first, so that effect cleanups still meet the fake timers they were started with.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('SplashScreen', () => {
  it('asks for the rest of the app only after the frame that paints its logo', async () => {
    const t = await createTestServices({ locales: ['zh-CN'] });
    t.navigator.replace('/splash');
    // Never settles, so the test sees the call itself and nothing that would follow the fetch.
    const ready = vi.fn(() => new Promise<never>(() => undefined));
    const routes: RouteSource = {
      spec: (path) => (path === '/splash' ? { screen: SplashScreen } : undefined),
      ready,
      loaded: new Promise<never>(() => undefined),
    };
    const frames: FrameRequestCallback[] = [];
    // Keeps the callbacks instead of running them, so the test decides when the frame comes.
    // `push` returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // Set before the render, so that the splash's own timers run on the fake clock too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<RootApp services={t.services} navigator={t.navigator} routes={routes} />);

    // jsdom does not load images by default, so the event that queues the frame callback is fired
    // by hand.
    fireEvent.load(screen.getByAltText(t.services.settings.brandName));
    // The frame's callbacks run before it paints: the fetch must not start in them.
    for (const callback of frames.splice(0)) callback(performance.now());
    expect(ready).not.toHaveBeenCalled();
    // One millisecond is enough for the timeout without a delay, and far from the splash's 3 s,
    // which is also given `ready`.
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
