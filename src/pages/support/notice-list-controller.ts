import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { Notice } from '../../api/records';
import type { RequestRunner } from '../../api/request-runner';
import { Once } from '../../app/registry';
import type { LoadState } from '../../ui/ListStatus';

/** The notice list: the first page of notices, fetched once per opening. */
export class NoticeListController {
  notices: Notice[] = [];
  page = 0;
  loadState: LoadState = 'loading';

  private readonly started = new Once<Promise<void>>();

  constructor(
    private readonly runner: Pick<RequestRunner, 'runRequest'>,
    private readonly api: Pick<ApiService, 'fetchNotices'>,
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

  /** Fetches the next page (the first, on opening) and appends it in the backend's order. */
  async load(): Promise<void> {
    this.page += 1;
    const page = this.page;
    this.loadState = 'loading';
    const answered = await this.runner.runRequest(async () => {
      const data = await this.api.fetchNotices(page);
      if (data && data.length > 0) runInAction(() => this.notices.push(...data));
    });
    runInAction(() => {
      // A failed page is asked for again by the next load.
      if (!answered) this.page -= 1;
      this.loadState = answered ? 'loaded' : 'failed';
    });
  }
}
