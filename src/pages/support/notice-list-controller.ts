import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { Notice } from '../../api/records';
import type { RequestRunner } from '../../api/request-runner';

/** The notice list: the first page of notices, fetched once per opening. */
export class NoticeListController {
  notices: Notice[] = [];
  page = 0;

  private started: Promise<void> | undefined;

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

  /** Fetches the next page (the first, on opening) and appends it in the backend's order. */
  /** The screen's first showing: loads once, however often the screen mounts. */
  start(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  async load(): Promise<void> {
    this.page += 1;
    const page = this.page;
    await this.runner.runRequest(async () => {
      const data = await this.api.fetchNotices(page);
      if (data && data.length > 0) runInAction(() => this.notices.push(...data));
    });
  }
}
