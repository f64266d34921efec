import { makeAutoObservable } from 'mobx';
import type { ApiService } from '../../api/api-service';
import { Once } from '../../navigation/registry';
import { allowedEmailSuffixes, type CommConfig, type RegisterForm } from '../../records/panel';
import type { AppServices } from '../../services/services';
import { openExternalUrl } from '../../ui/links';
import { CodeCountdown } from './code-countdown';
import { requireLogin, termsUrl } from './login-controller';
import { newPasswordError, readAccountPageArgs, submitChecked, submitPasswordReset } from './new-password';

const MISMATCH = /*i18n*/ '密码验证不一致';

export type RegisterPageState = 'register' | 'reset';

type RegisterServices = Pick<
  AppServices,
  | 'runner'
  | 'userStore'
  | 'navigator'
  | 'overlays'
  | 'profile'
  | 'locale'
  | 'logger'
  | 'settings'
  | 'platform'
>;

/** The web panel's registration page, where a site that asks for a captcha takes new accounts. */
const WEB_REGISTRATION_PATH = '/#/pages/register/index';
/** The panels' own theme's password reset page. */
const WEB_RESET_PATH = '/#/forgetPassword';
const SUFFIX_REFUSED = /*i18n*/ '请使用允许的邮箱后缀注册';

/** Registration and password reset on "/register". */
export class RegisterController {
  mode: RegisterPageState = 'register';
  email = '';
  code = '';
  invite = '';
  password = '';
  confirm = '';
  showPassword = false;
  agreed = false;
  readonly countdown = new CodeCountdown(/*i18n*/ '获取验证码');

  constructor(
    private readonly services: RegisterServices,
    private readonly api: ApiService,
  ) {
    makeAutoObservable<RegisterController, 'services' | 'api' | 'opening'>(this, {
      services: false,
      api: false,
      countdown: false,
      opening: false,
    });
  }

  private readonly opening = new Once<void>();

  /** Reads the route argument, once per visit: "register" selects registration, anything else reset. */
  open(arg: unknown): void {
    this.opening.run(() => {
      const args = readAccountPageArgs(arg);
      this.mode = args.pageType === 'register' ? 'register' : 'reset';
      this.email = args.userName;
    });
  }

  /** A reset always needs the e-mail code; a registration when the site settings ask for one. */
  get codeRequired(): boolean {
    return this.mode === 'reset' || emailCodeRequired(this.services.profile.config);
  }

  /** The suffixes the panel's whitelist allows (empty: any address); registration only. */
  get allowedSuffixes(): string[] {
    return this.mode === 'register' ? allowedEmailSuffixes(this.services.profile.config) : [];
  }

  /**
   * The site asks for a captcha, which only its web panel can show: registration happens there, and so
   * does a reset (the panel wants the captcha for its e-mail code too).
   */
  get registersOnWeb(): boolean {
    return this.services.profile.config?.is_recaptcha === 1;
  }

  /** Completes the address with a suffix of the whitelist, keeping what was typed before the "@". */
  pickSuffix(suffix: string): void {
    const at = this.email.lastIndexOf('@');
    const name = at < 0 ? this.email : this.email.slice(0, at);
    this.email = `${name.trim()}@${suffix}`;
  }

  /** Opens the web panel's registration (or password reset) page outside the app. */
  openWebRegistration(): void {
    const { settings, platform, logger, overlays } = this.services;
    const link =
      this.mode === 'register'
        ? settings.registrationSiteOrigin + WEB_REGISTRATION_PATH
        : settings.webPanelOrigin + WEB_RESET_PATH;
    openExternalUrl(platform.launcher, link).then(
      (opened) => opened || overlays.showToast(/*i18n*/ '无法打开链接'),
      (error: unknown) => logger.log(String(error)),
    );
  }

  /** The address's suffix is one the whitelist allows (always, without a whitelist). */
  private get suffixAllowed(): boolean {
    const list = this.allowedSuffixes;
    if (list.length === 0) return true;
    const suffix = this.email
      .slice(this.email.lastIndexOf('@') + 1)
      .trim()
      .toLowerCase();
    return list.some((allowed) => allowed.toLowerCase() === suffix);
  }

  /** The panel admits new accounts only with an invitation code. */
  get inviteRequired(): boolean {
    return this.services.profile.config?.is_invite_force === 1;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setInvite(text: string): void {
    this.invite = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setConfirm(text: string): void {
    this.confirm = text;
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  /** Asks for an e-mail code and starts the countdown; ignored while one runs. */
  sendCode(): Promise<void> {
    const { runner, overlays, logger } = this.services;
    if (this.email !== '' && !this.suffixAllowed) {
      overlays.showToast(SUFFIX_REFUSED);
      return Promise.resolve();
    }
    return this.countdown.request({
      email: this.email,
      runner,
      send: (email) => this.api.sendEmailCode(email),
      showEmpty: (text) => overlays.showToast(text),
      onCounting: () => logger.log('is counting'),
    });
  }

  private get termsError(): string | null {
    return this.agreed ? null : /*i18n*/ '请先阅读并同意协议与条款';
  }

  /** The first failing check of a registration, or null when it may be sent. */
  get registrationError(): string | null {
    if (this.email === '') return /*i18n*/ '请输入邮箱';
    if (!this.suffixAllowed) return SUFFIX_REFUSED;
    if (this.codeRequired && this.code === '') return /*i18n*/ '请输入验证码';
    return (
      newPasswordError(this.password, this.confirm, MISMATCH) ??
      this.termsError ??
      (this.inviteRequired && this.invite.trim() === '' ? /*i18n*/ '请输入邀请码' : null)
    );
  }

  /** The registration as typed: the code only when its field shows. */
  get registration(): RegisterForm {
    return {
      email: this.email,
      password: this.password,
      email_code: this.codeRequired ? this.code : '',
      invite_code: this.invite,
    };
  }

  /** Registers and signs in, or resets the password by the rules that "/modifyPwd" uses too. */
  async submit(): Promise<void> {
    const { email, code, password, confirm } = this;
    if (this.mode === 'reset') {
      const input = { email, code, password, confirm };
      await submitPasswordReset(this.services, this.api, input, MISMATCH, this.termsError);
      return;
    }
    const form = this.registration;
    await submitChecked(this.services, this.registrationError, async () => {
      this.services.userStore.onLogin(requireLogin(await this.api.register(form)));
      this.enterApp();
    });
  }

  /** "服务协议" (and the "》和《" after it) or "隐私协议" (and the closing "》"). */
  openTerms(which: 'service' | 'privacy'): void {
    const url = termsUrl(this.services.profile.config);
    if (!url) return;
    const l10n = this.services.locale.current;
    const title = which === 'service' ? l10n.i18n._('服务协议') : l10n.i18n._('隐私协议');
    void this.services.navigator.push('/webview', { title, url });
  }

  /** Registered and signed in: the login screen below goes too, and a welcome says so. */
  private enterApp(): void {
    const { navigator, overlays, locale } = this.services;
    this.leave();
    if (navigator.currentPath === '/login') navigator.pop();
    overlays.showSuccess(locale.current.i18n._('注册成功，欢迎使用'), 2000);
  }

  /** Back arrow and "已有帐号? 去登录": back to the screen below. */
  leave(): void {
    if (this.services.navigator.currentPath === '/register') this.services.navigator.pop();
  }

  /** Close hook, run when the route leaves the stack. */
  close(): void {
    this.countdown.close();
  }
}

/** Whether the site settings ask for an e-mail code. */
export function emailCodeRequired(config: CommConfig | null): boolean {
  return config?.is_email_verify === 1;
}
