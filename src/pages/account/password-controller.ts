import { makeAutoObservable } from 'mobx';
import { ApiError } from '../../api/api-client';
import type { ApiService } from '../../api/api-service';
import { LOGIN_EXPIRED } from '../../api/request-runner';
import { Once } from '../../navigation/registry';
import type { AppServices } from '../../services/services';
import { CodeCountdown } from './code-countdown';
import { newPasswordError, readAccountPageArgs, submitChecked, submitPasswordReset } from './new-password';

const MISMATCH = /*i18n*/ '两次新密码输入不一致';

export type PasswordSetPageState = 'modify' | 'reset';

type PasswordServices = Pick<AppServices, 'runner' | 'navigator' | 'overlays' | 'profile' | 'userStore'>;

/** "/modifyPwd": change the password with the old one, or reset it with an e-mail code. */
export class PasswordController {
  mode: PasswordSetPageState = 'modify';
  email = '';
  code = '';
  oldPassword = '';
  newPassword = '';
  confirm = '';
  showOld = false;
  showNew = false;
  showConfirm = false;
  readonly countdown = new CodeCountdown(/*i18n*/ '发送验证码');

  constructor(
    private readonly services: PasswordServices,
    private readonly api: ApiService,
  ) {
    makeAutoObservable<PasswordController, 'services' | 'api' | 'opening'>(this, {
      services: false,
      api: false,
      countdown: false,
      opening: false,
    });
  }

  private readonly opening = new Once<void>();

  /** Reads the optional route argument, once per visit: "reset" selects the reset form. */
  open(arg: unknown): void {
    this.opening.run(() => {
      const args = readAccountPageArgs(arg);
      this.mode = args.pageType === 'reset' ? 'reset' : 'modify';
      this.email = args.userName;
    });
  }

  setMode(mode: PasswordSetPageState): void {
    this.mode = mode;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setOldPassword(text: string): void {
    this.oldPassword = text;
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  setConfirm(text: string): void {
    this.confirm = text;
  }

  toggleShowOld(): void {
    this.showOld = !this.showOld;
  }

  toggleShowNew(): void {
    this.showNew = !this.showNew;
  }

  toggleShowConfirm(): void {
    this.showConfirm = !this.showConfirm;
  }

  /**
   * "提交" of either form, by the new-password rule of every account screen; the reset shares its path
   * with the one of "/register". The screen stays open with its texts, and the stored login is untouched.
   */
  async submit(): Promise<void> {
    const { email, code, oldPassword, newPassword, confirm } = this;
    if (this.mode === 'reset') {
      const input = { email, code, password: newPassword, confirm };
      await submitPasswordReset(this.services, this.api, input, MISMATCH);
      return;
    }
    const error =
      oldPassword === '' ? /*i18n*/ '请输入旧密码' : newPasswordError(newPassword, confirm, MISMATCH);
    await submitChecked(this.services, error, async () => {
      await this.api.changePassword(oldPassword, newPassword);
      // The change gave the account a new subscription token; links with the stored one open nothing.
      // A failed refresh is shown on its own, and the confirmation follows: the password has changed.
      await this.services.runner.runRequest(() => this.takeNewToken(newPassword));
      this.services.overlays.showToast(/*i18n*/ '修改成功');
    });
  }

  /**
   * The new token; a panel that ended every session with the change (the fork does) is signed in to
   * again with the new password, instead of calling the login expired.
   */
  private async takeNewToken(newPassword: string): Promise<void> {
    const { userStore, profile } = this.services;
    try {
      await userStore.takeNewToken();
    } catch (error) {
      const email = profile.user?.email;
      if (!(error instanceof ApiError) || error.reason !== LOGIN_EXPIRED || !email) throw error;
      const auth = await this.api.login({ email, password: newPassword });
      if (!auth?.auth_data) throw error;
      userStore.onLogin(auth);
    }
  }

  /** The code button of the reset form; ignored while a countdown runs. */
  sendCode(): Promise<void> {
    const { runner, overlays } = this.services;
    return this.countdown.request({
      email: this.email,
      runner,
      send: (email) => this.api.sendEmailCode(email),
      showEmpty: (text) => overlays.showToast(text),
    });
  }

  /** "忘记密码?": the reset on "/register", for the signed-in user's address. */
  forgotPassword(): void {
    void this.services.navigator.push('/register', {
      pageType: 'reset',
      userName: this.services.profile.user?.email ?? '',
    });
  }

  /** Close hook, run when the route leaves the stack. */
  close(): void {
    this.countdown.close();
  }
}
