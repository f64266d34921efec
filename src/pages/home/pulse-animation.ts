// The pulse behind the connect button while the tunnel changes state: a circle growing from 0 to 300 and
// fading from one blue to a lighter one, every 2 seconds, advanced once per display frame.

import { action, computed, makeObservable, observable } from 'mobx';

/** Calls back on the next display frame with a timestamp in milliseconds; returns the cancel function. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): () => void;
}

/** The display's frames where there is a display, a 60 Hz timer elsewhere. */
export const animationFrames: FrameScheduler = {
  request(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const id = globalThis.requestAnimationFrame(callback);
      return () => globalThis.cancelAnimationFrame(id);
    }
    const timer = setTimeout(() => callback(performance.now()), 16);
    return () => clearTimeout(timer);
  },
};

export const PULSE_DURATION_MS = 2000;
export const PULSE_MAX_SIZE = 300;
export const PULSE_START_COLOR = 0xffbbdefb;
export const PULSE_END_COLOR = 0xffe3f2fd;

/** The ARGB colour a fraction t of the way from `from` to `to`, channel by channel. */
export function lerpArgb(from: number, to: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out += Math.round(a + (b - a) * t) * 2 ** shift;
  }
  return out;
}

/** CSS form of an ARGB colour. */
export function argbToCss(argb: number): string {
  const channel = (shift: number) => (argb >>> shift) & 0xff;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${+(channel(24) / 255).toFixed(3)})`;
}

export class PulseAnimation {
  /** Progress of the current pass, 0 to 1. */
  value = 0;
  isAnimating = false;
  private cancelFrame: (() => void) | null = null;
  private passStart: number | null = null;

  constructor(
    private readonly frames: FrameScheduler = animationFrames,
    readonly durationMs = PULSE_DURATION_MS,
  ) {
    makeObservable<PulseAnimation, 'onFrame'>(this, {
      value: observable,
      isAnimating: observable,
      size: computed,
      color: computed,
      repeat: action,
      reset: action,
      onFrame: action,
    });
  }

  /** Diameter of the circle, 0 to 300. */
  get size(): number {
    return this.value * PULSE_MAX_SIZE;
  }

  /** ARGB colour of the circle. */
  get color(): number {
    return lerpArgb(PULSE_START_COLOR, PULSE_END_COLOR, this.value);
  }

  /** Runs pass after pass from the current value, forwards only. */
  repeat(): void {
    if (this.isAnimating) return;
    this.isAnimating = true;
    this.passStart = null;
    this.schedule();
  }

  /** Stops and returns to the start value. */
  reset(): void {
    this.stopFrames();
    this.isAnimating = false;
    this.value = 0;
  }

  /** Releases the frame callback without changing the value. */
  dispose(): void {
    this.stopFrames();
  }

  private schedule(): void {
    this.cancelFrame = this.frames.request((time) => this.onFrame(time));
  }

  private onFrame(time: number): void {
    this.cancelFrame = null;
    if (!this.isAnimating) return;
    if (this.passStart === null) this.passStart = time - this.value * this.durationMs;
    this.value = ((time - this.passStart) % this.durationMs) / this.durationMs;
    this.schedule();
  }

  private stopFrames(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}
