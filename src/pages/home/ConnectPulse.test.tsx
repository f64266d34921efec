// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { argbToCss, lerpArgb, PULSE_END_COLOR, PULSE_START_COLOR } from '../../vpn/pulse-animation';
import { ConnectPulse } from './ConnectPulse';

afterEach(cleanup);

describe('ConnectPulse', () => {
  it('follows every frame of the pulse on the element without rendering again', () => {
    const pulse = observable({ value: 0 });
    const controller = {
      get pulseSize() {
        return pulse.value * 300;
      },
      get pulseColorCss() {
        return argbToCss(lerpArgb(PULSE_START_COLOR, PULSE_END_COLOR, pulse.value));
      },
    };
    let renders = 0;
    render(
      <Profiler id="pulse" onRender={() => renders++}>
        <ConnectPulse controller={controller} />
      </Profiler>,
    );
    const circle = screen.getByTestId('connect-pulse');
    // The colour as the element's style writes it back.
    const css = (color: string) => {
      const probe = document.createElement('span');
      probe.style.background = color;
      return probe.style.background;
    };
    expect([circle.style.width, circle.style.height]).toEqual(['0px', '0px']);
    for (const value of [0.1, 0.25, 0.5, 0.75]) {
      runInAction(() => {
        pulse.value = value;
      });
      expect(circle.style.width).toBe(`${value * 300}px`);
      expect(circle.style.height).toBe(`${value * 300}px`);
      expect(circle.style.background).toBe(css(controller.pulseColorCss));
    }
    expect(circle.style.background).not.toBe(css(argbToCss(PULSE_START_COLOR)));
    expect(renders).toBe(1);
  });
});
