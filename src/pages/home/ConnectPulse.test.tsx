// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { options } from 'preact';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { ConnectPulse } from './ConnectPulse';
import { argbToCss, lerpArgb, PULSE_END_COLOR, PULSE_START_COLOR } from './pulse-animation';

/** Counts the renders of the element with this test id: each one diffs it again. */
function countRenders(testId: string): { count: number; stop(): void } {
  const previous = options.diffed;
  const counter = {
    count: 0,
    stop: () => {
      options.diffed = previous;
    },
  };
  options.diffed = (vnode) => {
    if ((vnode.props as { 'data-testid'?: unknown })['data-testid'] === testId) counter.count++;
    previous?.(vnode);
  };
  return counter;
}

afterEach(cleanup);

describe('ConnectPulse', () => {
  it('follows every frame of the pulse on the element without rendering again', () => {
    const pulse = observable({ value: 0 });
    const driver = {
      get size() {
        return pulse.value * 300;
      },
      get colorCss() {
        return argbToCss(lerpArgb(PULSE_START_COLOR, PULSE_END_COLOR, pulse.value));
      },
    };
    const renders = countRenders('connect-pulse');
    onTestFinished(renders.stop);
    render(<ConnectPulse pulse={driver} />);
    const circle = screen.getByTestId('connect-pulse');
    // The colour as the element's style writes it back.
    const css = (color: string) => {
      const probe = document.createElement('span');
      probe.style.background = color;
      return probe.style.background;
    };
    expect([circle.style.width, circle.style.height]).toEqual(['0px', '0px']);
    for (const value of [0.1, 0.25, 0.5, 0.75]) {
      // Inside act, so that any render the change asked for has run before the count is read.
      act(() =>
        runInAction(() => {
          pulse.value = value;
        }),
      );
      expect(circle.style.width).toBe(`${value * 300}px`);
      expect(circle.style.height).toBe(`${value * 300}px`);
      expect(circle.style.background).toBe(css(driver.colorCss));
    }
    expect(circle.style.background).not.toBe(css(argbToCss(PULSE_START_COLOR)));
    expect(renders.count).toBe(1);
  });
});
