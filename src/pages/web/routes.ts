import type { AreaRoutes } from '../../app/route-spec';
import { WebPageScreen } from './WebPageScreen';

export const webRoutes: AreaRoutes = {
  '/webview': { screen: WebPageScreen },
};
