import { DEEP_LINK_ROUTES } from '../navigation/route-paths';
import type { ReloadPolicy } from '../platform/modules';

/**
 * A reload for a failed download comes back to the screen that was on top when that screen can be opened
 * by a link (it takes no argument); the rest of the start state is restored from storage as at any start.
 * Unasked, the page reloads only before anything past the splash was shown, when nothing can be lost.
 */
export function reloadPolicy(
  location: Pick<Location, 'origin' | 'pathname' | 'search'>,
  currentPath: () => string | undefined,
): ReloadPolicy {
  return {
    reloadAddress: () => {
      const path = currentPath();
      const back = DEEP_LINK_ROUTES.find((route) => route === path);
      return `${location.origin}${location.pathname}${location.search}${back ? `#${back}` : ''}`;
    },
    mayReloadUnasked: () => {
      const path = currentPath();
      return path === undefined || path === '/splash';
    },
  };
}
