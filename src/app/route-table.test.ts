// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ROUTE_PATHS } from '../navigation/route-paths';
import { ROUTE_TABLE, routeSpec } from './route-table';

describe('the route table', () => {
  it('has a screen from one of the areas for every route, in registration order', () => {
    // Filtering down to the paths without a screen makes a failure list the missing routes by
    // name.
    expect(ROUTE_PATHS.filter((path) => !routeSpec(path)?.screen)).toEqual([]);
    // Map keys keep insertion order, so this compares sequence as well as membership.
    expect([...ROUTE_TABLE.keys()]).toEqual(ROUTE_PATHS);
  });

  it('knows no path outside the list', () => {
    expect(routeSpec('/nowhere')).toBeUndefined();
  });
});
