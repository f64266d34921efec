// Outbounds of the sing-box configuration, with their TLS and transport parts.

import { type JsonMap, type JsonObject, withoutNulls } from '../json';
import { BoxFields } from './box-json';

export interface OutboundTls {
  enabled: boolean | null;
  server_name: string | null;
  insecure: boolean | null;
}

export interface TransportHeaders {
  Host: string | null;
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
  /** vmess: how UDP is carried; "xudp" keeps each datagram's own destination. */
  packet_encoding: string | null;
  /** Lets the kernel fragment a datagram that no longer fits the link once wrapped. */
  udp_fragment: boolean | null;
  tls: OutboundTls | null;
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
    packet_encoding: null,
    udp_fragment: null,
    tls: null,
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
  return { enabled: null, server_name: null, insecure: null, ...init };
}

export function readOutboundTls(map: JsonMap, where = 'tls'): OutboundTls {
  const f = new BoxFields(map, where);
  return { enabled: f.flag('enabled'), server_name: f.text('server_name'), insecure: f.flag('insecure') };
}

export function writeOutboundTls(t: OutboundTls): JsonObject {
  return withoutNulls({ enabled: t.enabled, server_name: t.server_name, insecure: t.insecure });
}

export function readTransportHeaders(map: JsonMap, where = 'headers'): TransportHeaders {
  return { Host: new BoxFields(map, where).text('Host') };
}

export function writeTransportHeaders(h: TransportHeaders): JsonObject {
  return withoutNulls({ Host: h.Host });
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
    packet_encoding: f.text('packet_encoding'),
    udp_fragment: f.flag('udp_fragment'),
    tls: f.record('tls', readOutboundTls),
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
    packet_encoding: o.packet_encoding,
    udp_fragment: o.udp_fragment,
    tls: o.tls && writeOutboundTls(o.tls),
    transport: o.transport && writeTransport(o.transport),
  });
}
