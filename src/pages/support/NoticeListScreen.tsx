/*
 * Lists the notices held by the controller and marks the unread ones. Pulling down calls the
 * controller's reload, while the retry action of the status line calls load. A tap marks the
 * notice as read and then opens its detail route, handing over the notice itself.
 */
import { observer } from 'mobx-react-lite';
import { useLingui, useLocalizations } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { useServices } from '../../services/services';
import { formatDateTime } from '../../ui/format';
import { ListStatus } from '../../ui/ListStatus';
import { PullRefresh } from '../../ui/PullRefresh';
import { TitleBar } from '../../ui/TitleBar';
import { NoticeListController } from './notice-list-controller';
import { SupportDecor } from './SupportDecor';
import './support.css';

/** The service's notices as cards; a card opens the notice in full. */
export const NoticeListScreen = observer(function NoticeListScreen(_props: ScreenProps) {
  // The notices, their unread state and the load state are read from the controller during the
  // draw, which is what lets the observer follow their changes.
  const controller = useController(NoticeListController);
  const { navigator } = useServices();
  const { i18n } = useLingui();
  const l10n = useLocalizations();

  // A notice without an id gets a key from its position, such as n0, which the prefix keeps apart
  // from a numeric id of 0. Missing titles and contents become empty strings, and the date is left
  // out when it is null or undefined.
  return (
    <div className="screen support-screen" data-testid="notice-list-screen">
      <SupportDecor />
      <TitleBar title={i18n._('消息通知')} transparent />
      <div className="screen__body support-body">
        <PullRefresh onRefresh={() => controller.reload()}>
          {controller.notices.map((notice, index) => (
            <button
              type="button"
              key={notice.id ?? `n${index}`}
              className="support-card support-notice"
              data-testid="notice-card"
              data-unread={controller.isUnread(notice) ? 'true' : undefined}
              onClick={() => {
                // Marking comes first and does not wait for the navigation, so the card no longer
                // depends on the detail screen to be counted as read.
                controller.markRead(notice);
                // The whole object travels as the argument, because the detail screen draws from
                // it and loads nothing.
                void navigator.push('/notificationsDetail', notice);
              }}
            >
              <span className="support-notice__head">
                {controller.isUnread(notice) ? (
                  <span className="support-notice__unread" data-testid="notice-unread">
                    {i18n._('未读')}
                  </span>
                ) : null}
                <span className="support-notice__title">{notice.title ?? ''}</span>
              </span>
              {notice.created_at != null ? (
                <span className="support-notice__date" data-testid="notice-date">
                  {formatDateTime(notice.created_at, l10n)}
                </span>
              ) : null}
              <span className="support-notice__content">{notice.content ?? ''}</span>
            </button>
          ))}
          <ListStatus
            state={controller.loadState}
            empty={controller.notices.length === 0}
            emptyText={i18n._('暂无消息')}
            onRetry={() => void controller.load()}
            testId="notice-list"
          />
        </PullRefresh>
      </div>
    </div>
  );
});
