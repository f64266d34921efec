import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import { Once } from '../../navigation/registry';
import type { Ticket } from '../../records/panel';
import type { Overlays } from '../../ui/overlays';
import { isTicket } from './route-args';

/** Stands in until the route's ticket is known: a screen opened without one shows an empty conversation. */
export function placeholderTicket(): Ticket {
  return {
    id: 0,
    user_id: 0,
    subject: 'subject',
    level: 0,
    status: 0,
    reply_status: 0,
    created_at: 0,
    updated_at: 0,
    message: [],
  };
}

/** One ticket's conversation and the reply bar under it. */
export class TicketDetailController {
  reply = '';
  ticket: Ticket = placeholderTicket();
  /** The title keeps the subject the screen was opened with. */
  title = this.ticket.subject;
  private readonly started = new Once<Promise<void>>();

  constructor(
    private readonly runner: Pick<RequestRunner, 'runRequest'>,
    private readonly api: Pick<ApiService, 'fetchTicket' | 'replyTicket'>,
    private readonly overlays: Pick<Overlays, 'showToast'>,
  ) {
    makeAutoObservable<this, 'runner' | 'api' | 'overlays' | 'started'>(this, {
      runner: false,
      api: false,
      overlays: false,
      started: false,
    });
  }

  /** Takes the route's ticket and loads its conversation, once per opening. */
  open(arg: unknown): Promise<void> {
    return this.started.run(() => {
      if (isTicket(arg)) {
        this.ticket = arg;
        this.title = arg.subject;
      }
      return this.load().then(() => undefined);
    });
  }

  setReply(text: string): void {
    this.reply = text;
  }

  /** Fetches the ticket with its messages; false when the request failed (the failure was shown). */
  async load(): Promise<boolean> {
    const id = this.ticket.id;
    let loaded = false;
    await this.runner.runRequest(async () => {
      const data = await this.api.fetchTicket(id);
      loaded = true;
      if (data) runInAction(() => (this.ticket = data));
    });
    return loaded;
  }

  /**
   * Sends the reply input, which keeps its text; an empty input sends nothing. A sent reply says so and
   * reloads the conversation; a failed reload's error replaces the confirmation.
   */
  async sendReply(): Promise<void> {
    const message = this.reply;
    if (message === '') return;
    const id = this.ticket.id;
    await this.runner.runRequest(async () => {
      await this.api.replyTicket(id, message);
      this.overlays.showToast(/*i18n*/ '提交成功');
      await this.load();
    });
  }
}
