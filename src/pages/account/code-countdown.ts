import { makeAutoObservable } from 'mobx';
import type { RequestRunner } from '../../api/request-runner';
import type { Translator } from '../../l10n/localizations';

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
  /** A code request is on its way: a second tap waits for its answer. */
  sending = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly idleLabel: string) {
    this.label = idleLabel;
    makeAutoObservable<CodeCountdown, 'timer' | 'idleLabel'>(this, {
      timer: false,
      idleLabel: false,
    });
  }

  start(): void {
    // A second request before the first step restarts the count instead of running two timers.
    this.stopTimer();
    this.remaining = COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this.step(), 1000);
  }

  /** The button's text: the idle label, or the seconds left ("56 秒") while counting. */
  caption(i18n: Translator): string {
    return this.counting ? i18n._('{seconds} 秒', { seconds: this.remaining }) : i18n._(this.label);
  }

  /**
   * The code button: ignored while counting or sending; inside the runner, an empty address is refused,
   * otherwise the code is sent and the countdown starts only once the panel has taken the request. A
   * refusal (an invalid or locked address) starts nothing, so a corrected address can ask at once.
   */
  async request(request: CodeRequest): Promise<void> {
    if (this.counting || this.sending) {
      request.onCounting?.();
      return;
    }
    const { email } = request;
    this.setSending(true);
    try {
      await request.runner.runRequest(async () => {
        if (email === '') {
          request.showEmpty(/*i18n*/ '请输入邮箱');
          return;
        }
        await request.send(email);
        this.start();
      });
    } finally {
      this.setSending(false);
    }
  }

  private setSending(sending: boolean): void {
    this.sending = sending;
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
