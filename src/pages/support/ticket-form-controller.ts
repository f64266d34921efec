import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { AppLocalizations, LocaleState } from '../../l10n/localizations';
import { Once } from '../../navigation/registry';
import type { Ticket } from '../../records/panel';
import type { Navigator } from '../../services/contracts';
import type { Overlays } from '../../ui/overlays';

/** One entry under the form: the ticket's subject and, once it has messages, the last of them. */
export interface QaEntry {
  id: number;
  question: string;
  answer: string | null;
}

/** The last message is an answer only when staff wrote it; the user's own reads as theirs. */
export function qaEntries(tickets: readonly Ticket[], l10n: AppLocalizations): QaEntry[] {
  return tickets.map((ticket) => {
    const last = ticket.message.at(-1);
    const answer =
      last && (last.is_me ? l10n.i18n._('我：{message}', { message: last.message }) : `A ${last.message}`);
    return { id: ticket.id, question: `Q ${ticket.subject}`, answer: answer ?? null };
  });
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
    private readonly overlays: Pick<Overlays, 'showSuccess' | 'showToast'>,
    private readonly locale: LocaleState,
    private readonly navigator: Pick<Navigator, 'push'>,
    /** The signed-in account's address, the contact field's first text. */
    accountEmail: string | null = null,
  ) {
    this.contact = accountEmail ?? '';
    makeAutoObservable<this, 'runner' | 'api' | 'overlays' | 'started' | 'locale' | 'navigator'>(this, {
      runner: false,
      started: false,
      api: false,
      overlays: false,
      locale: false,
      navigator: false,
    });
  }

  setContact(text: string): void {
    this.contact = text;
  }

  setContent(text: string): void {
    this.content = text;
  }

  /** The first load, begun by the registry once the screen has been drawn; later calls share it. */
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

  /** The first empty field, named as the form names it (the backend would name its own "subject"). */
  get inputError(): string | null {
    const l10n = this.locale.current;
    if (this.content.trim() === '') return l10n.i18n._('请输入内容');
    if (this.contact.trim() === '') return l10n.i18n._('请输入联系方式');
    return null;
  }

  /**
   * Opens a ticket: the contact details travel as its subject and the content as its first message. The
   * backend refuses what else it does not accept.
   */
  async submit(): Promise<void> {
    const error = this.inputError;
    if (error) {
      this.overlays.showToast(error);
      return;
    }
    const subject = this.contact;
    const message = this.content;
    const known = new Set(this.tickets.map((ticket) => ticket.id));
    let created: Ticket | null = null;
    await this.runner.runRequest(async () => {
      if ((await this.api.saveTicket(subject, message)) !== true) return;
      this.overlays.showSuccess(/*i18n*/ '提交成功', 2000);
      runInAction(() => {
        this.content = '';
      });
      // The panel answers the save with a truth value only: the new ticket is the one not listed before.
      const tickets = (await this.api.fetchTickets()) ?? [];
      runInAction(() => {
        this.tickets = tickets;
      });
      const fresh = tickets.filter((ticket) => !known.has(ticket.id));
      created = fresh.reduce<Ticket | null>(
        (newest, t) => (newest === null || t.id > newest.id ? t : newest),
        null,
      );
    });
    // Its thread, where the answer will come.
    if (created !== null) void this.navigator.push('/feedDetail', created);
  }
}
