import type { CommConfig } from '../../api/records';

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
