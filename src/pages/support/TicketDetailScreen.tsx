/*
 * Shows a ticket's messages and sends replies. The route's argument goes to the controller, which
 * holds the ticket, the title and the reply being typed. conversationEntries turns the messages
 * into bubbles and decides which of them get a time line above. One effect opens the ticket and
 * another scrolls down when the number of messages changes.
 */
import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useLingui, useLocalizations } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { useServices } from '../../services/services';
import { Icon } from '../../ui/icons';
import { TitleBar } from '../../ui/TitleBar';
import { conversationEntries } from './conversation';
import { relativeDayLabel } from './relative-day';
import { TicketDetailController } from './ticket-detail-controller';
import './support.css';

/** One ticket's conversation, the user's messages at the right, with a reply bar at the bottom. */
export const TicketDetailScreen = observer(function TicketDetailScreen({ arg }: ScreenProps) {
  const controller = useController(TicketDetailController);
  const { clock } = useServices();
  // Opening happens after the first draw, so the screen must be able to draw before the ticket is
  // opened. A changed argument opens the new ticket in the same controller.
  useEffect(() => {
    void controller.open(arg);
  }, [controller, arg]);
  // Read once per draw, so the day labels of one draw are all measured from the same moment.
  const now = clock.now();
  // The newest message stays in view as the conversation grows.
  const talk = useRef<HTMLDivElement>(null);
  const { i18n } = useLingui();
  const l10n = useLocalizations();
  // Read during the draw so that the observer notices new messages. As the effect's dependency it
  // also keeps typing in the reply field from scrolling the conversation.
  const count = controller.ticket.message.length;
  useEffect(() => {
    // Effects run after the new bubbles are in the document, so scrollHeight already includes
    // them. An empty conversation is skipped.
    if (count > 0) talk.current?.scrollTo({ top: talk.current.scrollHeight });
  }, [count]);

  return (
    <div className="screen support-screen" data-testid="ticket-detail-screen">
      <TitleBar title={controller.title} />
      <div ref={talk} className="screen__body support-talk" data-testid="ticket-conversation">
        {conversationEntries(controller.ticket.message).map(({ message, showTime }) => (
          <div key={message.id} className="support-talk__entry">
            {showTime ? (
              <p className="support-talk__time" data-testid="ticket-time-line">
                {relativeDayLabel(message.created_at, now, l10n)}
              </p>
            ) : null}
            <p
              className={`support-talk__bubble support-talk__bubble--${message.is_me ? 'me' : 'staff'}`}
              data-testid="ticket-message"
              data-side={message.is_me ? 'right' : 'left'}
            >
              {message.message}
            </p>
          </div>
        ))}
      </div>
      <form
        className="support-reply"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page. Sending from the
          // form's submit event covers the Enter key as well as the button.
          event.preventDefault();
          void controller.sendReply();
        }}
      >
        <Input
          className="support-reply__input"
          data-testid="ticket-reply-input"
          aria-label={i18n._('回复')}
          value={controller.reply}
          onChange={(text) => controller.setReply(text)}
        />
        <button type="submit" className="support-reply__send" data-testid="ticket-reply-send">
          <Icon code={62293} size={18} className="support-reply__icon" />
          <span>{i18n._('提交')}</span>
        </button>
      </form>
    </div>
  );
});
