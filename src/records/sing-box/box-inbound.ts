// Inbound (the tun interface) of the sing-box configuration.

import { type BoxRecordType, b, boxRecord } from './box-json';

export const inboundRecord = boxRecord('inbound', {
  type: b.text,
  tag: b.text,
  interface_name: b.text,
  /** The tun's prefixes, each an address with its prefix length: "172.19.0.1/30", "fdfe:dcba:9876::1/126". */
  address: b.texts(),
  /** Earlier single IPv4 prefix; read so that stored profiles load, refused by current cores. */
  inet4_address: b.text,
  mtu: b.integer,
  auto_route: b.flag,
  strict_route: b.flag,
  stack: b.text,
  /** Earlier inbound sniffing; current cores ignore it in favour of a "sniff" route rule. */
  sniff: b.flag,
});
export type Inbound = BoxRecordType<typeof inboundRecord>;
