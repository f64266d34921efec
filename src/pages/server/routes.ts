import { ApiService } from '../../api/api-service';
import { createApiService } from '../../app/compose';
import type { AreaRoutes } from '../../app/route-spec';
import { ServerListScreen } from './ServerListScreen';
import { ServerListController } from './server-list-controller';

export const serverRoutes: AreaRoutes = {
  '/serverPick': {
    screen: ServerListScreen,
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(ServerListController, (s) => new ServerListController(s, s.controllers.find(ApiService)));
    },
  },
};
