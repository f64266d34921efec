// The sing-box reply of a subscription link: a whole configuration of the panel's, of which the client
// takes only the protocol outbounds, one per line, by the line's name (the outbound's tag).

import { isJsonMap } from '../json';
import { type Outbound, readOutbound } from './box-outbound';

/** Outbounds that are no line: the panel's groups, its built-ins and the removed special kinds. */
const NOT_LINES = ['selector', 'urltest', 'direct', 'block', 'dns'];

/**
 * The informational entries the panels put first, copies of a real line under a name that carries the
 * remaining traffic, the expiry, the next reset or the count of filtered lines: no line to connect to.
 */
const INFORMATIONAL = [/^剩余流量[：:]/, /^套餐到期[：:]/, /^距离下次重置剩余[：:]/, /^过滤掉\d+条线路$/];

/** The protocol prefix some panels put before a line's name in the subscription ("[Hy2]", "[vless]"). */
const PROTOCOL_PREFIX = /^\[(?:Hy|Hy2|vless|ss|vmess|trojan|tuic|anytls)\]/i;

export interface SubscriptionLines {
  /** Each line's outbound by its name, as the subscription tags it (protocol prefixes removed). */
  byName: ReadonlyMap<string, Outbound>;
  /** Entries dropped because they could not be read (a member of the wrong type): their tags. */
  unreadable: string[];
}

export function isInformationalTag(tag: string): boolean {
  return INFORMATIONAL.some((pattern) => pattern.test(tag));
}

/**
 * The lines of a subscription reply. A reply that is not a configuration with an outbounds list reads as
 * no lines; one entry that cannot be read is skipped alone. Where two entries share a name, the first one
 * counts, as the list's first line of that name is the one a user sees.
 */
export function readSubscriptionLines(reply: unknown): SubscriptionLines {
  const byName = new Map<string, Outbound>();
  const unreadable: string[] = [];
  const outbounds = isJsonMap(reply) && Array.isArray(reply.outbounds) ? reply.outbounds : [];
  for (const [index, entry] of outbounds.entries()) {
    if (!isJsonMap(entry)) continue;
    const type = typeof entry.type === 'string' ? entry.type : '';
    const tag = typeof entry.tag === 'string' ? entry.tag : '';
    if (NOT_LINES.includes(type) || tag === '' || isInformationalTag(tag)) continue;
    const name = tag.replace(PROTOCOL_PREFIX, '');
    if (byName.has(name)) continue;
    try {
      byName.set(name, readOutbound(entry, `outbounds[${index}]`));
    } catch {
      unreadable.push(tag);
    }
  }
  return { byName, unreadable };
}
