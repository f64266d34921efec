import type { AreaRoutes } from './route-spec';

/** Splash, guide and the tab shell. */
export const shellRoutes: AreaRoutes = {};
