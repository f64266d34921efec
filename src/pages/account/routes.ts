import type { AreaRoutes } from '../../app/route-spec';

export const accountRoutes: AreaRoutes = {};
