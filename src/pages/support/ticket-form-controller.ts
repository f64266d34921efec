import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { Ticket } from '../../api/records';
import type { RequestRunner } from '../../api/request-runner';
import { Once } from '../../app/registry';
import type { Overlays } from '../../ui/overlays';

/** One entry under the form: the ticket's subject and, once it has messages, the last of them. */
export interface QaEntry {
  id: number;
  question: string;
  answer: string | null;
}

export function qaEntries(tickets: readonly Ticket[]): QaEntry[] {
  return tickets.map((ticket) => ({
    id: ticket.id,
    question: `Q ${ticket.subject}`,
    answer: ticket.message.length > 0 ? `A ${ticket.message[ticket.message.length - 1].message}` : null,
  }));
}

/** The support form: opens a ticket and lists the user's tickets under it. */
export class TicketFormController {
  contact = '';
  content = '';
  tickets: Ticket[] = [];

  private readonly started = new Once<Promise<void>>();

  constructor(
    private readonly runner: Pick<RequestRunner, 'runRequest'>,
    private readonly api: Pick<ApiService, 'fetchTickets' | 'saveTicket'>,
    private readonly overlays: Pick<Overlays, 'showSuccess'>,
  ) {
    makeAutoObservable<this, 'runner' | 'api' | 'overlays' | 'started'>(this, {
      runner: false,
      started: false,
      api: false,
      overlays: false,
    });
  }

  setContact(text: string): void {
    this.contact = text;
  }

  setContent(text: string): void {
    this.content = text;
  }

  /** The screen's first showing: loads once, however often the screen mounts. */
  start(): Promise<void> {
    return this.started.run(() => this.load());
  }

  async load(): Promise<void> {
    await this.runner.runRequest(async () => {
      const data = await this.api.fetchTickets();
      runInAction(() => {
        this.tickets = data ?? [];
      });
    });
  }

  /**
   * Opens a ticket: the contact details travel as its subject and the content as its first message.
   * Nothing is checked here; the backend refuses what it does not accept.
   */
  async submit(): Promise<void> {
    const subject = this.contact;
    const message = this.content;
    await this.runner.runRequest(async () => {
      if ((await this.api.saveTicket(subject, message)) === true)
        this.overlays.showSuccess(/*i18n*/ '提交成功', 2000);
    });
  }
}
