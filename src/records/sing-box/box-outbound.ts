// Outbounds of the sing-box configuration, with their TLS and transport parts.

import type { JsonMap } from '../json';
import { type BoxRecordType, b, boxRecord, withLegacyKey } from './box-json';

export const outboundUtlsRecord = boxRecord('utls', { enabled: b.flag, fingerprint: b.text });
export type OutboundUtls = BoxRecordType<typeof outboundUtlsRecord>;

export const outboundRealityRecord = boxRecord('reality', {
  enabled: b.flag,
  public_key: b.text,
  short_id: b.text,
});
export type OutboundReality = BoxRecordType<typeof outboundRealityRecord>;

export const outboundEchRecord = boxRecord('ech', {
  enabled: b.flag,
  config: b.textsOrNull,
  query_server_name: b.text,
});
export type OutboundEch = BoxRecordType<typeof outboundEchRecord>;

export const outboundTlsRecord = boxRecord('tls', {
  enabled: b.flag,
  disable_sni: b.flag,
  server_name: b.text,
  insecure: b.flag,
  alpn: b.textsOrNull,
  /** Base64 SHA-256 of the server's public key: the certificate is pinned to it. */
  certificate_public_key_sha256: b.textsOrNull,
  utls: b.record(outboundUtlsRecord),
  reality: b.record(outboundRealityRecord),
  ech: b.record(outboundEchRecord),
});
export type OutboundTls = BoxRecordType<typeof outboundTlsRecord>;

export const transportHeadersRecord = boxRecord('headers', {
  /** One name, or several the core picks from (the panels send both forms). */
  Host: b.textOrTexts,
});
export type TransportHeaders = BoxRecordType<typeof transportHeadersRecord>;

/** Hysteria2's obfuscation layer ("salamander"). */
export const outboundObfsRecord = boxRecord('obfs', { type: b.text, password: b.text });
export type OutboundObfs = BoxRecordType<typeof outboundObfsRecord>;

export const multiplexRecord = boxRecord('multiplex', {
  enabled: b.flag,
  protocol: b.text,
  max_connections: b.integer,
  min_streams: b.integer,
  max_streams: b.integer,
  padding: b.flag,
});
export type Multiplex = BoxRecordType<typeof multiplexRecord>;

export const transportRecord = boxRecord('transport', {
  type: b.text,
  /** The Host the server expects: a list for "http", one text for "httpupgrade", as the core reads them. */
  host: b.textOrTexts,
  path: b.text,
  /**
   * gRPC service name; the core only knows the key "service_name". Profiles stored by earlier versions
   * wrote "serviceName", read when the core's own key is absent.
   */
  service_name: withLegacyKey('serviceName', b.text),
  headers: b.record(transportHeadersRecord),
  /** ws: bytes of the first payload sent with the handshake, in the header named below. */
  max_early_data: b.integer,
  early_data_header_name: b.text,
});
export type Transport = BoxRecordType<typeof transportRecord>;

export const outboundRecord = boxRecord('outbound', {
  type: b.text,
  tag: b.text,
  server: b.text,
  server_port: b.integer,
  uuid: b.text,
  security: b.text,
  alter_id: b.integer,
  password: b.text,
  method: b.text,
  /** shadowsocks: "obfs-local" with its options text ("obfs=http;obfs-host=…"). */
  plugin: b.text,
  plugin_opts: b.text,
  /** vless: "xtls-rprx-vision". */
  flow: b.text,
  /** vmess: how UDP is carried; "xudp" keeps each datagram's own destination. */
  packet_encoding: b.text,
  /** Lets the kernel fragment a datagram that no longer fits the link once wrapped. */
  udp_fragment: b.flag,
  /** hysteria2: port ranges ("20000:30000") to hop between, every hop_interval. */
  server_ports: b.textsOrNull,
  hop_interval: b.text,
  up_mbps: b.integer,
  down_mbps: b.integer,
  obfs: b.record(outboundObfsRecord),
  /** tuic */
  congestion_control: b.text,
  udp_relay_mode: b.text,
  zero_rtt_handshake: b.flag,
  heartbeat: b.text,
  tls: b.record(outboundTlsRecord),
  multiplex: b.record(multiplexRecord),
  transport: b.record(transportRecord),
});
export type Outbound = BoxRecordType<typeof outboundRecord>;

/** Reads a decoded outbound; throws BoxConfigError on a value of the wrong type. */
export function readOutbound(map: JsonMap, where = 'outbound'): Outbound {
  return outboundRecord.read(map, where);
}

/** An outbound with the given members set and every other member null. */
export const newOutbound = outboundRecord.create;
/** A transport with the given members set and every other member null. */
export const newTransport = transportRecord.create;
/** A TLS record with the given members set and every other member null. */
export const newOutboundTls = outboundTlsRecord.create;
