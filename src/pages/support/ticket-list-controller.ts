import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { Ticket } from '../../api/records';
import type { RequestRunner } from '../../api/request-runner';
import { Once } from '../../app/registry';
import type { LoadState } from '../../ui/ListStatus';

/** The reply record: the user's tickets with their reply state. */
export class TicketListController {
  tickets: Ticket[] = [];
  loadState: LoadState = 'loading';

  private readonly started = new Once<Promise<void>>();

  constructor(
    private readonly runner: Pick<RequestRunner, 'runRequest'>,
    private readonly api: Pick<ApiService, 'fetchTickets'>,
  ) {
    makeAutoObservable<this, 'runner' | 'api' | 'started'>(this, {
      runner: false,
      api: false,
      started: false,
    });
  }

  /** The first load, begun by the registry once the screen has been drawn; later calls share it. */
  start(): Promise<void> {
    return this.started.run(() => this.load());
  }

  async load(): Promise<void> {
    this.loadState = 'loading';
    const answered = await this.runner.runRequest(async () => {
      const data = await this.api.fetchTickets();
      runInAction(() => {
        this.tickets = data ?? [];
      });
    });
    runInAction(() => {
      this.loadState = answered ? 'loaded' : 'failed';
    });
  }
}

/** "已回复" once staff have answered; every other state waits for a reply. */
export function replyStateText(replyStatus: number): string {
  return replyStatus === 1 ? /*i18n*/ '已回复' : /*i18n*/ '待回复';
}

/** An open ticket (status 0) shows a green dot, any other a grey one. */
export function statusDotColor(status: number): string {
  return status === 0 ? '#4CAF50' : '#9E9E9E';
}
