import { lazyScreen } from '../../app/lazy-screen';
import type { AreaRoutes } from '../../app/route-spec';

export const webRoutes: AreaRoutes = {
  '/webview': {
    screen: lazyScreen(
      () => import('./WebPageScreen'),
      (m) => m.WebPageScreen,
    ),
  },
};
