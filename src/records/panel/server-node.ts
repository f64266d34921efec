// VPN nodes as the backend lists them; the selected one is kept in the profile.

import type { JsonObject, JsonValue } from '../json';
import { type Outbound, readOutbound, writeOutbound } from '../sing-box/box-outbound';
import { type RecordReader, recordCodec } from './codec';
import { RecordFields } from './fields';

export interface NetworkHeaders {
  Host: string | null;
}

export interface NetworkSettings {
  path: string | null;
  headers: NetworkHeaders | null;
  serviceName: string | null;
  /** tcp: the request header the server expects ({type: "http", request: {path, headers}}), as sent. */
  header: JsonValue;
}

export interface TlsSettings {
  serverName: JsonValue;
  /** "1" allows an insecure certificate; a number or boolean from the panel reads as "1" or "0". */
  allowInsecure: string | null;
}

export interface ServerNode {
  id: number | null;
  group_id: string[];
  route_id: JsonValue;
  parent_id: JsonValue;
  tags: JsonValue;
  name: string | null;
  rate: string | null;
  host: string | null;
  port: number | null;
  server_port: number | null;
  allow_insecure: number | null;
  server_name: string | null;
  show: number | null;
  sort: number | null;
  created_at: number | null;
  updated_at: number | null;
  type: string | null;
  last_check_at: number | null;
  is_online: number | null;
  cache_key: string | null;
  tls: number | null;
  network: string | null;
  rules: JsonValue;
  networkSettings: NetworkSettings | null;
  /** The fork's trojan transport settings (its own key; vmess has networkSettings). */
  network_settings: NetworkSettings | null;
  /** The SHA-256 of the certificate a trojan node pins instead of a CA ("allow_insecure": "pincert"). */
  pinned_peer_cert_sha256: string | null;
  tlsSettings: TlsSettings | null;
  ruleSettings: JsonValue;
  dnsSettings: JsonValue;
  cipher: string | null;
  obfs: JsonValue;
  obfs_settings: JsonValue;
  /**
   * Client only, kept with the pick: the line's outbound from the subscription's sing-box reply, matched
   * by name when the list was loaded; null when none matched.
   */
  box_outbound: Outbound | null;
  /** Client only, never read or written: the last latency label of the server list. */
  latencyText: string;
}

const readNetworkHeaders: RecordReader<NetworkHeaders> = (map, context) => ({
  Host: new RecordFields(map, 'NetworkHeaders', context).stringOrNull('Host'),
});

const readNetworkSettings: RecordReader<NetworkSettings> = (map, context) => {
  const f = new RecordFields(map, 'NetworkSettings', context);
  return {
    path: f.stringOrNull('path'),
    headers: f.settingsOrNull('headers', readNetworkHeaders),
    serviceName: f.stringOrNull('serviceName'),
    header: f.any('header'),
  };
};

const readTlsSettings: RecordReader<TlsSettings> = (map, context) => {
  const f = new RecordFields(map, 'TlsSettings', context);
  return { serverName: f.any('serverName'), allowInsecure: f.flagTextOrNull('allowInsecure') };
};

export const networkHeadersCodec = recordCodec('NetworkHeaders', readNetworkHeaders);
export const networkSettingsCodec = recordCodec('NetworkSettings', readNetworkSettings);
export const tlsSettingsCodec = recordCodec('TlsSettings', readTlsSettings);

/**
 * Texts that many nodes of a list share (kind, cipher, rate, host, groups), kept once: each node read from
 * the reply holds its own copies otherwise, which for a list of tens of thousands is megabytes.
 */
const SHARED_LIMIT = 4096;
const sharedTexts = new Map<string, string>();
const sharedGroups = new Map<string, readonly string[]>();

function remember<T>(table: Map<string, T>, key: string, value: T): T {
  const known = table.get(key);
  if (known !== undefined) return known;
  // A bound instead of a lifetime: a new list of other values starts the table again.
  if (table.size >= SHARED_LIMIT) table.clear();
  table.set(key, value);
  return value;
}

function sharedText(text: string | null): string | null {
  return text === null || text.length > 64 ? text : remember(sharedTexts, text, text);
}

/** Equal group lists as one frozen list; nothing changes a node's groups once read. */
function sharedGroupList(groups: string[]): string[] {
  return remember(sharedGroups, JSON.stringify(groups), Object.freeze(groups)) as string[];
}

