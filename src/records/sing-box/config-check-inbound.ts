// The tun inbound: its prefixes in the current form, and none of the keys current cores refuse or ignore.

import { type CheckContext, isObject, type LegacyKeys, parsePrefix } from './config-check-report';

const TUN_KEYS = [
  'type',
  'tag',
  'interface_name',
  'address',
  'mtu',
  'auto_route',
  'strict_route',
  'stack',
  'endpoint_independent_nat',
  'udp_timeout',
];

const REFUSED = 'refused by the 1.13 core (removed in 1.12); use "address"';
const IGNORED = 'ignored by the 1.13 core; sniff with a route rule instead';
const TUN_LEGACY: LegacyKeys = {
  inet4_address: REFUSED,
  inet6_address: REFUSED,
  inet4_route_address: REFUSED,
  inet6_route_address: REFUSED,
  inet4_route_exclude_address: REFUSED,
  inet6_route_exclude_address: REFUSED,
  gso: 'refused by the 1.13 core',
  sniff: IGNORED,
  sniff_override_destination: IGNORED,
  sniff_timeout: IGNORED,
  domain_strategy: IGNORED,
};

/** True for a unique local IPv6 prefix (fc00::/7). */
function isUniqueLocal(groups: number[]): boolean {
  return (groups[0] & 0xfe00) === 0xfc00;
}

function checkAddress(ctx: CheckContext, path: string, address: unknown): void {
  const list: unknown[] = Array.isArray(address) ? address : [];
  const prefixes = list.map((a) => (typeof a === 'string' ? parsePrefix(a) : null));
  const v4 = prefixes.find((p) => p?.family === 4);
  const v6 = prefixes.find((p) => p?.family === 6);
  // At least two host addresses on each side; IPv6 inside fc00::/7, so it never meets a real network.
  const fits =
    prefixes.length === 2 &&
    v4 !== undefined &&
    v6 !== undefined &&
    v4 !== null &&
    v6 !== null &&
    v4.length <= 30 &&
    v6.length <= 126 &&
    isUniqueLocal(v6.groups);
  if (!fits) {
    ctx.report.add(
      `${path}.address`,
      'must list one IPv4 prefix of /30 or wider and one unique local IPv6 prefix of /126 or wider',
    );
  }
}

/** Checks the inbounds; returns the tag of the one tun, or null. */
export function checkInbounds(ctx: CheckContext, root: Record<string, unknown>): string | null {
  const { report } = ctx;
  const inbounds = report.list('inbounds', root.inbounds);
  report.unique(
    'inbounds',
    inbounds.map((i) => i.tag).filter((t) => t !== undefined),
  );
  const tuns = inbounds.filter((i) => i.type === 'tun');
  if (tuns.length !== 1) report.add('inbounds', `${tuns.length} tun inbounds, expected one`);
  for (const [index, inbound] of inbounds.entries()) {
    const path = `inbounds[${index}]`;
    if (inbound.type !== 'tun') {
      report.add(path, `type "${String(inbound.type)}" is not tun`);
      continue;
    }
    report.keys(path, inbound, TUN_KEYS, TUN_LEGACY);
    if (typeof inbound.tag !== 'string' || inbound.tag === '') report.add(path, 'needs a tag');
    checkAddress(ctx, path, inbound.address);
    if (inbound.auto_route !== true) report.add(`${path}.auto_route`, 'must be true');
  }
  const tun = tuns.length === 1 ? tuns[0] : undefined;
  return isObject(tun) && typeof tun.tag === 'string' ? tun.tag : null;
}
