// The order of the rows the server list shows: the search, the latency sort, and the current and starred
// lines first.

import type { ServerNode } from '../../records/panel';
import { latencyMs } from './latency';
import { regionsIn, searchMatchesRegion } from './regions';

export interface LineOrder {
  /** The search text: rows whose name or tags hold it, in any case. */
  query: string;
  sortByLatency: boolean;
  labelOf(server: ServerNode): string;
  isSelected(server: ServerNode): boolean;
  isFavourite(server: ServerNode): boolean;
}

/**
 * The rows shown: the current line first, then the starred ones, then the others that match the search,
 * each group in the backend's order or by latency (unmeasured and busy lines last, keeping their order).
 */
export function orderLines(servers: readonly ServerNode[], order: LineOrder): ServerNode[] {
  const needle = order.query.trim().toLowerCase();
  const rows = needle === '' ? [...servers] : servers.filter((s) => matches(s, needle));
  if (order.sortByLatency) {
    const ms = new Map(rows.map((s) => [s, latencyMs(order.labelOf(s)) ?? Number.POSITIVE_INFINITY]));
    rows.sort((a, b) => compareMs(ms.get(a), ms.get(b)));
  }
  const current = rows.filter((s) => order.isSelected(s));
  const starred = rows.filter((s) => !order.isSelected(s) && order.isFavourite(s));
  if (current.length === 0 && starred.length === 0) return rows;
  return [...current, ...starred, ...rows.filter((s) => !order.isSelected(s) && !order.isFavourite(s))];
}

/**
 * The search looks at what a user can read of a line: its name and its tags, and the region the name
 * speaks of by its code or English name ("jp" and "Japan" find "日本 02").
 */
function matches(server: ServerNode, needle: string): boolean {
  const tags = Array.isArray(server.tags) ? server.tags.filter((t) => typeof t === 'string') : [];
  const texts = [server.name ?? '', ...tags];
  if (texts.some((text) => text.toLowerCase().includes(needle))) return true;
  return texts.some((text) => regionsIn(text).some((region) => searchMatchesRegion(region, needle)));
}

function compareMs(a = Number.POSITIVE_INFINITY, b = Number.POSITIVE_INFINITY): number {
  return a === b ? 0 : a < b ? -1 : 1;
}
