/*
 * Checks how DeferredRoutes answers from its first routes until a fetched table takes over, and
 * how it recovers from failed fetches. The loaders count their calls, so the tests can tell a
 * shared or repeated fetch from a single one. Fake timers stand in for the clock, so time passes
 * only when a test advances it.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteSpec } from '../navigation/route-spec';
import { DeferredRoutes } from './route-source';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const splash: RouteSpec = { screen: () => null };
const shell: RouteSpec = { screen: () => null };

describe('DeferredRoutes', () => {
  it('answers the first routes at once, fetches the table only when asked, once, and then answers from it', async () => {
    let fetches = 0;
    const routes = new DeferredRoutes({ '/splash': splash }, async () => {
      fetches++;
      return (path) => (path === '/' ? shell : undefined);
    });
    expect(routes.spec('/splash')).toBe(splash);
    expect(routes.spec('/')).toBeUndefined();
    // Stays undefined unless the arrival of the table notifies MobX observers of spec().
    let seen: RouteSpec | undefined;
    const stop = reaction(
      () => routes.spec('/'),
      (spec) => {
        seen = spec;
      },
    );
    // Time alone starts no fetch; ready() does, and two overlapping calls share one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetches).toBe(0);
    await Promise.all([routes.ready(), routes.ready()]);
    await routes.loaded;
    expect(fetches).toBe(1);
    expect(routes.spec('/')).toBe(shell);
    expect(seen).toBe(shell);
    // Paths the table lacks still find the first routes.
    expect(routes.spec('/splash')).toBe(splash);
    stop();
  });

  it('fetches again after a pause when the chunk could not be fetched', async () => {
    let fetches = 0;
    const routes = new DeferredRoutes(
      {},
      async () => {
        fetches++;
        if (fetches < 3) throw new TypeError('Failed to fetch dynamically imported module');
        return () => shell;
      },
      1000,
    );
    let done = false;
    // Not awaited, since the promise stays pending until the clock below is advanced.
    void routes.ready().then(() => {
      done = true;
    });
    // Attempt one fails at 0 ms and attempt two at 1000 ms; the third succeeds at 2000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect([fetches, done]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([fetches, done]).toEqual([3, true]);
  });
});
