/*
 * Takes a message and a contact address from the user and hands them to support through one
 * TicketFormController. The screen fetches that controller and passes it to two observer parts, so
 * the form and the ticket lines work on the same state. Typed text goes into the controller and
 * comes back as the field's value. Submitting passes no arguments, so the controller works from
 * what it already holds.
 */
import { Button, Input, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useLocalizations, useText } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { TitleBar } from '../../ui/TitleBar';
import { SupportDecor } from './SupportDecor';
import { qaEntries, TicketFormController } from './ticket-form-controller';
import './support.css';

/** The support form, and the user's tickets under it as question and answer lines. */
export const TicketFormScreen = observer(function TicketFormScreen(_props: ScreenProps) {
  const controller = useController(TicketFormController);
  const { i18n } = useText();
  return (
    <div className="screen support-screen" data-testid="ticket-form-screen">
      <SupportDecor lowLeft />
      <TitleBar title={i18n._('联系客服')} transparent />
      <div className="screen__body support-body">
        <TicketForm controller={controller} />
        <TicketLines controller={controller} />
      </div>
    </div>
  );
});

/**
 * Both parts get the controller as a prop instead of looking it up themselves, which keeps them on
 * the one instance the screen obtained.
 */
interface PartProps {
  controller: TicketFormController;
}

/**
 * An observer of its own, so reads of the content and contact are tracked here and not in the
 * screen. Both fields are controlled: they show what the controller holds, and an edit appears
 * only once setContent or setContact has changed it.
 */
const TicketForm = observer(function TicketForm({ controller }: PartProps) {
  const { i18n } = useText();
  return (
    <form
      className="support-form"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and load a page,
        // dropping the running app's state.
        event.preventDefault();
        void controller.submit();
      }}
    >
      <label className="support-form__label" htmlFor="support-content">
        {i18n._('内容')}
      </label>
      <TextArea
        id="support-content"
        className="support-form__content"
        data-testid="ticket-content"
        value={controller.content}
        onChange={(text) => controller.setContent(text)}
        placeholder={i18n._('请输入内容，客服会第一时间回复')}
      />
      <label className="support-form__label" htmlFor="support-contact">
        {i18n._('联系方式')}
      </label>
      <Input
        id="support-contact"
        className="support-form__contact"
        data-testid="ticket-contact"
        value={controller.contact}
        onChange={(text) => controller.setContact(text)}
        placeholder={i18n._('请输入你的电子邮箱')}
      />
      <Button
        type="submit"
        color="primary"
        shape="rounded"
        className="support-form__submit"
        data-testid="ticket-submit"
      >
        {i18n._('提交')}
      </Button>
    </form>
  );
});

/** The user's tickets, each its question and the staff's answer once there is one. */
const TicketLines = observer(function TicketLines({ controller }: PartProps) {
  // The localizations go into qaEntries along with the tickets. An entry whose answer is null gets
  // no second line, while an empty string would still draw one, because the test is for null only.
  const l10n = useLocalizations();
  return (
    <ul className="support-qa" data-testid="ticket-qa">
      {qaEntries(controller.tickets, l10n).map((entry) => (
        <li key={entry.id} className="support-qa__entry" data-testid="ticket-qa-entry">
          <p className="support-qa__line support-qa__line--q">{entry.question}</p>
          {entry.answer !== null ? (
            <p className="support-qa__line support-qa__line--a">{entry.answer}</p>
          ) : null}
        </li>
      ))}
    </ul>
  );
});
