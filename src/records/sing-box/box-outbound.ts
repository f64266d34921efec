// Outbounds of the sing-box configuration, with their TLS and transport parts.

import { type JsonMap, type JsonObject, withoutNulls } from '../json';
import { BoxFields } from './box-json';

export interface OutboundUtls {
  enabled: boolean | null;
  fingerprint: string | null;
}

export interface OutboundReality {
  enabled: boolean | null;
  public_key: string | null;
  short_id: string | null;
}

export interface OutboundEch {
  enabled: boolean | null;
  config: string[] | null;
  query_server_name: string | null;
}

export interface OutboundTls {
  enabled: boolean | null;
  disable_sni: boolean | null;
  server_name: string | null;
  insecure: boolean | null;
  alpn: string[] | null;
  /** Base64 SHA-256 of the server's public key: the certificate is pinned to it. */
  certificate_public_key_sha256: string[] | null;
  utls: OutboundUtls | null;
  reality: OutboundReality | null;
  ech: OutboundEch | null;
}

export interface TransportHeaders {
  /** One name, or several the core picks from (the panels send both forms). */
  Host: string | string[] | null;
}

/** Hysteria2's obfuscation layer ("salamander"). */
export interface OutboundObfs {
  type: string | null;
  password: string | null;
}

export interface Multiplex {
  enabled: boolean | null;
  protocol: string | null;
  max_connections: number | null;
  min_streams: number | null;
  max_streams: number | null;
  padding: boolean | null;
}

export interface Transport {
  type: string | null;
  /** The Host the server expects: a list for "http", one text for "httpupgrade", as the core reads them. */
  host: string | string[] | null;
  path: string | null;
  /** gRPC service name; the core only knows the key "service_name". */
  service_name: string | null;
  headers: TransportHeaders | null;
  /** ws: bytes of the first payload sent with the handshake, in the header named below. */
  max_early_data: number | null;
  early_data_header_name: string | null;
}

export interface Outbound {
  type: string | null;
  tag: string | null;
  server: string | null;
  server_port: number | null;
  uuid: string | null;
  security: string | null;
  alter_id: number | null;
  password: string | null;
  method: string | null;
  /** shadowsocks: "obfs-local" with its options text ("obfs=http;obfs-host=…"). */
  plugin: string | null;
  plugin_opts: string | null;
  /** vless: "xtls-rprx-vision". */
  flow: string | null;
  /** vmess: how UDP is carried; "xudp" keeps each datagram's own destination. */
  packet_encoding: string | null;
  /** Lets the kernel fragment a datagram that no longer fits the link once wrapped. */
  udp_fragment: boolean | null;
  /** hysteria2: port ranges ("20000:30000") to hop between, every hop_interval. */
  server_ports: string[] | null;
  hop_interval: string | null;
  up_mbps: number | null;
  down_mbps: number | null;
  obfs: OutboundObfs | null;
  /** tuic */
  congestion_control: string | null;
  udp_relay_mode: string | null;
  zero_rtt_handshake: boolean | null;
  heartbeat: string | null;
  tls: OutboundTls | null;
  multiplex: Multiplex | null;
  transport: Transport | null;
}

/** An outbound with the given members set and every other member null. */
export function newOutbound(init: Partial<Outbound> = {}): Outbound {
  return {
    type: null,
    tag: null,
    server: null,
    server_port: null,
    uuid: null,
    security: null,
    alter_id: null,
    password: null,
    method: null,
    plugin: null,
    plugin_opts: null,
    flow: null,
    packet_encoding: null,
    udp_fragment: null,
    server_ports: null,
    hop_interval: null,
    up_mbps: null,
    down_mbps: null,
    obfs: null,
    congestion_control: null,
    udp_relay_mode: null,
    zero_rtt_handshake: null,
    heartbeat: null,
    tls: null,
    multiplex: null,
    transport: null,
    ...init,
  };
}

/** A transport with the given members set and every other member null. */
export function newTransport(init: Partial<Transport> = {}): Transport {
  return {
    type: null,
    host: null,
    path: null,
    service_name: null,
    headers: null,
    max_early_data: null,
    early_data_header_name: null,
    ...init,
  };
}

/** A TLS record with the given members set and every other member null. */
export function newOutboundTls(init: Partial<OutboundTls> = {}): OutboundTls {
  return {
    enabled: null,
    disable_sni: null,
    server_name: null,
    insecure: null,
    alpn: null,
    certificate_public_key_sha256: null,
    utls: null,
    reality: null,
    ech: null,
    ...init,
  };
}

const copied = (list: string[] | null) => (list === null ? null : [...list]);

function readUtls(map: JsonMap, where = 'utls'): OutboundUtls {
  const f = new BoxFields(map, where);
  return { enabled: f.flag('enabled'), fingerprint: f.text('fingerprint') };
}

function readReality(map: JsonMap, where = 'reality'): OutboundReality {
  const f = new BoxFields(map, where);
  return { enabled: f.flag('enabled'), public_key: f.text('public_key'), short_id: f.text('short_id') };
}

function readEch(map: JsonMap, where = 'ech'): OutboundEch {
  const f = new BoxFields(map, where);
  return {
    enabled: f.flag('enabled'),
    config: f.textsOrNull('config'),
    query_server_name: f.text('query_server_name'),
  };
}

export function readOutboundTls(map: JsonMap, where = 'tls'): OutboundTls {
  const f = new BoxFields(map, where);
  return {
    enabled: f.flag('enabled'),
    disable_sni: f.flag('disable_sni'),
    server_name: f.text('server_name'),
    insecure: f.flag('insecure'),
    alpn: f.textsOrNull('alpn'),
    certificate_public_key_sha256: f.textsOrNull('certificate_public_key_sha256'),
    utls: f.record('utls', readUtls),
    reality: f.record('reality', readReality),
    ech: f.record('ech', readEch),
  };
}

