import { DEEP_LINK_ROUTES, type RoutePath } from './route-paths';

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
