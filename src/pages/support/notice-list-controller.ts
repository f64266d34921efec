import type { ApiService } from '../../api/api-service';
import type { Notice } from '../../api/records';
import type { RequestRunner } from '../../api/request-runner';
import type { LoadState } from '../../ui/ListStatus';
import { BackendList } from './backend-list';

/** The notice list: the first page of notices, fetched once per opening. */
export class NoticeListController {
  private readonly list: BackendList<Notice>;

  constructor(runner: Pick<RequestRunner, 'runRequest'>, api: Pick<ApiService, 'fetchNotices'>) {
    this.list = new BackendList(runner, (page) => api.fetchNotices(page), true);
  }

  get notices(): Notice[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get loadState(): LoadState {
    return this.list.loadState;
  }

  start(): Promise<void> {
    return this.list.start();
  }

  /** Fetches the next page (the first, on opening) and appends it in the backend's order. */
  load(): Promise<void> {
    return this.list.load();
  }
}
