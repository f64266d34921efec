// The "proxy" outbound of a picked line: from the node list's record where it describes the line, else
// from the subscription's outbound kept with the pick.

import type { NetworkSettings, ServerNode } from '../records/panel';
import {
  newOutbound,
  newOutboundTls,
  newTransport,
  type Outbound,
  type Transport,
} from '../records/sing-box/box-config';
import { shadowsocks2022KeyLength } from '../records/sing-box/config-check';
import type { ProfileData } from '../store/profile-state';
import { md5Hex } from './md5';

/** Why no outbound can be built for the line, or null when one can. */
export function unbuildableReason(node: ServerNode): string | null {
  if (listDescribesLine(node) || node.box_outbound !== null) return null;
  if (node.pinned_peer_cert_sha256 !== null && node.pinned_peer_cert_sha256 !== '')
    return 'the line pins its certificate by its SHA-256, which the core cannot check (it pins public keys)';
  const type = node.type ?? '';
  if (LIST_KINDS.some((kind) => type.includes(kind))) return null;
  return `no outbound for this ${type || 'untyped'} line: the node list does not describe it and the subscription names none`;
}

function base64Utf8(text: string): string {
  return btoa(Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join(''));
}

/**
 * The password of a shadowsocks node: the user's uuid, or for 2022 methods the two keys the panel derives,
 * base64 of the node's server key (from its created_at) and of the user's key (from the uuid).
 */
export function shadowsocksPassword(node: ServerNode, uuid: string): string {
  const keyLength = shadowsocks2022KeyLength(node.cipher ?? '');
  if (keyLength === null) return uuid;
  const serverKey = md5Hex(String(node.created_at ?? '')).slice(0, keyLength);
  return `${base64Utf8(serverKey)}:${base64Utf8(uuid.slice(0, keyLength))}`;
}

