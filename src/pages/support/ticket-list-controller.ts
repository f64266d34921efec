import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { Ticket } from '../../records/panel';
import { BackendList } from './backend-list';

/** The reply record: the user's tickets with their reply state, all of them at each load. */
export class TicketListController extends BackendList<Ticket> {
  constructor(runner: Pick<RequestRunner, 'runRequest'>, api: Pick<ApiService, 'fetchTickets'>) {
    super(runner, () => api.fetchTickets(), false);
  }

  get tickets(): Ticket[] {
    return this.items;
  }
}

/** "已回复" once staff have answered; every other state waits for a reply. */
export function replyStateText(replyStatus: number, answeredStatus: 0 | 1 = 1): string {
  return replyStatus === answeredStatus ? /*i18n*/ '已回复' : /*i18n*/ '待回复';
}

/** An open ticket (status 0) shows a green dot, any other a grey one. */
export function statusDotColor(status: number): string {
  return status === 0 ? '#4CAF50' : '#9E9E9E';
}
