/*
 * Maps "/webview" to its screen through a dynamic import, outside this module's static imports.
 */
import { lazyScreen } from '../../navigation/lazy-screen';
import type { AreaRoutes } from '../../navigation/route-spec';

export const webRoutes: AreaRoutes = {
  '/webview': {
    screen: lazyScreen(
      () => import('./WebPageScreen'),
      (m) => m.WebPageScreen,
    ),
  },
};
