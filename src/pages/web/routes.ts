import type { AreaRoutes } from '../../app/route-spec';

export const webRoutes: AreaRoutes = {};
