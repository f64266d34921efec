import { action, makeObservable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { Notice } from '../../records/panel';
import { PreferenceKeys, type PreferenceStore } from '../../store/preference-store';
import { BackendList } from './backend-list';

/** The ids of the notices this phone has opened, as stored: a JSON list of numbers. */
function readIds(text: string | null): Set<number> {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return new Set(Array.isArray(list) ? list.filter((id): id is number => Number.isInteger(id)) : []);
  } catch {
    return new Set();
  }
}

/**
 * The notice list: the first page of notices on opening, the next one on each later load. Which notices
 * were opened is kept on the phone, so that new ones stand out.
 */
export class NoticeListController extends BackendList<Notice> {
  readIds: Set<number>;

  constructor(
    runner: Pick<RequestRunner, 'runRequest'>,
    api: Pick<ApiService, 'fetchNotices'>,
    private readonly prefs: Pick<PreferenceStore, 'getString' | 'setString'> | null = null,
  ) {
    super(runner, (page) => api.fetchNotices(page), true);
    this.readIds = readIds(prefs?.getString(PreferenceKeys.readNotices) ?? null);
    makeObservable(this, { readIds: observableRef, markRead: action });
  }

  get notices(): Notice[] {
    return this.items;
  }

  isUnread(notice: Notice): boolean {
    return notice.id !== null && notice.id !== undefined && !this.readIds.has(notice.id);
  }

  /** Opening a notice marks it read; a failed write only loses the mark (the store logs it). */
  markRead(notice: Notice): void {
    if (!this.isUnread(notice) || notice.id === null || notice.id === undefined) return;
    this.readIds = new Set([...this.readIds, notice.id]);
    this.prefs
      ?.setString(PreferenceKeys.readNotices, JSON.stringify([...this.readIds]))
      .catch(() => undefined);
  }
}
