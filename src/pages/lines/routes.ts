/*
 * Ties the picker's path to its dynamically imported screen and to a binding that registers the
 * controller and the API service it is built on.
 */
import { ApiService } from '../../api/api-service';
import { lazyScreen } from '../../navigation/lazy-screen';
import type { AreaRoutes } from '../../navigation/route-spec';
import { createApiService } from '../../services/services';
import { ServerListController } from './server-list-controller';

export const serverRoutes: AreaRoutes = {
  '/serverPick': {
    screen: lazyScreen(
      () => import('./ServerListScreen'),
      (m) => m.ServerListScreen,
    ),
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      // Looks up the ApiService registered just above, so the two registrations belong together.
      scope.lazy(ServerListController, (s) => new ServerListController(s, s.controllers.find(ApiService)));
    },
  },
};
