import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../app/route-spec';
import { useServices } from '../../app/services';
import { useController } from '../../app/use-controller';
import { useText } from '../../l10n/use-text';
import { AuthHeader, Decor, PasswordField, PrimaryButton, TermsRow, TextField } from './auth-parts';
import { LoginController } from './login-controller';
import './account.css';

const DECOR: [string, string][] = [
  ['assets/img/quan_left_bottom.png', 'account-decor__left-bottom'],
  ['assets/img/quan_right_half.png', 'account-decor__right'],
  ['assets/img/quan_right_half_solid.png', 'account-decor__right-solid'],
];

/** "/login": e-mail and password sign-in. */
export const LoginScreen = observer(function LoginScreen(_props: ScreenProps) {
  const c = useController(LoginController);
  const { navigator } = useServices();
  const t = useText();
  return (
    <div className="screen account-auth" data-testid="login-screen">
      <Decor pictures={DECOR} />
      <div className="screen__body account-auth__body">
        <AuthHeader title={t('登录', 'Login')} onBack={() => navigator.pop()} />
        <div className="account-form">
          <TextField
            testId="login-email"
            type="email"
            value={c.email}
            placeholder={t('输入您的邮箱地址', 'Enter your email address')}
            onChange={(text) => c.setEmail(text)}
            autoComplete="username"
          />
          <PasswordField
            testId="login-password"
            value={c.password}
            placeholder={t('密码', 'Password')}
            onChange={(text) => c.setPassword(text)}
            shown={c.showPassword}
            onToggle={() => c.toggleShowPassword()}
            autoComplete="current-password"
          />
          <TermsRow
            agreed={c.agreed}
            onToggle={() => c.toggleAgreed()}
            parts={[
              { text: t('同意《', 'Agree《'), onPress: () => c.toggleAgreed() },
              { text: t('服务协议', 'service Policy'), link: true, onPress: () => c.openTerms('服务协议') },
              { text: t('》和《', '》and《'), onPress: () => c.toggleAgreed() },
              { text: t('隐私协议', 'Privacy Policy'), link: true, onPress: () => c.openTerms('隐私协议') },
              { text: '》' },
            ]}
          />
          <PrimaryButton testId="login-submit" text={t('登录', 'Login')} onPress={() => void c.login()} />
          <div className="account-links">
            <button type="button" data-testid="login-forgot" onClick={() => c.forgotPassword()}>
              {t('忘记密码', 'Forget Password')}
            </button>
            <button
              type="button"
              className="account-links__strong"
              data-testid="login-register"
              onClick={() => c.registerNow()}
            >
              {t('立即注册', 'Register Now')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
});
