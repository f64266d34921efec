/*
 * Maps the home path to its screen and to a binding that registers a factory for each class on the
 * scope. The classes are imported as values, not types, because the binding passes them at run
 * time.
 */
import { ApiService } from '../../api/api-service';
import type { AreaRoutes } from '../../navigation/route-spec';
import { createApiService } from '../../services/services';
import { CoinFigures, createCoinFigures } from './coin-figures';
import { ConnectionController, createConnectionController } from './connection-controller';
import { HomeScreen } from './HomeScreen';

/** "/home": the home screen alone, sharing the tab shell's live connection controller. */
export const homeRoutes: AreaRoutes = {
  '/home': {
    screen: HomeScreen,
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(ConnectionController, createConnectionController);
      scope.lazy(CoinFigures, createCoinFigures);
    },
  },
};
