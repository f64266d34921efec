import { makeAutoObservable } from 'mobx';
import type { RequestRunner } from '../../api/request-runner';

/** Seconds of one e-mail-code countdown. */
export const COUNTDOWN_SECONDS = 60;

/** What a code button needs to ask for an e-mail code. */
export interface CodeRequest {
  email: string;
  runner: Pick<RequestRunner, 'runRequest'>;
  send: (email: string) => Promise<void>;
  /** Shows "请输入邮箱" for an empty address, in the screen's own display. */
  showEmpty: (text: string) => void;
  /** Told of a tap while the countdown runs. */
  onCounting?: () => void;
}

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

  /**
   * The code button: ignored while counting; inside the runner, an empty address is refused, otherwise
   * the countdown starts and then the code is sent (a failed send does not stop the count).
   */
  async request(request: CodeRequest): Promise<void> {
    if (this.counting) {
      request.onCounting?.();
      return;
    }
    const { email } = request;
    await request.runner.runRequest(async () => {
      if (email === '') {
        request.showEmpty(/*i18n*/ '请输入邮箱');
        return;
      }
      this.start();
      await request.send(email);
    });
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
