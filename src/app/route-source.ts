import { observable, runInAction } from 'mobx';
import { createContext, useContext } from 'react';
import type { AreaRoutes, RouteSpec } from '../navigation/route-spec';

/** Route lookups by path, and the moment every route can be looked up. */
export interface RouteSource {
  spec(path: string): RouteSpec | undefined;
  /** Fetches the whole route table (once); resolves when it is in. */
  ready(): Promise<unknown>;
  /** Resolves when the table is in, without fetching it. */
  readonly loaded: Promise<unknown>;
}

export type RouteLookup = (path: string) => RouteSpec | undefined;

/** A route table that is there from the start (tests, tools). */
export function fixedRoutes(lookup: RouteLookup): RouteSource {
  return { spec: lookup, ready: () => Promise.resolve(), loaded: Promise.resolve() };
}

/**
 * The first screen's routes at once and the rest from their own chunk: the route table pulls in every
 * screen's controllers, which the splash does not need. A failed fetch is tried again after a pause.
 */
export class DeferredRoutes implements RouteSource {
  // Observable, so that a screen drawn before the table arrived is drawn again once it is in.
  private readonly table = observable.box<RouteLookup | undefined>(undefined, { deep: false });
  private loading: Promise<RouteLookup> | undefined;
  private arrived: (lookup: RouteLookup) => void = () => undefined;
  readonly loaded = new Promise<RouteLookup>((resolve) => {
    this.arrived = resolve;
  });

  constructor(
    private readonly first: AreaRoutes,
    private readonly load: () => Promise<RouteLookup>,
    private readonly retryMs = 1000,
  ) {}

  spec(path: string): RouteSpec | undefined {
    return this.table.get()?.(path) ?? this.first[path as keyof AreaRoutes];
  }

  ready(): Promise<RouteLookup> {
    this.loading ??= this.fetch();
    return this.loading;
  }

  private async fetch(): Promise<RouteLookup> {
    for (;;) {
      try {
        const lookup = await this.load();
        runInAction(() => this.table.set(lookup));
        this.arrived(lookup);
        return lookup;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, this.retryMs));
      }
    }
  }
}

export const RoutesContext = createContext<RouteSource | null>(null);

/** The root application's routes, from any screen below it. */
export function useRoutes(): RouteSource {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes outside the root application');
  return routes;
}
