// The pulse behind the connect button: made on first use, stopped a moment after the state settles.

import { makeObservable, observableRef } from 'mobx';
import { argbToCss, type FrameScheduler, PULSE_START_COLOR, PulseAnimation } from './pulse-animation';

const PULSE_STOP_DELAY_MS = 1000;

export class PulseDriver {
  private animation: PulseAnimation | null = null;
  private readonly stops = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly frames: FrameScheduler) {
    makeObservable<PulseDriver, 'animation'>(this, { animation: observableRef });
  }

  /** Diameter of the pulse circle, 0 to 300. */
  get size(): number {
    return this.animation?.size ?? 0;
  }

  /** ARGB colour of the pulse circle. */
  get color(): number {
    return this.animation?.color ?? PULSE_START_COLOR;
  }

  /** CSS form of `color`. */
  get colorCss(): string {
    return argbToCss(this.color);
  }

  get isAnimating(): boolean {
    return this.pulse.isAnimating;
  }

  repeat(): void {
    this.pulse.repeat();
  }

  /** A second from now the pulse stops, if `settled` still says so then (a tap in the meantime keeps it). */
  stopSoon(settled: () => boolean): void {
    const pulse = this.pulse;
    if (!pulse.isAnimating) return;
    const timer = setTimeout(() => {
      this.stops.delete(timer);
      if (settled()) pulse.reset();
    }, PULSE_STOP_DELAY_MS);
    this.stops.add(timer);
  }

  close(): void {
    for (const timer of this.stops) clearTimeout(timer);
    this.stops.clear();
    this.animation?.dispose();
  }

  private get pulse(): PulseAnimation {
    this.animation ??= new PulseAnimation(this.frames);
    return this.animation;
  }
}
