// Development only (main.tsx loads it when Vite serves the page): after a reload, whether asked for or
// Vite's own after an edit it cannot swap in place, the screen one was on opens again.
import { reaction } from 'mobx';
import { DEEP_LINK_ROUTES } from '../navigation/route-paths';

export const SCREEN_KEY = 'dev.screen';

/**
 * Before the start: the kept screen goes into the address as the link that opens it, which the start
 * follows once the tab shell shows. A link already in the address wins.
 */
export function restoreScreen(win: Window): void {
  const path = win.sessionStorage.getItem(SCREEN_KEY);
  if (!path || win.location.hash.startsWith('#/')) return;
  const { pathname, search } = win.location;
  win.history.replaceState(win.history.state, '', `${pathname}${search}#${path}`);
}

/**
 * Keeps, for the tab's session, the topmost screen on the stack that a link can open: a screen that
 * needs what the one below handed it (an order, a ticket) comes back as that one below. The tab shell
 * alone keeps nothing; the splash and the guide leave the kept screen as it was.
 */
export function keepScreen(win: Window, stack: () => readonly { path: string }[]): () => void {
  return reaction(
    () => stack().map((entry) => entry.path),
    (paths) => {
      if (paths.length === 0 || paths[0] === '/splash' || paths[0] === '/guide') return;
      const top = paths.findLast((path) => DEEP_LINK_ROUTES.some((route) => route === path));
      if (top) win.sessionStorage.setItem(SCREEN_KEY, top);
      else win.sessionStorage.removeItem(SCREEN_KEY);
    },
  );
}
