import { observer } from 'mobx-react-lite';
import { useText } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { richParts } from '../../ui/rich-text';
import {
  AuthHeader,
  CodeButton,
  Decor,
  PasswordField,
  PrimaryButton,
  TermsRow,
  TextField,
  termsParts,
} from './auth-parts';
import { RegisterController } from './register-controller';
import './account.css';

/**
 * Each pair is a picture path and the class that places it. Decor uses the path as React key, so
 * one picture can't be listed twice. The type annotation is needed: without it the pairs would be
 * inferred as string[] and would not fit the tuples Decor takes.
 */
const DECOR: [string, string][] = [
  ['assets/img/quan_left_bottom_2.png', 'account-decor__left'],
  ['assets/img/quan_left_bottom_solid.png', 'account-decor__left-solid'],
  ['assets/img/quan_right_half.png', 'account-decor__right-top'],
];

/** "/register": registration, or the password reset with the same form. */
export const RegisterScreen = observer(function RegisterScreen({ arg }: ScreenProps) {
  const c = useController(RegisterController);
  // Read before anything is drawn (once per visit), so that the first paint already shows the
  // argument's form: a change made in an effect would show the other form for a frame first.
  c.open(arg);
  const { i18n } = useText();
  return (
    <div className="screen account-auth" data-testid="register-screen" data-mode={c.mode}>
      <Decor pictures={DECOR} />
      <div className="screen__body account-auth__body">
        <AuthHeader
          title={c.mode === 'register' ? i18n._('注册') : i18n._('忘记密码')}
          onBack={() => c.leave()}
        />
        {c.registersOnWeb ? <WebRegistration controller={c} /> : <RegisterForm c={c} />}
      </div>
    </div>
  );
});

interface FormProps {
  c: RegisterController;
}

/** The form in the order it is filled: e-mail and code, passwords, invitation, terms, submit. */
const RegisterForm = observer(function RegisterForm({ c }: FormProps) {
  const { i18n } = useText();
  const register = c.mode === 'register';
  return (
    <div className="account-form">
      <EmailFields c={c} />
      <PasswordFields c={c} />
      {register ? (
        <TextField
          testId="register-invite"
          value={c.invite}
          placeholder={c.inviteRequired ? i18n._('输入邀请码（必填）') : i18n._('输入邀请码（选填）')}
          onChange={(text) => c.setInvite(text)}
        />
      ) : null}
      <TermsRow
        agreed={c.agreed}
        onToggle={() => c.toggleAgreed()}
        parts={termsParts(i18n._('我已阅读并同意《<0>服务协议</0>》和《<1>隐私协议</1>》'), {
          toggle: () => c.toggleAgreed(),
          terms: () => c.openTerms('service'),
          privacy: () => c.openTerms('privacy'),
        })}
      />
      <PrimaryButton
        testId="register-submit"
        text={register ? i18n._('注册') : i18n._('确定')}
        onPress={() => void c.submit()}
      />
      <button type="button" className="account-back-to-login" onClick={() => c.leave()}>
        <BackToLogin />
      </button>
    </div>
  );
});

/** The address with its allowed suffixes, and the e-mailed code where the panel asks for one. */
const EmailFields = observer(function EmailFields({ c }: FormProps) {
  const { i18n } = useText();
  const codeRequired = c.codeRequired;
  return (
    <>
      <TextField
        testId="register-email"
        type="email"
        value={c.email}
        placeholder={i18n._('请输入邮箱')}
        onChange={(text) => c.setEmail(text)}
        autoComplete="username"
        trailing={
          codeRequired ? (
            <CodeButton label={c.countdown.caption(i18n)} onPress={() => void c.sendCode()} />
          ) : null
        }
      />
      {c.allowedSuffixes.length > 0 ? (
        <div className="account-suffixes" data-testid="register-suffixes">
          <span className="account-hint">{i18n._('仅支持以下邮箱后缀：')}</span>
          {c.allowedSuffixes.map((suffix) => (
            <button
              type="button"
              key={suffix}
              className="account-suffix"
              data-testid="register-suffix"
              onClick={() => c.pickSuffix(suffix)}
            >
              @{suffix}
            </button>
          ))}
        </div>
      ) : null}
      {codeRequired && c.countdown.counting ? (
        <p className="account-hint" data-testid="code-sent">
          {i18n._('我们已向您的电子邮箱发送了一封邮件验证码,请注意查收')}
        </p>
      ) : null}
      {codeRequired ? (
        <TextField
          testId="register-code"
          value={c.code}
          placeholder={i18n._('请输入验证码')}
          onChange={(text) => c.setCode(text)}
          leading="assets/img/register_code.png"
          autoComplete="one-time-code"
        />
      ) : null}
    </>
  );
});

/** The new password twice, shown or hidden together. */
const PasswordFields = observer(function PasswordFields({ c }: FormProps) {
  const { i18n } = useText();
  return (
    <>
      <PasswordField
        testId="register-password"
        value={c.password}
        placeholder={i18n._('请输入密码,8-20位')}
        onChange={(text) => c.setPassword(text)}
        shown={c.showPassword}
        onToggle={() => c.toggleShowPassword()}
        autoComplete="new-password"
      />
      <PasswordField
        testId="register-confirm"
        value={c.confirm}
        placeholder={i18n._('请确认密码')}
        onChange={(text) => c.setConfirm(text)}
        shown={c.showPassword}
        onToggle={() => c.toggleShowPassword()}
        autoComplete="new-password"
      />
    </>
  );
});

/** "已有账号？去登录": one sentence, its marked words drawn strong. */
function BackToLogin() {
  const { i18n } = useText();
  return (
    <>
      {richParts(i18n._('已有账号？<0>去登录</0>')).map(({ text, tag }, index) =>
        tag === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence, in its order.
          <span key={index}>{text}</span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence, in its order.
          <span key={index} className="account-links__strong">
            {text}
          </span>
        ),
      )}
    </>
  );
}

/** A site that asks for a captcha takes new accounts on its web panel only: say so, with the link. */
function WebRegistration({ controller }: { controller: RegisterController }) {
  const { i18n } = useText();
  const register = controller.mode === 'register';
  return (
    <div className="account-form" data-testid="register-on-web">
      <p className="account-web-note">
        {register
          ? i18n._('本站注册需要完成人机验证，请在网页端完成注册，然后回到这里登录。')
          : i18n._('本站重置密码需要完成人机验证，请在网页端重置密码，然后回到这里登录。')}
      </p>
      <PrimaryButton
        testId="register-on-web-link"
        text={register ? i18n._('前往网页注册') : i18n._('前往网页重置密码')}
        onPress={() => controller.openWebRegistration()}
      />
      <button type="button" className="account-back-to-login" onClick={() => controller.leave()}>
        <BackToLogin />
      </button>
    </div>
  );
}
