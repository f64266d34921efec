/*
 * Shows one of two password forms under a mode switch, with the controller's `mode` deciding
 * which. The route argument is handed to the controller before `mode` is first read, and from then
 * on the radios change it through `setMode`. Both forms work on the same controller and share the
 * new-password fields, and one submit button serves both, so the controller has to tell the modes
 * apart. Apart from that, a layout hook measures the switch and decides whether it needs a row of
 * its own.
 */
import { observer } from 'mobx-react-lite';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useLingui } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { useServices } from '../../services/services';
import { Icon } from '../../ui/icons';
import { CodeButton, PasswordField, PrimaryButton, TextField } from './auth-parts';
import { PasswordController, type PasswordSetPageState } from './password-controller';
import './account.css';

/**
 * The labels are source texts, marked for extraction and translated while drawing. Translating
 * them here would fix the language at the moment the module loads.
 */
const SEGMENTS: { label: string; value: PasswordSetPageState }[] = [
  { label: /*i18n*/ '修改密码', value: 'modify' },
  { label: /*i18n*/ '找回密码', value: 'reset' },
];

/** "/modifyPwd": change the password, or reset it with an e-mail code. */
export const PasswordScreen = observer(function PasswordScreen({ arg }: ScreenProps) {
  const c = useController(PasswordController);
  // Read before anything is drawn (once per visit), so that the first paint already shows the
  // argument's form: a change made in an effect would show the other form for a frame first.
  c.open(arg);
  const { navigator } = useServices();
  const { i18n } = useLingui();
  // The ref has to sit on the header element: the hook observes its width and looks for
  // `.account-segments` inside it. Renaming that class would end the stacking without an error.
  const [header, stacked] = useStackedSegments();
  return (
    <div className="screen account-password" data-testid="password-screen" data-mode={c.mode}>
      <header ref={header} className={`title-bar${stacked ? ' title-bar--stacked' : ''}`}>
        <button
          type="button"
          className="title-bar__back"
          aria-label={i18n._('返回')}
          onClick={() => navigator.pop()}
        >
          <Icon code={0} size={28} />
        </button>
        {/* Plain radios: the toolkit's segmented control nests its radios in a listbox that screen readers misread. */}
        <div className="account-segments" role="radiogroup" data-testid="password-segments">
          {SEGMENTS.map((segment) => (
            <label
              key={segment.value}
              className={`account-segments__item${c.mode === segment.value ? ' is-selected' : ''}`}
            >
              <input
                type="radio"
                name="password-mode"
                checked={c.mode === segment.value}
                onChange={() => c.setMode(segment.value)}
              />
              {i18n._(segment.label)}
            </label>
          ))}
        </div>
        <div className="title-bar__right" />
      </header>
      <div className="screen__body">
        <div className="account-form account-form--plain">
          {c.mode === 'modify' ? <ModifyForm c={c} /> : <ResetForm c={c} />}
          <PrimaryButton testId="password-submit" text={i18n._('提交')} onPress={() => void c.submit()} />
        </div>
      </div>
    </div>
  );
});

/**
 * An observer of its own, so that typing in a field it reads redraws this form without needing the
 * parent to draw.
 */
const ModifyForm = observer(function ModifyForm({ c }: { c: PasswordController }) {
  const { i18n } = useLingui();
  return (
    <>
      <PasswordField
        testId="pwd-old"
        value={c.oldPassword}
        placeholder={i18n._('请输入旧密码')}
        onChange={(text) => c.setOldPassword(text)}
        shown={c.showOld}
        onToggle={() => c.toggleShowOld()}
        autoComplete="current-password"
      />
      <NewPasswordFields c={c} />
      <button
        type="button"
        className="account-forgot"
        data-testid="pwd-forgot"
        onClick={() => c.forgotPassword()}
      >
        {i18n._('忘记密码?')}
      </button>
    </>
  );
});

/**
 * The hint and the code button's caption both come from the controller's countdown, so the notice
 * that a code was sent goes away when the counting stops.
 */
const ResetForm = observer(function ResetForm({ c }: { c: PasswordController }) {
  const { i18n } = useLingui();
  return (
    <>
      <TextField
        testId="pwd-email"
        type="email"
        value={c.email}
        placeholder={i18n._('请输入邮箱')}
        onChange={(text) => c.setEmail(text)}
        autoComplete="username"
      />
      {c.countdown.counting ? (
        <p className="account-hint" data-testid="code-sent">
          {i18n._('我们已向您的电子邮箱发送了一封邮件验证码,请注意查收')}
        </p>
      ) : null}
      <TextField
        testId="pwd-code"
        value={c.code}
        placeholder={i18n._('请输入验证码')}
        onChange={(text) => c.setCode(text)}
        autoComplete="one-time-code"
        trailing={<CodeButton label={c.countdown.caption(i18n)} onPress={() => void c.sendCode()} />}
      />
      <NewPasswordFields c={c} />
    </>
  );
});

/**
 * Used by both forms and bound to the same controller fields in either. The two fields are shown
 * or hidden separately, unlike those on the registration screen, which share one flag.
 */
const NewPasswordFields = observer(function NewPasswordFields({ c }: { c: PasswordController }) {
  const { i18n } = useLingui();
  return (
    <>
      <PasswordField
        testId="pwd-new"
        value={c.newPassword}
        placeholder={i18n._('请输入新密码, 8-20位')}
        onChange={(text) => c.setNewPassword(text)}
        shown={c.showNew}
        onToggle={() => c.toggleShowNew()}
        autoComplete="new-password"
      />
      <PasswordField
        testId="pwd-confirm"
        value={c.confirm}
        placeholder={i18n._('请再次输入新密码')}
        onChange={(text) => c.setConfirm(text)}
        shown={c.showConfirm}
        onToggle={() => c.toggleShowConfirm()}
        autoComplete="new-password"
      />
    </>
  );
});

/**
 * Whether the mode switch takes a row of its own below the back arrow: only when its labels do not fit
 * beside it (large text on a narrow phone). A new width asks again.
 */
function useStackedSegments(): [RefObject<HTMLElement | null>, boolean] {
  const header = useRef<HTMLElement>(null);
  // Within one width this only goes from false to true. A stacked header returns to false when its
  // width changes, and the render that follows measures it in one row again.
  const [stacked, setStacked] = useState(false);
  // Runs once, after mounting, as the header element stays the same. Where ResizeObserver does not
  // exist the switch can still stack, but no later width brings it back.
  useLayoutEffect(() => {
    const element = header.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The last width seen. The observer also reports once when it begins and whenever the height
    // changes, and stacking can make the header taller; without this comparison that report would
    // undo the stacking, which would be measured and set again without end.
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      setStacked(false);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Has no dependency list on purpose: a render may bring other labels, as after a language
  // change, so each one measures again. As a layout effect it corrects the header before the
  // browser paints, and the unstacked overflow is never seen.
  useLayoutEffect(() => {
    const segments = header.current?.querySelector('.account-segments');
    // Both widths are rounded to whole pixels, so a difference of one does not count as overflow:
    // with 200 available, 201 stays in the row and 202 stacks. Once stacked, the measuring is
    // skipped.
    if (!stacked && segments && segments.scrollWidth > segments.clientWidth + 1) setStacked(true);
  });
  return [header, stacked];
}
