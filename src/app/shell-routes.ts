/*
 * Supplies the routes for the splash, the guide and the tab shell. The splash screen is imported
 * directly and is there at once, while the other two load their modules on demand. The shell's
 * binding registers the controllers its pages share.
 */
import { ApiService } from '../api/api-service';
import { lazyScreen } from '../navigation/lazy-screen';
import type { AreaRoutes } from '../navigation/route-spec';
import { ProfileController } from '../pages/account';
import { CoinFigures, createCoinFigures } from '../pages/home/coin-figures';
import { ConnectionController, createConnectionController } from '../pages/home/connection-controller';
import { bindPlanList, PlanListController } from '../pages/shop';
import { createDeepLinks } from '../platform/deep-links';
import { createApiService } from '../services/services';
import { SplashScreen } from './SplashScreen';
import { TabShellController } from './tab-shell-controller';

/** Splash, guide and the tab shell. */
export const shellRoutes: AreaRoutes = {
  '/splash': { screen: SplashScreen },
  '/guide': {
    screen: lazyScreen(
      () => import('./GuideScreen'),
      (m) => m.GuideScreen,
    ),
  },
  '/': {
    screen: lazyScreen(
      () => import('./TabShell'),
      (m) => m.TabShell,
    ),
    // These are factories, each run when its controller is looked up; the shell's own factory
    // depends on the others being registered in the same scope.
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(ConnectionController, createConnectionController);
      scope.lazy(CoinFigures, createCoinFigures);
      bindPlanList(scope);
      scope.lazy(ProfileController, (s) => new ProfileController(s, s.controllers.find(ApiService)));
      scope.lazy(TabShellController, (s) => {
        const { controllers } = s;
        const pages = [
          controllers.find(ConnectionController),
          controllers.find(CoinFigures),
          controllers.find(PlanListController),
          controllers.find(ProfileController),
        ];
        // Finding the page controllers before this call starts them together with the shell, not
        // when a page first asks.
        return new TabShellController(s, controllers.find(ApiService), createDeepLinks(), pages);
      });
    },
  },
};
