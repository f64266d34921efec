import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { Notice } from '../../records/panel';
import { BackendList } from './backend-list';

/** The notice list: the first page of notices on opening, the next one on each later load. */
export class NoticeListController extends BackendList<Notice> {
  constructor(runner: Pick<RequestRunner, 'runRequest'>, api: Pick<ApiService, 'fetchNotices'>) {
    super(runner, (page) => api.fetchNotices(page), true);
  }

  get notices(): Notice[] {
    return this.items;
  }
}