/** A stored outbound, or null: one that no longer reads is dropped, and the line then refused by name. */
function readBoxOutbound(value: JsonValue): Outbound | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  try {
    return readOutbound(value);
  } catch {
    return null;
  }
}

export const serverNodeCodec = recordCodec<ServerNode>('ServerNode', (map, context) => {
  const f = new RecordFields(map, 'ServerNode', context);
  return {
    id: f.intOrNull('id'),
    group_id: sharedGroupList(f.idTexts('group_id')),
    route_id: f.any('route_id'),
    parent_id: f.any('parent_id'),
    tags: f.any('tags'),
    name: f.stringOrNull('name'),
    rate: sharedText(f.textOrNumberOrNull('rate')),
    host: sharedText(f.stringOrNull('host')),
    port: f.intOrNull('port'),
    server_port: f.intOrNull('server_port'),
    // "pincert" asks for the certificate pin beside it instead of a CA check: read as not insecure.
    allow_insecure: map.allow_insecure === 'pincert' ? 0 : f.flagOrNull('allow_insecure'),
    server_name: sharedText(f.stringOrNull('server_name')),
    show: f.intOrNull('show'),
    sort: f.intOrNull('sort'),
    created_at: f.timeOrNull('created_at'),
    updated_at: f.timeOrNull('updated_at'),
    type: sharedText(f.stringOrNull('type')),
    last_check_at: f.timeOrNull('last_check_at'),
    is_online: f.intOrNull('is_online'),
    cache_key: f.stringOrNull('cache_key'),
    tls: f.intOrNull('tls'),
    network: sharedText(f.stringOrNull('network')),
    rules: f.any('rules'),
    networkSettings: f.settingsOrNull('networkSettings', readNetworkSettings),
    network_settings: f.settingsOrNull('network_settings', readNetworkSettings),
    pinned_peer_cert_sha256: f.stringOrNull('pinned_peer_cert_sha256'),
    tlsSettings: f.settingsOrNull('tlsSettings', readTlsSettings),
    ruleSettings: f.any('ruleSettings'),
    dnsSettings: f.any('dnsSettings'),
    cipher: sharedText(f.stringOrNull('cipher')),
    obfs: f.any('obfs'),
    obfs_settings: f.any('obfs_settings'),
    box_outbound: readBoxOutbound(f.any('box_outbound')),
    latencyText: '',
  };
});

export function writeNetworkHeaders(h: NetworkHeaders): JsonObject {
  return { Host: h.Host };
}

export function writeNetworkSettings(n: NetworkSettings): JsonObject {
  return {
    path: n.path,
    headers: n.headers && writeNetworkHeaders(n.headers),
    serviceName: n.serviceName,
    header: n.header,
  };
}

export function writeTlsSettings(t: TlsSettings): JsonObject {
  return { serverName: t.serverName, allowInsecure: t.allowInsecure };
}

export function writeServerNode(s: ServerNode): JsonObject {
  return {
    id: s.id,
    group_id: [...s.group_id],
    route_id: s.route_id,
    parent_id: s.parent_id,
    tags: s.tags,
    name: s.name,
    rate: s.rate,
    host: s.host,
    port: s.port,
    server_port: s.server_port,
    allow_insecure: s.allow_insecure,
    server_name: s.server_name,
    show: s.show,
    sort: s.sort,
    created_at: s.created_at,
    updated_at: s.updated_at,
    type: s.type,
    last_check_at: s.last_check_at,
    is_online: s.is_online,
    cache_key: s.cache_key,
    tls: s.tls,
    network: s.network,
    rules: s.rules,
    networkSettings: s.networkSettings && writeNetworkSettings(s.networkSettings),
    network_settings: s.network_settings && writeNetworkSettings(s.network_settings),
    pinned_peer_cert_sha256: s.pinned_peer_cert_sha256,
    tlsSettings: s.tlsSettings && writeTlsSettings(s.tlsSettings),
    ruleSettings: s.ruleSettings,
    dnsSettings: s.dnsSettings,
    cipher: s.cipher,
    obfs: s.obfs,
    obfs_settings: s.obfs_settings,
    box_outbound: s.box_outbound && writeOutbound(s.box_outbound),
  };
}
