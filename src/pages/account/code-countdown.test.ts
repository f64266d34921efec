/*
 * Drives the countdown with fake timers, checking its label, its flag and the number of live
 * intervals as seconds are advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './code-countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CodeCountdown', () => {
  it('counts from 59 to 0 a second apart and shows the idle label again 61 s after the start', () => {
    const countdown = new CodeCountdown('获取验证码');
    countdown.start();
    // Starting alone changes nothing visible; the first step comes a second later.
    expect([countdown.label, countdown.counting]).toEqual(['获取验证码', false]);

    const seen: string[] = [];
    // Tick 1 lowers 60 to 59 and tick 60 reaches 0, still counting; only tick 61 finds 0 and
    // restores the idle label.
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000);
      seen.push(countdown.label);
      expect(countdown.counting).toBe(true);
    }
    expect(seen[0]).toBe('59');
    expect(seen.at(-1)).toBe('0');
    expect(seen).toHaveLength(60);

    vi.advanceTimersByTime(1000);
    expect([countdown.label, countdown.counting]).toEqual(['获取验证码', false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts rather than running two timers when started again before its first step', () => {
    const countdown = new CodeCountdown('获取验证码');
    countdown.start();
    vi.advanceTimersByTime(500);
    countdown.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.label).toBe('59');
    vi.advanceTimersByTime(3000);
    // Four steps since the restart: 60 - 4 = 56. A surviving first interval would have lowered it
    // further.
    expect(countdown.label).toBe('56');
  });

  it('stops when closed', () => {
    const countdown = new CodeCountdown('获取验证码');
    countdown.start();
    vi.advanceTimersByTime(2000);
    countdown.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Closing stops the interval but keeps the last label, 60 - 2 = 58.
    expect(countdown.label).toBe('58');
  });
});
