/*
 * Draws the user's tickets as rows that open a ticket when tapped, inside a pull-to-refresh area.
 * Rows and load state come from the controller: a pull calls reload, and the retry in the status
 * block calls load. That block follows the rows and is told separately whether the list is empty,
 * so a load state can show with rows still in place. A tap sends the whole ticket record as the
 * argument of '/feedDetail', and the empty list offers the way to '/feedback'.
 */
import { observer } from 'mobx-react-lite';
import { useLingui, useLocalizations } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { assetUrl } from '../../platform/assets';
import { useServices } from '../../services/services';
import { ListStatus } from '../../ui/ListStatus';
import { PullRefresh } from '../../ui/PullRefresh';
import { TitleBar } from '../../ui/TitleBar';
import { relativeDayLabel } from './relative-day';
import { replyStateText, statusDotColor, TicketListController } from './ticket-list-controller';
import './support.css';

/** The reply record: one row per ticket with its reply state and last change. */
export const TicketListScreen = observer(function TicketListScreen(_props: ScreenProps) {
  const controller = useController(TicketListController);
  const { navigator, clock, settings } = useServices();
  // The reply status that counts as answered comes from the settings. The same value picks the
  // highlight class and goes into replyStateText, so a row's colour and wording can't follow
  // different rules.
  const answered = settings.ticketAnsweredStatus;
  const { i18n } = useLingui();
  // Read once per render, so the rows are all measured against the same moment; a label moves on
  // only when the screen renders again. The ticket's time is in seconds and this one in
  // milliseconds: updated_at 1000000 with now at 1180000000 leaves 180000000 ms, a little over two
  // days, shown as "2DAYS AGO".
  const now = clock.now();
  const l10n = useLocalizations();
  return (
    <div className="screen support-screen" data-testid="ticket-list-screen">
      <TitleBar title={i18n._('我的工单')} />
      <div className="screen__body support-list">
        <PullRefresh onRefresh={() => controller.reload()}>
          {controller.tickets.map((ticket) => (
            <button
              type="button"
              key={ticket.id}
              className="support-ticket"
              data-testid="ticket-row"
              onClick={() => void navigator.push('/feedDetail', ticket)}
            >
              <img className="support-ticket__icon" src={assetUrl('assets/官方通知.svg')} alt="" />
              <span className="support-ticket__main">
                <span className="support-ticket__line">
                  <span className="support-ticket__subject">{ticket.subject}</span>
                  <span
                    className={`support-ticket__state${ticket.reply_status === answered ? ' support-ticket__state--done' : ''}`}
                  >
                    {i18n._(replyStateText(ticket.reply_status, answered))}
                  </span>
                </span>
                <span className="support-ticket__line">
                  <span className="support-ticket__updated">
                    {i18n._('上次更新：')}
                    {relativeDayLabel(ticket.updated_at, now, l10n)}
                  </span>
                  <span
                    className="support-ticket__dot"
                    data-testid="ticket-status-dot"
                    style={{ background: statusDotColor(ticket.status) }}
                  />
                </span>
              </span>
            </button>
          ))}
          <ListStatus
            state={controller.loadState}
            empty={controller.tickets.length === 0}
            emptyText={i18n._('暂无工单')}
            emptyAction={{ text: i18n._('新建工单'), onPress: () => void navigator.push('/feedback') }}
            onRetry={() => void controller.load()}
            testId="ticket-list"
          />
        </PullRefresh>
      </div>
    </div>
  );
});
