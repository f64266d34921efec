import { makeAutoObservable } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { RegisterForm } from '../../api/records';
import { Once } from '../../app/registry';
import type { AppServices } from '../../app/services';
import { pick } from '../../l10n/localizations';
import {
  charCount,
  emailCodeRequired,
  MIN_PASSWORD_LENGTH,
  readAccountPageArgs,
  termsUrl,
} from './account-args';
import { CodeCountdown } from './code-countdown';

export type RegisterPageState = 'register' | 'reset';

type RegisterServices = Pick<
  AppServices,
  'runner' | 'userStore' | 'navigator' | 'overlays' | 'profile' | 'locale' | 'logger'
>;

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
  readonly countdown = new CodeCountdown('获取验证码');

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

  /** The site settings ask for an e-mail code. */
  get codeRequired(): boolean {
    return emailCodeRequired(this.services.profile.config);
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
    return this.countdown.request({
      email: this.email,
      runner,
      send: (email) => this.api.sendEmailCode(email),
      showEmpty: (text) => overlays.showError(text),
      onCounting: () => logger.log('is counting'),
    });
  }

  /** The first failing input check, or null when the form may be sent. */
  get inputError(): string | null {
    if (this.email === '') return '请输入邮箱';
    if (this.codeRequired && this.code === '') return '请输入验证码';
    if (this.password === '') return '请输入密码';
    if (charCount(this.password) < MIN_PASSWORD_LENGTH) return '请设置8位及以上长度密码';
    if (this.password !== this.confirm) return '密码验证不一致';
    if (!this.agreed) return '请先阅读并同意协议与条款';
    if (this.mode === 'register' && this.inviteRequired && this.invite.trim() === '') return '请输入邀请码';
    return null;
  }

  /** The form as typed: the code only when its field shows, the invitation code only when registering. */
  get form(): RegisterForm {
    return {
      email: this.email,
      password: this.password,
      email_code: this.codeRequired ? this.code : '',
      invite_code: this.mode === 'register' ? this.invite : '',
    };
  }

  async submit(): Promise<void> {
    const error = this.inputError;
    if (error) {
      this.services.overlays.showToast(error);
      return;
    }
    const form = this.form;
    if (this.mode === 'register') {
      await this.services.runner.runRequest(async () => {
        const auth = await this.api.register(form);
        if (!auth) return;
        this.services.userStore.onLogin(auth);
        this.enterApp();
      }, true);
      return;
    }
    await this.services.runner.runRequest(async () => {
      await this.api.resetPassword(form);
      this.services.overlays.showToast('密码重置成功');
    }, true);
  }

  /** "服务协议" (and the "》和《" after it) or "隐私协议" (and the closing "》"). */
  openTerms(which: 'service' | 'privacy'): void {
    const url = termsUrl(this.services.profile.config);
    if (!url) return;
    const l10n = this.services.locale.current;
    const title =
      which === 'service'
        ? pick(l10n, '服务协议', 'service Policy')
        : pick(l10n, '隐私协议', 'Privacy Policy');
    void this.services.navigator.push('/webview', { title, url });
  }

  /** Registered and signed in: the login screen below goes too, and a welcome says so. */
  private enterApp(): void {
    const { navigator, overlays, locale } = this.services;
    this.leave();
    if (navigator.currentPath === '/login') navigator.pop();
    overlays.showSuccess(pick(locale.current, '注册成功，欢迎使用', 'Welcome! You are signed in.'), 2000);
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
