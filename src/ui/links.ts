import type { LaunchMode, UrlLauncher } from '../platform/definitions';

/**
 * Schemes handed to the system: web pages, the mail, phone and messaging apps the app declares, and its
 * own links. Links come from the backend too (contacts, payment pages): "javascript:", "data:", "file:"
 * or "intent:" would run or open something inside the app's reach.
 */
export const EXTERNAL_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'tg:',
  'whatsapp:',
  'feiyanbrio:',
];

/** Opens a link outside the app; a text that does not parse as an address, or of another scheme, fails. */
export async function openExternalUrl(
  launcher: UrlLauncher,
  text: string,
  mode: LaunchMode = 'platformDefault',
): Promise<boolean> {
  const url = new URL(text);
  // The scheme only: the rest of a payment or panel link may carry a token.
  if (!EXTERNAL_SCHEMES.includes(url.protocol)) throw new Error(`Refused a ${url.protocol} link`);
  return launcher.open(url.href, mode);
}

/** Opens a link in the default mode; a refusal becomes the error "Could not launch <text>". */
export async function launchOrFail(launcher: UrlLauncher, text: string): Promise<void> {
  if (!(await openExternalUrl(launcher, text))) throw new Error(`Could not launch ${text}`);
}

/**
 * A web panel page for the signed-in user: origin + path (which ends in "token=") + the login token, or
 * nothing after "token=" without a login. The token is encoded as a query value: the panel's hex tokens
 * are unchanged by it, and a token holding "&" or "#" cannot add parameters or cut the link.
 */
export function webPanelLink(webPanelOrigin: string, path: string, token: string | null | undefined): string {
  return webPanelOrigin + path + encodeURIComponent(token ?? '');
}

/** The web panel pages the app opens. */
export const WEB_PANEL_PATHS = {
  memberCentre: '/#/pages/login/authlogin?token=',
  links: '/#/pages/login/authlogin?jump=/pages/links/links&token=',
  freePlan: '/#/pages/login/authlogin?jump=/pages/fovpn/fovpn&token=',
} as const;
