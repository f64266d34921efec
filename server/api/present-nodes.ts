// Nodes turned into the records of the panels' node list, in each panel's own shape.

import type { NodeRow } from '../db/rows';
import type { PanelShape } from '../settings';
import { type Json, parseJson, type Record_ } from './present';

// Nodes count as online for five minutes after their last successful check.
export const ONLINE_FOR_S = 300;

/**
 * The settings objects as the deployed panels re-encode them: an empty or missing object becomes [], and
 * "allowInsecure" is the number 0/1 (upstream and fork) or a boolean (rewrite).
 */
function panelSettings(shape: PanelShape, value: Json, insecureKey?: string): Json {
  if (shape === 'standin') return value;
  if (value === null || typeof value !== 'object' || Array.isArray(value) || Object.keys(value).length === 0)
    return [];
  if (insecureKey === undefined || !(insecureKey in value)) return value;
  const on = value[insecureKey] === '1' || value[insecureKey] === 1 || value[insecureKey] === true;
  return { ...value, [insecureKey]: shape === 'rewrite' ? on : on ? 1 : 0 };
}

/** The deployed panels send group ids as integers. */
function groupIds(shape: PanelShape, value: Json): Json {
  if (shape === 'standin' || !Array.isArray(value)) return value;
  return value.map((id) => (typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id));
}

export function nodeRecord(node: NodeRow, nowSec: number, shape: PanelShape = 'standin'): Record_ {
  const common = commonMembers(node, nowSec, shape);
  // The rewrite panel's list names each line and its kind, and nothing to connect with: its clients read
  // the subscription's outbounds.
  if (shape === 'rewrite') {
    const { host: _host, port: _port, server_port: _serverPort, ...named } = common;
    return named;
  }
  return { ...common, ...protocolMembers(node, shape) };
}

/** The members every kind of node has. */
function commonMembers(node: NodeRow, nowSec: number, shape: PanelShape): Record_ {
  const isOnline = node.last_check_at !== null && nowSec - node.last_check_at <= ONLINE_FOR_S ? 1 : 0;
  return {
    id: node.id,
    group_id: groupIds(shape, parseJson(node.group_ids)),
    route_id: null,
    parent_id: null,
    tags: parseJson(node.tags),
    name: node.name,
    // The rewrite sends the rate as a number.
    rate: shape === 'rewrite' ? Number(node.rate) : node.rate,
    host: node.host,
    port: node.port,
    server_port: node.server_port,
    show: node.show,
    sort: node.sort,
    created_at: node.created_at,
    updated_at: node.updated_at,
    type: node.type,
    last_check_at: node.last_check_at,
    is_online: isOnline,
    cache_key: `${node.type}-${node.id}-${node.updated_at}-${isOnline}`,
  };
}

/** The members of the node's kind, after the common ones. */
function protocolMembers(node: NodeRow, shape: PanelShape): Record_ {
  const settings = settingsOf(node);
  switch (node.type) {
    case 'vmess':
      return {
        tls: node.tls,
        network: node.network,
        rules: null,
        networkSettings: panelSettings(shape, parseJson(node.network_settings)),
        tlsSettings: panelSettings(shape, parseJson(node.tls_settings), 'allowInsecure'),
        ruleSettings: null,
        dnsSettings: null,
      };
    case 'trojan': {
      const record: Record_ = {
        allow_insecure: node.allow_insecure,
        server_name: node.server_name,
      };
      // The fork's trojan over ws or grpc, with its own key for the settings.
      if (node.network !== null) {
        record.network = node.network;
        record.network_settings = panelSettings(shape, parseJson(node.network_settings));
      }
      return record;
    }
    case 'shadowsocks':
      return {
        cipher: node.cipher,
        obfs: settings.obfs ?? null,
        obfs_settings: settings.obfs_settings ?? null,
      };
    case 'vless':
      return {
        tls: node.tls,
        flow: settings.flow ?? null,
        network: node.network,
        network_settings: panelSettings(shape, parseJson(node.network_settings)),
        tls_settings: settings.tls_settings ?? null,
      };
    case 'hysteria':
      return {
        version: settings.version ?? 2,
        ports: settings.ports ?? null,
        server_name: node.server_name,
        insecure: node.allow_insecure ?? 0,
        up_mbps: settings.up_mbps ?? null,
        down_mbps: settings.down_mbps ?? null,
        obfs: settings.obfs ?? null,
      };
    case 'tuic':
      return {
        server_name: node.server_name,
        insecure: node.allow_insecure ?? 0,
        congestion_control: settings.congestion_control ?? null,
        udp_relay_mode: settings.udp_relay_mode ?? null,
        zero_rtt_handshake: settings.zero_rtt_handshake ?? 0,
      };
    case 'anytls':
      return { server_name: node.server_name, insecure: node.allow_insecure ?? 0 };
  }
}

/** The node's protocol settings column as an object (empty when there is none). */
export function settingsOf(node: NodeRow): { [key: string]: Json } {
  const value = parseJson(node.settings);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/**
 * The fork's port-hopping node: its "port" is a range text. The client has no outbound for it; it shows
 * what a list holding one looks like.
 */
export function portRangeNode(nowSec: number): Record_ {
  return {
    id: 9001,
    group_id: [1, 2],
    route_id: null,
    parent_id: null,
    tags: ['hy2'],
    name: '跳跃端口 · Port hopping',
    rate: '1',
    host: '127.0.0.9',
    port: '20000-30000',
    server_port: 443,
    show: 1,
    sort: 99,
    created_at: nowSec,
    updated_at: nowSec,
    type: 'hysteria',
    last_check_at: nowSec,
    is_online: 1,
    cache_key: `hysteria-9001-${nowSec}`,
  };
}
