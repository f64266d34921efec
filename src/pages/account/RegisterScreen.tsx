import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import type { ScreenProps } from '../../app/route-spec';
import { useController } from '../../app/use-controller';
import { useText } from '../../l10n/use-text';
import {
  AuthHeader,
  CodeButton,
  Decor,
  PasswordField,
  PrimaryButton,
  TermsRow,
  TextField,
} from './auth-parts';
import { RegisterController } from './register-controller';
import './account.css';

const DECOR: [string, string][] = [
  ['assets/img/quan_left_bottom_2.png', 'account-decor__left'],
  ['assets/img/quan_left_bottom_solid.png', 'account-decor__left-solid'],
  ['assets/img/quan_right_half.png', 'account-decor__right-top'],
];

/** "/register": registration, or the password reset with the same form. */
export const RegisterScreen = observer(function RegisterScreen({ arg }: ScreenProps) {
  const c = useController(RegisterController);
  // Before the first paint, so the screen never shows the other mode.
  useLayoutEffect(() => c.open(arg), [c, arg]);
  const t = useText();
  const register = c.mode === 'register';
  const codeRequired = c.codeRequired;
  return (
    <div className="screen account-auth" data-testid="register-screen" data-mode={c.mode}>
      <Decor pictures={DECOR} />
      <div className="screen__body account-auth__body">
        <AuthHeader
          title={register ? t('注册', 'Register') : t('忘记密码', 'Forget Password')}
          onBack={() => c.leave()}
        />
        <div className="account-form">
          <TextField
            testId="register-email"
            type="email"
            value={c.email}
            placeholder={t('请输入邮箱', 'Mail')}
            onChange={(text) => c.setEmail(text)}
            autoComplete="username"
            trailing={
              codeRequired ? <CodeButton label={c.countdown.label} onPress={() => void c.sendCode()} /> : null
            }
          />
          {codeRequired && c.countdown.counting ? (
            <p className="account-hint" data-testid="code-sent">
              {t(
                '我们已向您的电子邮箱发送了一封邮件验证码,请注意查收',
                "We've sent an email verification code to your email, please check.",
              )}
            </p>
          ) : null}
          {codeRequired ? (
            <TextField
              testId="register-code"
              value={c.code}
              placeholder={t('请输入验证码', 'verfication code')}
              onChange={(text) => c.setCode(text)}
              leading="assets/img/register_code.png"
              autoComplete="one-time-code"
            />
          ) : null}
          <PasswordField
            testId="register-password"
            value={c.password}
            placeholder={t('请输入密码,8-20位', 'password,8-20')}
            onChange={(text) => c.setPassword(text)}
            shown={c.showPassword}
            onToggle={() => c.toggleShowPassword()}
            autoComplete="new-password"
          />
          <PasswordField
            testId="register-confirm"
            value={c.confirm}
            placeholder={t('请确认密码', 'confirm password')}
            onChange={(text) => c.setConfirm(text)}
            shown={c.showPassword}
            onToggle={() => c.toggleShowPassword()}
            autoComplete="new-password"
          />
          {register ? (
            <TextField
              testId="register-invite"
              value={c.invite}
              placeholder={
                c.inviteRequired
                  ? t('输入邀请码（必填）', 'Invitation code (required)')
                  : t('输入邀请码（选填）', 'Invitation code (optional)')
              }
              onChange={(text) => c.setInvite(text)}
            />
          ) : null}
          <TermsRow
            agreed={c.agreed}
            onToggle={() => c.toggleAgreed()}
            parts={[
              { text: t('我已阅读并同意相关《', 'I have read and agree《'), onPress: () => c.toggleAgreed() },
              { text: t('服务协议', 'service Policy'), link: true, onPress: () => c.openTerms('service') },
              { text: t('》和《', '》And《'), onPress: () => c.openTerms('service') },
              { text: t('隐私协议', 'Privacy Policy'), link: true, onPress: () => c.openTerms('privacy') },
              { text: '》', onPress: () => c.openTerms('privacy') },
            ]}
          />
          <PrimaryButton
            testId="register-submit"
            text={register ? t('注册', 'Register') : t('确定', 'Confirm')}
            onPress={() => void c.submit()}
          />
          <button type="button" className="account-back-to-login" onClick={() => c.leave()}>
            {t('已有帐号? 去', 'Already have an account? to')}
            <span className="account-links__strong">{t('登录', 'Login')}</span>
          </button>
        </div>
      </div>
    </div>
  );
});
