import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../kit/route-spec';
import { useServices } from '../../kit/services';
import { useController } from '../../kit/use-controller';
import { useText } from '../../l10n/use-text';
import { ListStatus } from '../../ui/ListStatus';
import { TitleBar } from '../../ui/TitleBar';
import { NoticeListController } from './notice-list-controller';
import { SupportDecor } from './SupportDecor';
import './support.css';

/** The service's notices as cards; a card opens the notice in full. */
export const NoticeListScreen = observer(function NoticeListScreen(_props: ScreenProps) {
  const controller = useController(NoticeListController);
  const { navigator } = useServices();
  const { i18n } = useText();

  return (
    <div className="screen support-screen" data-testid="notice-list-screen">
      <SupportDecor />
      <TitleBar title={i18n._('消息通知')} transparent />
      <div className="screen__body support-body">
        {controller.notices.map((notice, index) => (
          <button
            type="button"
            key={notice.id ?? `n${index}`}
            className="support-card support-notice"
            data-testid="notice-card"
            onClick={() => void navigator.push('/notificationsDetail', notice)}
          >
            <span className="support-notice__title">{notice.title ?? ''}</span>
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
      </div>
    </div>
  );
});
