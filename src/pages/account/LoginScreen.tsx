/*
 * Binds the sign-in form to its controller: each field shows a controller value and sends every
 * edit back through a setter, so the component holds no form state. Signing in, the terms and the
 * ways to registration and password recovery are controller calls, while the back arrow pops the
 * navigator directly. As a MobX observer it draws again when an observable value it read changes.
 */
import { observer } from 'mobx-react-lite';
import { useLingui } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { useServices } from '../../services/services';
import {
  AuthHeader,
  Decor,
  PasswordField,
  PrimaryButton,
  TermsRow,
  TextField,
  termsParts,
} from './auth-parts';
import { LoginController } from './login-controller';
import './account.css';

/**
 * Pairs of picture path and CSS class. The array lives outside the component, so each render
 * passes Decor the same one.
 */
const DECOR: [string, string][] = [
  ['assets/img/quan_left_bottom.png', 'account-decor__left-bottom'],
  ['assets/img/quan_right_half.png', 'account-decor__right'],
  ['assets/img/quan_right_half_solid.png', 'account-decor__right-solid'],
];

/** "/login": e-mail and password sign-in. */
export const LoginScreen = observer(function LoginScreen(_props: ScreenProps) {
  // Throws unless the route's binding has registered the class, so the screen cannot be drawn
  // outside a route that binds it.
  const c = useController(LoginController);
  const { navigator } = useServices();
  const { i18n } = useLingui();
  return (
    <div className="screen account-auth" data-testid="login-screen">
      <Decor pictures={DECOR} />
      <div className="screen__body account-auth__body">
        <AuthHeader title={i18n._('登录')} onBack={() => navigator.pop()} />
        <div className="account-form">
          <TextField
            testId="login-email"
            type="email"
            value={c.email}
            placeholder={i18n._('输入您的邮箱地址')}
            onChange={(text) => c.setEmail(text)}
            autoComplete="username"
          />
          <PasswordField
            testId="login-password"
            value={c.password}
            placeholder={i18n._('密码')}
            onChange={(text) => c.setPassword(text)}
            shown={c.showPassword}
            onToggle={() => c.toggleShowPassword()}
            autoComplete="current-password"
          />
          <TermsRow
            agreed={c.agreed}
            onToggle={() => c.toggleAgreed()}
            parts={termsParts(i18n._('同意《<0>服务协议</0>》和《<1>隐私协议</1>》'), {
              // The same toggle as the row's own `onToggle`, so both ways of agreeing change one
              // flag.
              toggle: () => c.toggleAgreed(),
              // The argument is the untranslated source text used as a key, so it stays the same
              // in every language. The registration screen passes 'service' and 'privacy' to its
              // own controller instead; the two sets of keys are not interchangeable.
              terms: () => c.openTerms('服务协议'),
              privacy: () => c.openTerms('隐私协议'),
            })}
          />
          <PrimaryButton testId="login-submit" text={i18n._('登录')} onPress={() => void c.login()} />
          <div className="account-links">
            <button type="button" data-testid="login-forgot" onClick={() => c.forgotPassword()}>
              {i18n._('忘记密码')}
            </button>
            <button
              type="button"
              className="account-links__strong"
              data-testid="login-register"
              onClick={() => c.registerNow()}
            >
              {i18n._('立即注册')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
});
