/*
 * Maps the "/webview" path to its screen, whose module is loaded by dynamic import.
 */
import { lazyScreen } from '../../kit/lazy-screen';
import type { AreaRoutes } from '../../kit/route-spec';

export const webRoutes: AreaRoutes = {
  '/webview': {
    screen: lazyScreen(
      () => import('./WebPageScreen'),
      (m) => m.WebPageScreen,
    ),
  },
};
