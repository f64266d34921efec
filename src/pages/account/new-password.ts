// One rule for a new password, and one way to reset it, for "/register" and "/modifyPwd" alike: the first
// failing check shows as a toast before anything is sent.

import type { ApiService } from '../../api/api-service';
import type { AppServices } from '../../services/services';

/** The first failing check of a new password and its confirmation; `mismatch` is the screen's own text. */
export function newPasswordError(password: string, confirm: string, mismatch: string): string | null {
  if (password === '') return /*i18n*/ '请输入密码';
  if (charCount(password) < MIN_PASSWORD_LENGTH) return /*i18n*/ '请设置8位及以上长度密码';
  if (password !== confirm) return mismatch;
  return null;
}

/** What a reset form holds. */
export interface ResetInput {
  email: string;
  code: string;
  password: string;
  confirm: string;
}

/** The first failing check of a reset: address, e-mail code (the backend needs one), new password. */
export function resetInputError(input: ResetInput, mismatch: string): string | null {
  if (input.email === '') return /*i18n*/ '请输入邮箱';
  if (input.code === '') return /*i18n*/ '请输入验证码';
  return newPasswordError(input.password, input.confirm, mismatch);
}

export type ResetServices = Pick<AppServices, 'runner' | 'overlays'>;

/** A checked form: an input error as a toast, else the form sent under the loading overlay. */
export async function submitChecked(
  services: ResetServices,
  error: string | null,
  send: () => Promise<void>,
): Promise<void> {
  if (error !== null) {
    services.overlays.showToast(error);
    return;
  }
  await services.runner.runRequest(send, true);
}

/**
 * The reset of either screen. `extraError` is a check of the screen's own (the terms box), made after the
 * shared ones. A success says "密码重置成功" and the screen stays open with its texts.
 */
export function submitPasswordReset(
  services: ResetServices,
  api: Pick<ApiService, 'resetPassword'>,
  input: ResetInput,
  mismatch: string,
  extraError: string | null = null,
): Promise<void> {
  const error = resetInputError(input, mismatch) ?? extraError;
  return submitChecked(services, error, async () => {
    await api.resetPassword({
      email: input.email,
      email_code: input.code,
      password: input.password,
      invite_code: '',
    });
    services.overlays.showToast(/*i18n*/ '密码重置成功');
  });
}

/** Length in characters (code points), as a user counts them. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

export const MIN_PASSWORD_LENGTH = 8;

/** The map that "/register" and "/modifyPwd" take: the mode and the address to fill in. */
export interface AccountPageArgs {
  pageType: string | null;
  userName: string;
}

/** Reads the route argument; anything that is not such a map counts as no argument. */
export function readAccountPageArgs(arg: unknown): AccountPageArgs {
  if (typeof arg !== 'object' || arg === null) return { pageType: null, userName: '' };
  const pageType: unknown = Reflect.get(arg, 'pageType');
  const userName: unknown = Reflect.get(arg, 'userName');
  return {
    pageType: typeof pageType === 'string' ? pageType : null,
    userName: typeof userName === 'string' ? userName : '',
  };
}
