// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_HINT_TEXT, scheduleLaunchHint } from './launch-hint';

/**
 * A function, so that each check searches the document as it is then.
 */
const hint = () => document.querySelector('[data-testid="launch-hint"]');

describe('the launch screen while the backend is looked for', () => {
  // Every test starts from a fresh launch screen; a hint left by an earlier test would make the
  // next schedule do nothing.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="root"><div class="launch" data-testid="launch-screen"><img alt=""></div></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('says what it waits for after 5 s, once', () => {
    scheduleLaunchHint(document);
    vi.advanceTimersByTime(4999);
    expect(hint()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(hint()?.textContent).toBe(LAUNCH_HINT_TEXT);
    // The second timer does fire, but it finds the first hint in place and adds none.
    scheduleLaunchHint(document);
    vi.advanceTimersByTime(5000);
    expect(document.querySelectorAll('[data-testid="launch-hint"]')).toHaveLength(1);
  });

  it('shows nothing when the backend is found in time or the app is already drawn', () => {
    scheduleLaunchHint(document).cancel();
    vi.advanceTimersByTime(10_000);
    expect(hint()).toBeNull();

    // Not cancelled this time: the timer runs out, finds no launch screen and leaves the drawn app
    // alone.
    scheduleLaunchHint(document);
    document.body.innerHTML = '<div id="root"><div data-testid="splash-screen"></div></div>';
    vi.advanceTimersByTime(5000);
    expect(hint()).toBeNull();
  });
});
