import type { ComponentType } from 'react';
import type { RouteBinding } from './registry';
import type { RoutePath } from './route-paths';

/** What a screen receives: its route's argument, read once. */
export interface ScreenProps {
  arg: unknown;
}

export interface RouteSpec {
  screen: ComponentType<ScreenProps>;
  binding?: RouteBinding;
}

/** An area's routes; the route table joins them in registration order. */
export type AreaRoutes = Partial<Record<RoutePath, RouteSpec>>;
