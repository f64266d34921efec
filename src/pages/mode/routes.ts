import type { AreaRoutes } from '../../app/route-spec';
import { ModeScreen } from './ModeScreen';
import { ModeController } from './mode-controller';

export const modeRoutes: AreaRoutes = {
  '/modePick': {
    screen: ModeScreen,
    binding: (scope) => {
      scope.lazy(ModeController, (s) => new ModeController(s));
    },
  },
};