export function writeOutboundTls(t: OutboundTls): JsonObject {
  return withoutNulls({
    enabled: t.enabled,
    disable_sni: t.disable_sni,
    server_name: t.server_name,
    insecure: t.insecure,
    alpn: copied(t.alpn),
    certificate_public_key_sha256: copied(t.certificate_public_key_sha256),
    utls: t.utls && withoutNulls({ enabled: t.utls.enabled, fingerprint: t.utls.fingerprint }),
    reality:
      t.reality &&
      withoutNulls({
        enabled: t.reality.enabled,
        public_key: t.reality.public_key,
        short_id: t.reality.short_id,
      }),
    ech:
      t.ech &&
      withoutNulls({
        enabled: t.ech.enabled,
        config: copied(t.ech.config),
        query_server_name: t.ech.query_server_name,
      }),
  });
}

function readObfs(map: JsonMap, where = 'obfs'): OutboundObfs {
  const f = new BoxFields(map, where);
  return { type: f.text('type'), password: f.text('password') };
}

function readMultiplex(map: JsonMap, where = 'multiplex'): Multiplex {
  const f = new BoxFields(map, where);
  return {
    enabled: f.flag('enabled'),
    protocol: f.text('protocol'),
    max_connections: f.integer('max_connections'),
    min_streams: f.integer('min_streams'),
    max_streams: f.integer('max_streams'),
    padding: f.flag('padding'),
  };
}

function writeMultiplex(m: Multiplex): JsonObject {
  return withoutNulls({
    enabled: m.enabled,
    protocol: m.protocol,
    max_connections: m.max_connections,
    min_streams: m.min_streams,
    max_streams: m.max_streams,
    padding: m.padding,
  });
}

export function readTransportHeaders(map: JsonMap, where = 'headers'): TransportHeaders {
  return { Host: new BoxFields(map, where).textOrTexts('Host') };
}

export function writeTransportHeaders(h: TransportHeaders): JsonObject {
  return withoutNulls({ Host: Array.isArray(h.Host) ? [...h.Host] : h.Host });
}

export function readTransport(map: JsonMap, where = 'transport'): Transport {
  const f = new BoxFields(map, where);
  // Profiles stored by earlier versions wrote "serviceName"; read it when the core's own key is absent.
  const serviceName = f.has('service_name') ? f.text('service_name') : f.text('serviceName');
  return {
    type: f.text('type'),
    host: f.textOrTexts('host'),
    path: f.text('path'),
    service_name: serviceName,
    headers: f.record('headers', readTransportHeaders),
    max_early_data: f.integer('max_early_data'),
    early_data_header_name: f.text('early_data_header_name'),
  };
}

export function writeTransport(t: Transport): JsonObject {
  return withoutNulls({
    type: t.type,
    host: Array.isArray(t.host) ? [...t.host] : t.host,
    path: t.path,
    service_name: t.service_name,
    headers: t.headers && writeTransportHeaders(t.headers),
    max_early_data: t.max_early_data,
    early_data_header_name: t.early_data_header_name,
  });
}

export function readOutbound(map: JsonMap, where = 'outbound'): Outbound {
  const f = new BoxFields(map, where);
  return {
    type: f.text('type'),
    tag: f.text('tag'),
    server: f.text('server'),
    server_port: f.integer('server_port'),
    uuid: f.text('uuid'),
    security: f.text('security'),
    alter_id: f.integer('alter_id'),
    password: f.text('password'),
    method: f.text('method'),
    plugin: f.text('plugin'),
    plugin_opts: f.text('plugin_opts'),
    flow: f.text('flow'),
    packet_encoding: f.text('packet_encoding'),
    udp_fragment: f.flag('udp_fragment'),
    server_ports: f.textsOrNull('server_ports'),
    hop_interval: f.text('hop_interval'),
    up_mbps: f.integer('up_mbps'),
    down_mbps: f.integer('down_mbps'),
    obfs: f.record('obfs', readObfs),
    congestion_control: f.text('congestion_control'),
    udp_relay_mode: f.text('udp_relay_mode'),
    zero_rtt_handshake: f.flag('zero_rtt_handshake'),
    heartbeat: f.text('heartbeat'),
    tls: f.record('tls', readOutboundTls),
    multiplex: f.record('multiplex', readMultiplex),
    transport: f.record('transport', readTransport),
  };
}

export function writeOutbound(o: Outbound): JsonObject {
  return withoutNulls({
    type: o.type,
    tag: o.tag,
    server: o.server,
    server_port: o.server_port,
    uuid: o.uuid,
    security: o.security,
    alter_id: o.alter_id,
    password: o.password,
    method: o.method,
    plugin: o.plugin,
    plugin_opts: o.plugin_opts,
    flow: o.flow,
    packet_encoding: o.packet_encoding,
    udp_fragment: o.udp_fragment,
    server_ports: copied(o.server_ports),
    hop_interval: o.hop_interval,
    up_mbps: o.up_mbps,
    down_mbps: o.down_mbps,
    obfs: o.obfs && withoutNulls({ type: o.obfs.type, password: o.obfs.password }),
    congestion_control: o.congestion_control,
    udp_relay_mode: o.udp_relay_mode,
    zero_rtt_handshake: o.zero_rtt_handshake,
    heartbeat: o.heartbeat,
    tls: o.tls && writeOutboundTls(o.tls),
    multiplex: o.multiplex && writeMultiplex(o.multiplex),
    transport: o.transport && writeTransport(o.transport),
  });
}
