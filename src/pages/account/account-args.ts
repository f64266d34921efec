import { ApiError, CLIENT_FAILURE, UNKNOWN_ERROR } from '../../api/api-client';
import type { AuthData, CommConfig } from '../../api/records';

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

/** The terms address of the stored site settings, or null while none is stored. */
export function termsUrl(config: CommConfig | null): string | null {
  const url = config?.tos_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Whether the site settings ask for an e-mail code. */
export function emailCodeRequired(config: CommConfig | null): boolean {
  return config?.is_email_verify === 1;
}

/** Length in characters (code points), as a user counts them. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

export const MIN_PASSWORD_LENGTH = 8;

/**
 * The login of a sign-in or registration reply. One that carries none, or no credential to send, fails as
 * an unknown error: storing it would leave the user signed out without a word.
 */
export function requireLogin(auth: AuthData | null): AuthData {
  if (!auth?.auth_data) throw new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
  return auth;
}
