import { makeAutoObservable } from 'mobx';

/** Seconds of one e-mail-code countdown. */
export const COUNTDOWN_SECONDS = 60;

/**
 * The label of an e-mail-code button: counts down once a second after a code was requested, then shows
 * its idle label again. `counting` turns true only at the first step, a second after `start`.
 */
export class CodeCountdown {
  label: string;
  counting = false;
  remaining = COUNTDOWN_SECONDS;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly idleLabel: string) {
    this.label = idleLabel;
    makeAutoObservable<CodeCountdown, 'timer' | 'idleLabel'>(this, { timer: false, idleLabel: false });
  }

  start(): void {
    // A second request before the first step restarts the count instead of running two timers.
    this.stopTimer();
    this.remaining = COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this.step(), 1000);
  }

  step(): void {
    if (this.remaining !== 0) {
      this.counting = true;
      this.remaining -= 1;
      this.label = String(this.remaining);
      return;
    }
    this.label = this.idleLabel;
    this.stopTimer();
    this.counting = false;
  }

  close(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
