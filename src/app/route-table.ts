import { accountRoutes } from '../pages/account/routes';
import { homeRoutes } from '../pages/home/routes';
import { modeRoutes } from '../pages/mode/routes';
import { serverRoutes } from '../pages/server/routes';
import { shopRoutes } from '../pages/shop/routes';
import { supportRoutes } from '../pages/support/routes';
import { webRoutes } from '../pages/web/routes';
import { PlaceholderScreen } from './PlaceholderScreen';
import { ROUTE_PATHS, type RoutePath } from './route-paths';
import type { RouteSpec } from './route-spec';
import { shellRoutes } from './shell-routes';

const areas = [
  shellRoutes,
  homeRoutes,
  serverRoutes,
  modeRoutes,
  accountRoutes,
  shopRoutes,
  supportRoutes,
  webRoutes,
];

/** The 23 routes in registration order; lookups are by path. */
export const ROUTE_TABLE: ReadonlyMap<RoutePath, RouteSpec> = new Map(
  ROUTE_PATHS.map((path) => [
    path,
    areas.find((area) => area[path])?.[path] ?? { screen: PlaceholderScreen },
  ]),
);

export function routeSpec(path: string): RouteSpec | undefined {
  for (const [key, spec] of ROUTE_TABLE) if (key === path) return spec;
  return undefined;
}
