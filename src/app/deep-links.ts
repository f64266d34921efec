import { DEEP_LINK_ROUTES, type RoutePath } from '../navigation/route-paths';
import type { DeepLinkFacility } from '../platform/definitions';
import type { Logger } from '../platform/logger';
import type { Navigator } from '../services/contracts';

/**
 * The route a link names, when it is one that may be opened from outside: the hash of a web address
 * ("https://host/#/invite"), else the path of a web address ("https://host/invite"), else, for an app
 * link, what follows the scheme ("feiyanbrio://invite"). Anything else names no route.
 */
export function deepLinkRoute(link: string): RoutePath | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let path: string;
  if (url.hash.startsWith('#/')) path = url.hash.slice(1).split('?')[0];
  else if (url.protocol === 'http:' || url.protocol === 'https:') path = url.pathname;
  else path = `/${`${url.host}${url.pathname}`.replace(/^\/+/, '')}`;
  path = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return DEEP_LINK_ROUTES.find((route) => route === path) ?? null;
}

/** Opens the screens that links name, over the tab shell; links wait until the shell has shown. */
export class DeepLinkOpener {
  private shown = false;
  private pendingLink: string | null = null;
  private readonly stopLinks: () => void;

  constructor(
    links: DeepLinkFacility,
    private readonly navigator: Pick<Navigator, 'push'>,
    private readonly logger: Logger,
  ) {
    this.stopLinks = links.listen((link) => this.follow(link));
  }

  /** The shell's first display: the link the app was opened by, if any, is followed now. */
  shellShown(): void {
    if (this.shown) return;
    this.shown = true;
    const link = this.pendingLink;
    this.pendingLink = null;
    if (link) this.follow(link);
  }

  close(): void {
    this.stopLinks();
  }

  /** Only routes that take no argument are opened. */
  private follow(link: string): void {
    if (!this.shown) {
      this.pendingLink = link;
      return;
    }
    const route = deepLinkRoute(link);
    if (route) void this.navigator.push(route);
    else this.logger.log('deep link names no screen that opens without an argument');
  }
}
