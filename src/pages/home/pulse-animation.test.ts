/*
 * Checks the colour helpers on fixed values and drives the pulse with hand-fed frame times, so no
 * display or real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, lerpArgb, PulseAnimation } from './pulse-animation';

describe('pulse colour', () => {
  it.each([
    [0, 0xffbbdefb],
    [1, 0xffe3f2fd],
    [0.5, 0xffcfe8fc],
  ])('at %f is %i', (t, argb) => {
    expect(lerpArgb(0xffbbdefb, 0xffe3f2fd, t)).toBe(argb);
  });

  it('writes CSS with the alpha channel last', () => {
    expect(argbToCss(0x80bbdefb)).toBe('rgba(187, 222, 251, 0.502)');
  });
});

describe('PulseAnimation', () => {
  it('advances with the frames, wraps every pass and stops at the start value', () => {
    const callbacks: ((time: number) => void)[] = [];
    const pulse = new PulseAnimation({
      request: (callback) => {
        callbacks.push(callback);
        return () => callbacks.splice(callbacks.indexOf(callback), 1);
      },
    });
    // shift() takes the callback out before running it, because onFrame queues the next one during
    // the call.
    const frame = (time: number) => callbacks.shift()?.(time);
    pulse.repeat();
    pulse.repeat();
    expect(callbacks).toHaveLength(1);
    frame(100);
    frame(600);
    // The first frame fixes the pass start at 100, so 600 gives 500 / 2000 × 300 = 75; at 2600 the
    // remainder of 2500 is again 500.
    expect(pulse.size).toBe(75);
    frame(2600);
    expect(pulse.size).toBe(75);
    pulse.reset();
    expect([pulse.size, pulse.isAnimating, callbacks.length]).toEqual([0, false, 0]);
  });
});
