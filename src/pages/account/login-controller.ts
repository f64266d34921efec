import { makeAutoObservable } from 'mobx';
import { ApiError, CLIENT_FAILURE, UNKNOWN_ERROR } from '../../api/api-client';
import type { ApiService } from '../../api/api-service';
import type { AuthData, CommConfig } from '../../records/panel';
import type { AppServices } from '../../services/services';
import { charCount, MIN_PASSWORD_LENGTH } from './new-password';

type LoginServices = Pick<AppServices, 'runner' | 'userStore' | 'navigator' | 'overlays' | 'profile'>;

/** The sign-in form of "/login". */
export class LoginController {
  email = '';
  password = '';
  showPassword = false;
  agreed = false;

  constructor(
    private readonly services: LoginServices,
    private readonly api: ApiService,
  ) {
    makeAutoObservable<LoginController, 'services' | 'api'>(this, { services: false, api: false });
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  /** The first failing input check, or null when the form may be sent. */
  get inputError(): string | null {
    if (this.email === '') return /*i18n*/ '请输入邮箱';
    if (this.password === '') return /*i18n*/ '请输入密码';
    if (charCount(this.password) < MIN_PASSWORD_LENGTH) return /*i18n*/ '请设置8位及以上长度密码';
    if (!this.agreed) return /*i18n*/ '请先阅读并同意协议与条款';
    return null;
  }

  /** Signs in with the texts exactly as typed; a success stores the login and closes the screen. */
  async login(): Promise<void> {
    const error = this.inputError;
    if (error) {
      this.services.overlays.showToast(error);
      return;
    }
    const form = { email: this.email, password: this.password };
    await this.services.runner.runRequest(async () => {
      this.services.userStore.onLogin(requireLogin(await this.api.login(form)));
      // Only this screen closes, even when a second tap's reply arrives after the first closed it.
      if (this.services.navigator.currentPath === '/login') this.services.navigator.pop();
    });
  }

  /** "服务协议" and "隐私协议": the terms page, once the site settings name one. */
  openTerms(title: string): void {
    const url = termsUrl(this.services.profile.config);
    if (url) void this.services.navigator.push('/webview', { title, url });
  }

  forgotPassword(): void {
    void this.services.navigator.push('/modifyPwd', { pageType: 'reset', userName: this.email });
  }

  registerNow(): void {
    void this.services.navigator.push('/register', { pageType: 'register', userName: this.email });
  }
}

/** The terms address of the stored site settings, or null while none is stored. */
export function termsUrl(config: CommConfig | null): string | null {
  const url = config?.tos_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * The login of a sign-in or registration reply. One that carries none, or no credential to send, fails as
 * an unknown error: storing it would leave the user signed out without a word.
 */
export function requireLogin(auth: AuthData | null): AuthData {
  if (!auth?.auth_data) throw new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
  return auth;
}
