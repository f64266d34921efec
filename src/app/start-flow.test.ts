/*
 * Drives the splash timer and the guide button against test services, under fake timers, so the 3
 * s wait takes no real time. Each test puts the navigator on a start screen, triggers the decision
 * and reads the resulting stack. The cases with a `ready` promise need the async timer functions,
 * because the move then happens in a promise callback and not in the timer itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../testing/services';
import { pressGuideButton, SPLASH_MS, startSplash } from './start-flow';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function onSplash(preferences: Record<string, string> = {}) {
  const t = await createTestServices({ preferences });
  t.navigator.replace('/splash');
  return t;
}

describe('splash', () => {
  // Only a stored 'false' skips the guide: a missing or unreadable flag reads as null, which
  // `leaveSplash` takes as a first start.
  it.each([
    ['the first start', {}, '/guide'],
    ['a start after the guide', { isFirstTime: 'false' }, '/'],
    ['an unreadable flag', { isFirstTime: 'maybe' }, '/guide'],
  ])('on %s leads to %s after 3 s, replacing itself', async (_case, preferences, next) => {
    const { navigator, services } = await onSplash(preferences);
    startSplash(services.prefs, navigator);
    // One millisecond short of the wait, at 2999 ms, the splash must still be showing.
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(navigator.currentPath).toBe('/splash');
    vi.advanceTimersByTime(1);
    expect(navigator.stack.map((e) => e.path)).toEqual([next]);
  });

  it('waits past the 3 s for the routes it leads to, and not at all once cancelled', async () => {
    const { navigator, services } = await onSplash({ isFirstTime: 'false' });
    let arrive: () => void = () => undefined;
    const routes = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    startSplash(services.prefs, navigator, () => routes);
    await vi.advanceTimersByTimeAsync(SPLASH_MS * 2);
    expect(navigator.currentPath).toBe('/splash');
    arrive();
    // Advancing by 0 ms moves no timer forward but lets the pending `then` callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.stack.map((e) => e.path)).toEqual(['/']);

    const other = await onSplash({ isFirstTime: 'false' });
    let asked = false;
    let late: () => void = () => undefined;
    const cancel = startSplash(other.services.prefs, other.navigator, () => {
      asked = true;
      return new Promise<void>((resolve) => {
        late = resolve;
      });
    });
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(asked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has already fired here, so clearing it has no effect; the `cancelled` flag alone
    // keeps the late routes from moving the navigator.
    cancel();
    late();
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, other.navigator.currentPath]).toEqual([true, '/splash']);
  });

  it('does nothing once cancelled', async () => {
    const { navigator, services } = await onSplash();
    startSplash(services.prefs, navigator)();
    vi.advanceTimersByTime(SPLASH_MS * 2);
    expect(navigator.currentPath).toBe('/splash');
  });
});

describe('guide', () => {
  it('ignores the buttons of pages 1 and 2; page 3 stores the flag and replaces the guide by the shell', async () => {
    const { navigator, services, platform } = await onSplash();
    navigator.replace('/guide');
    pressGuideButton(0, services.prefs, navigator);
    pressGuideButton(1, services.prefs, navigator);
    expect(navigator.currentPath).toBe('/guide');
    expect(services.prefs.getBool('isFirstTime')).toBeNull();
    pressGuideButton(2, services.prefs, navigator);
    expect(navigator.stack.map((e) => e.path)).toEqual(['/']);
    // The button does not wait for its preference write, so the platform's storage is read only
    // after a flush.
    await services.prefs.flush();
    expect(await platform.preferences.loadAll()).toEqual(new Map([['isFirstTime', 'false']]));
  });
});
