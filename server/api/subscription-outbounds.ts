// A node as the protocol outbound of the subscription's sing-box configuration, as the panels' sing-box
// generators write it.

import { createHash } from 'node:crypto';
import type { NodeRow, UserRow } from '../db/rows';
import { settingsOf } from './present-nodes';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Outbound = { [key: string]: Json };

/**
 * A null column and JSON that is not a plain object both read as {}, so callers can look up keys
 * without a check. Malformed JSON still throws.
 */
function parse(text: string | null): { [key: string]: Json } {
  if (text === null) return {};
  const value: Json = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/**
 * Accepts a single value or a list and keeps the non-empty strings: "a" gives ["a"], ["a", "", 3]
 * gives ["a"], and null or undefined gives [].
 */
const texts = (value: Json | undefined): string[] =>
  (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string' && v !== '');

/** The core's transport for a node's network and settings; plain TCP has none. */
function transport(network: string | null, settings: { [key: string]: Json }): Outbound | null {
  const headers = settings.headers;
  const host =
    headers !== null && typeof headers === 'object' && !Array.isArray(headers) ? headers.Host : null;
  // The Host header may be stored as one string or as a list; ws and httpupgrade take the first
  // entry.
  const hostText = texts(host)[0];
  const path = typeof settings.path === 'string' ? settings.path : undefined;
  switch (network) {
    case 'ws': {
      const ws: Outbound = { type: 'ws' };
      // A path of the early-data form "/p?ed=2048" is the path and an early-data size, as the panels write it.
      const query = path?.indexOf('?') ?? -1;
      // query is -1 when there is no "?", and the path then goes out whole; otherwise "/p?ed=2048"
      // is cut to "/p". Without a path the key is left out.
      if (path !== undefined) ws.path = query < 0 ? path : path.slice(0, query);
      if (hostText !== undefined) ws.headers = { Host: hostText };
      return ws;
    }
    case 'grpc':
      return {
        type: 'grpc',
        service_name: typeof settings.serviceName === 'string' ? settings.serviceName : '',
      };
    case 'http':
      // Unlike httpupgrade, which takes one host string, this transport gets the whole list of
      // hosts.
      return { type: 'http', ...(path ? { path } : {}), ...(hostText ? { host: texts(host) } : {}) };
    case 'httpupgrade':
      return { type: 'httpupgrade', ...(path ? { path } : {}), ...(hostText ? { host: hostText } : {}) };
    case 'quic':
      return { type: 'quic' };
    case 'tcp': {
      // TCP counts as plain unless its header object has type "http"; that disguise becomes the
      // http transport, with path and hosts read from the header's request part.
      const header = settings.header;
      if (header === null || typeof header !== 'object' || Array.isArray(header) || header.type !== 'http')
        return null;
      const request = header.request;
      const req = request !== null && typeof request === 'object' && !Array.isArray(request) ? request : {};
      const reqHeaders =
        req.headers !== null && typeof req.headers === 'object' && !Array.isArray(req.headers);
      const hosts = reqHeaders ? texts((req.headers as { [key: string]: Json }).Host) : [];
      // The path may be a list, of which the first non-empty entry is used, or "/" when there is
      // none.
      return { type: 'http', path: texts(req.path)[0] ?? '/', ...(hosts.length > 0 ? { host: hosts } : {}) };
    }
    // A null network ends here too, as for a trojan node that has no network set.
    default:
      return null;
  }
}

/** The two keys of a 2022 method: the node's from its created_at, the user's from the uuid. */
function shadowsocksPassword(node: NodeRow, uuid: string): string {
  const cipher = node.cipher ?? '';
  // Every other method uses the uuid itself as the password.
  if (!cipher.startsWith('2022-blake3-')) return uuid;
  // The lengths are key sizes in bytes, and one ASCII character is one byte: 16 for aes-128, 32
  // for the others. An md5 hex digest has exactly 32 characters, so the longer key takes all of
  // it.
  const length = cipher === '2022-blake3-aes-128-gcm' ? 16 : 32;
  // The key depends on created_at alone, so a changed created_at gives the node a different
  // password for all its users.
  const serverKey = createHash('md5').update(String(node.created_at)).digest('hex').slice(0, length);
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  return `${b64(serverKey)}:${b64(uuid.slice(0, length))}`;
}

/** What every protocol's outbound starts from. */
interface OutboundParts {
  node: NodeRow;
  uuid: string;
  settings: ReturnType<typeof settingsOf>;
  base: Outbound;
  /**
   * Falls back to the node's host when the name is null; an empty string is kept as it is.
   */
  tlsFor(name: string | null): Outbound;
  /**
   * Returns the outbound unchanged when the node's network needs no transport, otherwise a copy
   * with the "transport" key added.
   */
  withTransport(outbound: Outbound): Outbound;
}

/** A node's outbound as the panels' sing-box generators write it, tagged with the node's name. */
export function nodeOutbound(node: NodeRow, user: UserRow): Outbound {
  const uuid = user.uuid;
  const networkSettings = parse(node.network_settings);
  const insecure = node.allow_insecure === 1;
  const parts: OutboundParts = {
    node,
    uuid,
    settings: settingsOf(node),
    base: { tag: node.name, server: node.host, server_port: node.port },
    tlsFor: (name) => ({ enabled: true, server_name: name ?? node.host, insecure }),
    withTransport: (outbound) => {
      const t = transport(node.network, networkSettings);
      return t === null ? outbound : { ...outbound, transport: t };
    },
  };
  const { base, tlsFor, withTransport, settings } = parts;
  // There is no default case, so a node type added to the rows needs its own case here; without
  // one the function would return undefined.
  switch (node.type) {
    case 'vmess':
      return vmessOutbound(parts);
    case 'trojan':
      return withTransport({ ...base, type: 'trojan', password: uuid, tls: tlsFor(node.server_name) });
    case 'shadowsocks':
      return shadowsocksOutbound(parts);
    case 'vless':
      return vlessOutbound(parts);
    case 'hysteria':
      return hysteriaOutbound(parts);
    case 'tuic':
      // The uuid serves as both user id and password. Zero-RTT is switched on by the number 1
      // alone, and alpn is fixed to h3 because TUIC runs over QUIC.
      return {
        ...base,
        type: 'tuic',
        uuid,
        password: uuid,
        congestion_control: settings.congestion_control ?? 'cubic',
        udp_relay_mode: settings.udp_relay_mode ?? 'native',
        zero_rtt_handshake: settings.zero_rtt_handshake === 1,
        heartbeat: '10s',
        tls: { ...tlsFor(node.server_name), alpn: ['h3'] },
      };
    case 'anytls':
      return { ...base, type: 'anytls', password: uuid, tls: tlsFor(node.server_name) };
  }
}

function vmessOutbound({ node, uuid, base, withTransport }: OutboundParts): Outbound {
  // Vmess keeps its server name and insecure flag in the tls_settings column, so it builds its own
  // TLS block instead of calling tlsFor.
  const tls = parse(node.tls_settings);
  const outbound: Outbound = { ...base, type: 'vmess', uuid, security: 'auto', alter_id: 0 };
  // The allowInsecure flag is accepted as "1", 1 or true; anything else, a missing key included,
  // reads as false. With tls other than 1 the outbound has no "tls" key at all.
  if (node.tls === 1) {
    outbound.tls = {
      enabled: true,
      server_name: typeof tls.serverName === 'string' && tls.serverName !== '' ? tls.serverName : node.host,
      insecure: tls.allowInsecure === '1' || tls.allowInsecure === 1 || tls.allowInsecure === true,
    };
  }
  return withTransport(outbound);
}

function shadowsocksOutbound({ node, uuid, base, settings }: OutboundParts): Outbound {
  const outbound: Outbound = {
    ...base,
    type: 'shadowsocks',
    method: node.cipher,
    password: shadowsocksPassword(node, uuid),
  };
  // The plugin takes its options as one text: obfs "http" with host "a.example" gives
  // "obfs=http;obfs-host=a.example", and without a host the second part is dropped.
  if (typeof settings.obfs === 'string') {
    const obfsSettings = settings.obfs_settings;
    const host =
      obfsSettings !== null && typeof obfsSettings === 'object' && !Array.isArray(obfsSettings)
        ? obfsSettings.host
        : null;
    outbound.plugin = 'obfs-local';
    outbound.plugin_opts = `obfs=${settings.obfs}${typeof host === 'string' ? `;obfs-host=${host}` : ''}`;
  }
  return outbound;
}

function vlessOutbound({ node, uuid, base, settings, withTransport }: OutboundParts): Outbound {
  // The TLS details come from inside the settings column here, not from the tls_settings column
  // that vmess reads.
  const given = settings.tls_settings;
  const tlsSettings = given !== null && typeof given === 'object' && !Array.isArray(given) ? given : {};
  const outbound: Outbound = { ...base, type: 'vless', uuid, packet_encoding: 'xudp' };
  // An empty flow is left out rather than sent as an empty string.
  if (typeof settings.flow === 'string' && settings.flow !== '') outbound.flow = settings.flow;
  const fingerprint = typeof tlsSettings.fingerprint === 'string' ? tlsSettings.fingerprint : 'chrome';
  const serverName = typeof tlsSettings.server_name === 'string' ? tlsSettings.server_name : node.host;
  // A tls value of 1 gives ordinary TLS and 2 gives Reality, which adds a public key and short id
  // and carries no insecure flag; any other value leaves TLS out. Both forms send a uTLS
  // fingerprint, "chrome" unless the settings name one.
  if (node.tls === 1) {
    outbound.tls = {
      enabled: true,
      server_name: serverName,
      insecure: tlsSettings.allow_insecure === 1,
      utls: { enabled: true, fingerprint },
    };
  } else if (node.tls === 2) {
    outbound.tls = {
      enabled: true,
      server_name: serverName,
      utls: { enabled: true, fingerprint },
      reality: {
        enabled: true,
        public_key: tlsSettings.public_key ?? '',
        short_id: tlsSettings.short_id ?? '',
      },
    };
  }
  return withTransport(outbound);
}

function hysteriaOutbound({ node, uuid, base, settings, tlsFor }: OutboundParts): Outbound {
  const outbound: Outbound = { ...base, type: 'hysteria2', password: uuid, tls: tlsFor(node.server_name) };
  if (typeof settings.ports === 'string') {
    // Each range swaps its hyphen for the colon sing-box expects: "20000-20010, 30000-30010"
    // becomes ["20000:20010", "30000:30010"]. The server_port from base stays in place beside the
    // list.
    outbound.server_ports = settings.ports.split(',').map((range) => range.trim().replace('-', ':'));
    outbound.hop_interval = '30s';
  }
  // Bandwidth limits are sent only when stored as numbers; a null or a text leaves the key out.
  if (typeof settings.up_mbps === 'number') outbound.up_mbps = settings.up_mbps;
  if (typeof settings.down_mbps === 'number') outbound.down_mbps = settings.down_mbps;
  if (typeof settings.obfs === 'string')
    outbound.obfs = { type: settings.obfs, password: settings.obfs_password ?? '' };
  return outbound;
}
