/*
 * Merges the route records of the separate areas into one map when the module loads, and answers
 * path lookups from it. The path list decides both the order and what gets in: an area's entry for
 * an unlisted path is left out.
 */
import { ROUTE_PATHS, type RoutePath } from '../navigation/route-paths';
import type { RouteSpec } from '../navigation/route-spec';
import { accountRoutes } from '../pages/account/routes';
import { homeRoutes } from '../pages/home/routes';
import { serverRoutes } from '../pages/lines/routes';
import { modeRoutes } from '../pages/mode/routes';
import { shopRoutes } from '../pages/shop/routes';
import { supportRoutes } from '../pages/support/routes';
import { webRoutes } from '../pages/web/routes';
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

/** The routes in registration order, each from the area that defines it; lookups are by path. */
export const ROUTE_TABLE: ReadonlyMap<RoutePath, RouteSpec> = new Map(
  ROUTE_PATHS.flatMap((path): [RoutePath, RouteSpec][] => {
    // The first area in the array that has the path wins; a path no area defines yields an empty
    // array, which `flatMap` drops.
    const spec = areas.find((area) => area[path])?.[path];
    return spec ? [[path, spec]] : [];
  }),
);

export function routeSpec(path: string): RouteSpec | undefined {
  for (const [key, spec] of ROUTE_TABLE) if (key === path) return spec;
  return undefined;
}