/** The names of a Host setting, which the panel may give as several separated by commas. */
function hostNames(host: string | null): string[] {
  return (host ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * A ws path of the early-data form "/path?ed=2048" is written as the path without its query: as it stands,
 * the query would be escaped into the path and the server would answer 404. Early data itself is left
 * off: the core's ws client drops whatever the server sends in the same read as its handshake answer,
 * which early data makes likely (the server answers the first bytes at once), and the line then fails
 * now and then. Without it the server speaks only after the client's first bytes; servers take both.
 */
function wsPath(path: string | null): string | null {
  const query = path?.indexOf('?') ?? -1;
  return path === null || query < 0 ? path : path.slice(0, query);
}

/** The texts of a JSON member that panels give as one text or a list of them. */
function textsOf(value: unknown): string[] {
  const items = Array.isArray(value) ? value : [value];
  return items.filter((item): item is string => typeof item === 'string' && item !== '');
}

/**
 * A tcp line whose settings carry an HTTP request header ({type: "http", request: {path, headers}}): the
 * server expects each connection to open as that HTTP request, which the core's "http" transport sends.
 * Without the header, plain TCP has no transport.
 */
function tcpHeaderTransport(settings: NetworkSettings | null): Transport | null {
  const header = settings?.header;
  if (header === null || header === undefined || typeof header !== 'object' || Array.isArray(header))
    return null;
  if (header.type !== 'http') return null;
  const request = typeof header.request === 'object' && header.request !== null ? header.request : {};
  const requestHeaders = 'headers' in request && typeof request.headers === 'object' ? request.headers : null;
  const hosts =
    requestHeaders !== null && !Array.isArray(requestHeaders)
      ? textsOf(requestHeaders.Host).flatMap(hostNames)
      : [];
  const path = 'path' in request ? (textsOf(request.path)[0] ?? null) : null;
  return newTransport({ type: 'http', host: hosts.length > 0 ? hosts : null, path: path ?? '/' });
}

/** The transport for a line's network; plain TCP has none. Each type carries only its own fields. */
function lineTransport(network: string, settings: NetworkSettings | null): Transport | null {
  const path = settings?.path ?? null;
  const hosts = hostNames(settings?.headers?.Host ?? null);
  // ws and httpupgrade send one Host header: the first name.
  const host = hosts[0] ?? null;
  switch (network) {
    case 'tcp':
      return tcpHeaderTransport(settings);
    case 'ws':
      return newTransport({ type: 'ws', path: wsPath(path), headers: host === null ? null : { Host: host } });
    // These two take the Host as their own member; the core ignores a Host header there. http picks one
    // of its list for each request.
    case 'http':
      return newTransport({ type: 'http', host: hosts.length > 0 ? hosts : null, path });
    case 'httpupgrade':
      return newTransport({ type: 'httpupgrade', host, path });
    case 'grpc':
      return newTransport({ type: 'grpc', service_name: settings?.serviceName ?? null });
    case 'quic':
      return newTransport({ type: 'quic' });
    default:
      return newTransport({
        type: network,
        path,
        service_name: settings?.serviceName ?? null,
        headers: host === null ? null : { Host: host },
      });
  }
}

/** The kinds the node list describes well enough to build an outbound from. */
const LIST_KINDS = ['vmess', 'trojan', 'shadowsocks'];

/**
 * True when the node list's record of the line can be turned into its outbound: a kind the list describes
 * in full, with a host and port. Otherwise the line's outbound comes from the subscription.
 */
export function listDescribesLine(node: ServerNode): boolean {
  const type = node.type ?? '';
  return (
    LIST_KINDS.some((kind) => type.includes(kind)) &&
    (node.host ?? '') !== '' &&
    node.port !== null &&
    (node.pinned_peer_cert_sha256 ?? '') === ''
  );
}

/** The shadowsocks obfs plugin of a node ({obfs: "http", obfs_settings: {host}}), or null without one. */
function obfsPlugin(node: ServerNode): { plugin: string; plugin_opts: string } | null {
  const mode = node.obfs;
  if (mode === null || mode === '' || mode === 'plain') return null;
  const settings = node.obfs_settings;
  const host =
    settings !== null &&
    typeof settings === 'object' &&
    !Array.isArray(settings) &&
    typeof settings.host === 'string'
      ? settings.host
      : '';
  // A text the core cannot split stays as it is: the checklist refuses an unknown mode.
  const options = [`obfs=${String(mode)}`];
  if (host !== '') options.push(`obfs-host=${host}`);
  return { plugin: 'obfs-local', plugin_opts: options.join(';') };
}

/**
 * The "proxy" outbound for the picked node and the user's uuid: from the node list where it describes the
 * line, else the subscription's outbound matched to it; the caller checks that a node is picked.
 */
export function buildProxyOutbound(profile: Pick<ProfileData, 'server' | 'user'>): Outbound {
  const node = profile.server;
  if (node === null) throw new Error('No server node selected');
  if (!listDescribesLine(node) && node.box_outbound !== null) {
    return withUdpCarried({ ...node.box_outbound, tag: 'proxy' });
  }
  return listOutbound(node, profile.user?.uuid ?? '');
}

/**
 * A subscription's outbound carries UDP as the node list's would, where the panel left it unsaid: vmess
 * keeps each datagram's own peer (xudp), shadowsocks lets a datagram near the link's size fragment.
 */
function withUdpCarried(outbound: Outbound): Outbound {
  if (outbound.type === 'vmess' && outbound.packet_encoding === null)
    return { ...outbound, packet_encoding: 'xudp' };
  if (outbound.type === 'shadowsocks' && outbound.udp_fragment === null)
    return { ...outbound, udp_fragment: true };
  return outbound;
}

/**
 * True when the line connects with TLS whose certificate is not checked (the panel's "allow insecure"):
 * anyone on the path could stand in for the server.
 */
export function certificateUnchecked(node: ServerNode): boolean {
  if (!listDescribesLine(node) && node.box_outbound === null) return false;
  const tls = buildProxyOutbound({ server: node, user: null }).tls;
  return tls?.enabled === true && tls.insecure === true;
}

/** The outbound the node list's record gives. */
function listOutbound(node: ServerNode, uuid: string): Outbound {
  const outbound = newOutbound({
    server: node.host ?? '',
    server_port: node.port ?? 0,
    type: node.type ?? '',
    tag: 'proxy',
  });
  const type = node.type;
  if (type === null) return outbound;
  if (type === 'vmess') {
    outbound.uuid = uuid;
    outbound.alter_id = 0;
    outbound.security = 'auto';
    // Without it every datagram of a socket goes to the socket's first peer (WebRTC, games, DHT).
    outbound.packet_encoding = 'xudp';
    const settings = node.tlsSettings;
    // A TLS node without settings is still a TLS node: its host names the certificate, which is checked.
    if (node.tls === 1) {
      const serverName = settings?.serverName;
      outbound.tls = newOutboundTls({
        enabled: true,
        server_name: typeof serverName === 'string' && serverName !== '' ? serverName : node.host,
        insecure: settings?.allowInsecure === '1',
      });
    }
    outbound.transport = lineTransport(node.network ?? 'ws', node.networkSettings);
  }
  if (type.includes('trojan')) {
    outbound.password = uuid;
    // Certificate checks stay on unless the panel marks the node as allowing an insecure one.
    outbound.tls = newOutboundTls({
      enabled: true,
      server_name: node.server_name ?? '',
      insecure: node.allow_insecure === 1,
    });
    // The fork's trojan over ws or grpc; without a network it is plain TLS.
    const network = node.network ?? 'tcp';
    outbound.transport = lineTransport(network, node.network_settings ?? node.networkSettings);
  }
  if (type.includes('shadowsocks')) {
    outbound.password = shadowsocksPassword(node, uuid);
    if (node.cipher !== null) outbound.method = node.cipher;
    const plugin = obfsPlugin(node);
    if (plugin !== null) Object.assign(outbound, plugin);
    // A datagram near the link's size no longer fits once wrapped: fragmented it arrives, whole it is dropped.
    outbound.udp_fragment = true;
  }
  return outbound;
}
