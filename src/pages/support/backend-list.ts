import { action, makeObservable, observable, runInAction } from 'mobx';
import type { RequestRunner } from '../../api/request-runner';
import { Once } from '../../navigation/registry';
import { reloadWhenShownAgain } from '../../navigation/shown-again';
import type { Navigator } from '../../services/contracts';
import type { LoadState } from '../../ui/ListStatus';

/**
 * A list the backend serves, as the notice and ticket lists show it: loaded once per opening and again on
 * the user's retry. Paged, each load asks for the next page and appends it in the backend's order; a
 * failed page is asked for again by the next load. Unpaged, each load replaces the rows.
 */
export class BackendList<T> {
  items: T[] = [];
  /** The last page that answered (paged lists). */
  page = 0;
  loadState: LoadState = 'loading';

  private readonly started = new Once<Promise<void>>();
  private stopWatching: () => void = () => undefined;

  constructor(
    private readonly runner: Pick<RequestRunner, 'runRequest'>,
    private readonly fetch: (page: number) => Promise<T[] | null>,
    private readonly paged: boolean,
  ) {
    makeObservable(this, { items: observable, page: observable, loadState: observable, load: action });
  }

  /** Pull to refresh: the first page again, in place of everything shown (kept when the load fails). */
  async reload(): Promise<void> {
    if (!this.paged) return this.load();
    const answered = await this.runner.runRequest(async () => {
      const data = await this.fetch(1);
      runInAction(() => {
        this.items = data ?? [];
        this.page = 1;
      });
    });
    runInAction(() => {
      if (answered) this.loadState = 'loaded';
    });
  }

  /** Loads again when the screen of `route` shows again after a failed load and a sign-in since. */
  watchReturn(navigator: Pick<Navigator, 'currentPath'>, route: string, login: () => unknown): this {
    this.stopWatching = reloadWhenShownAgain(
      navigator,
      route,
      () => this.loadState === 'failed',
      () => this.reload(),
      login,
    );
    return this;
  }

  close(): void {
    this.stopWatching();
  }

  /** The screen's first showing: loads once, however often the screen mounts. */
  start(): Promise<void> {
    return this.started.run(() => this.load());
  }

  async load(): Promise<void> {
    const page = this.paged ? this.page + 1 : 1;
    if (this.paged) this.page = page;
    this.loadState = 'loading';
    const answered = await this.runner.runRequest(async () => {
      const data = await this.fetch(page);
      runInAction(() => {
        if (!this.paged) this.items = data ?? [];
        else if (data && data.length > 0) this.items.push(...data);
      });
    });
    runInAction(() => {
      if (!answered && this.paged) this.page -= 1;
      this.loadState = answered ? 'loaded' : 'failed';
    });
  }
}
