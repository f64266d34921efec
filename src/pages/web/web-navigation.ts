// What the in-app web page does with the pages it shows and the links they follow.

import type { UrlLauncher } from '../../platform/definitions';
import type { Logger } from '../../platform/logger';

/** Schemes the web view follows itself; any other link is offered to the apps of the device. */
export const WEB_VIEW_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

export type NavigationDecision = 'allow' | 'cancel';

export function isWebViewScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && WEB_VIEW_SCHEMES.includes(scheme);
}

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

/**
 * For each navigation the page starts: web schemes stay in the view; another scheme is logged, handed to
 * the launcher, and then cancelled when something on the device can open it (it has the link now), else
 * left to the view. The launch is tried before the launcher is asked.
 */
export async function decideNavigation(
  url: string,
  launcher: UrlLauncher,
  logger: Logger,
): Promise<NavigationDecision> {
  if (isWebViewScheme(url)) return 'allow';
  logger.log(`scheme:${url}`);
  try {
    // Any scheme the page itself links to is offered to the device's apps, as a browser would.
    await launcher.open(new URL(url).href, 'platformDefault');
  } catch (error) {
    logger.log(String(error));
  }
  try {
    return (await launcher.canOpen(url)) ? 'cancel' : 'allow';
  } catch {
    return 'allow';
  }
}

/** The route argument of "/webview": a map with the title and the address, both text. */
export interface WebPageArg {
  title: string;
  url: string;
}

export function readWebPageArg(arg: unknown): WebPageArg | null {
  if (typeof arg !== 'object' || arg === null || !('title' in arg) || !('url' in arg)) return null;
  const { title, url } = arg;
  return typeof title === 'string' && typeof url === 'string' ? { title, url } : null;
}

/**
 * The address the page loads first: web addresses only. A "javascript:" or "data:" address given as the
 * page would run inside the app itself, so it is refused like an address that does not parse.
 */
export function loadableAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The sandbox of the frame that shows a page: its scripts and forms work, but it may not navigate or
 * replace the app (no top navigation, except to schemes the system opens) nor open windows: Chromium lets
 * a framed page loaded by a tap open them by script with no tap of its own. A page of another origin keeps
 * its own origin, for its cookies and storage; a page of the app's own origin gets an opaque one, since
 * with its real origin it could reach into the app and lift the sandbox.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-top-navigation-to-custom-protocols'];
  if (new URL(address).origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}
