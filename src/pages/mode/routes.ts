import { lazyScreen } from '../../navigation/lazy-screen';
import type { AreaRoutes } from '../../navigation/route-spec';
import { ModeController } from './mode-controller';

export const modeRoutes: AreaRoutes = {
  '/modePick': {
    screen: lazyScreen(
      () => import('./ModeScreen'),
      (m) => m.ModeScreen,
    ),
    binding: (scope) => {
      scope.lazy(ModeController, (s) => new ModeController(s));
    },
  },
};
