// Inbound (the tun interface) of the sing-box configuration.

import { type JsonMap, type JsonObject, withoutNulls } from '../json';
import { BoxFields } from './box-json';

export interface Inbound {
  type: string | null;
  tag: string | null;
  interface_name: string | null;
  /** The tun's prefixes, each an address with its prefix length: "172.19.0.1/30", "fdfe:dcba:9876::1/126". */
  address: string[];
  /** Earlier single IPv4 prefix; read so that stored profiles load, refused by current cores. */
  inet4_address: string | null;
  mtu: number | null;
  auto_route: boolean | null;
  strict_route: boolean | null;
  stack: string | null;
  /** Earlier inbound sniffing; current cores ignore it in favour of a "sniff" route rule. */
  sniff: boolean | null;
}

export function readInbound(map: JsonMap, where = 'inbound'): Inbound {
  const f = new BoxFields(map, where);
  return {
    type: f.text('type'),
    tag: f.text('tag'),
    interface_name: f.text('interface_name'),
    address: f.texts('address'),
    inet4_address: f.text('inet4_address'),
    mtu: f.integer('mtu'),
    auto_route: f.flag('auto_route'),
    strict_route: f.flag('strict_route'),
    stack: f.text('stack'),
    sniff: f.flag('sniff'),
  };
}

export function writeInbound(i: Inbound): JsonObject {
  return withoutNulls({
    type: i.type,
    tag: i.tag,
    interface_name: i.interface_name,
    address: [...i.address],
    inet4_address: i.inet4_address,
    mtu: i.mtu,
    auto_route: i.auto_route,
    strict_route: i.strict_route,
    stack: i.stack,
    sniff: i.sniff,
  });
}
