// The seeded nodes, one of every kind the client connects with, and the generated ones of the benchmarks;
// with them the shape of a seeded row and the two node groups.

import type { NodeType } from './rows';

/**
 * The only values a fixture row may hold, since insertRows in seed.ts binds them straight to an
 * INSERT. Flags therefore go in as 0 or 1, objects and lists as JSON text, and an absent value as
 * null rather than undefined.
 */
export type FixtureValue = string | number | null;
/**
 * Keys are column names: insertRows builds its column list from Object.keys and throws "bad
 * fixture" for a name with anything but lowercase letters and underscores, so a key with a digit
 * or a capital stops the seed.
 */
export type FixtureRow = Record<string, FixtureValue>;

export const PAID_GROUP = 1;
export const FREE_GROUP = 2;

/**
 * Input for nodeRow, which turns it into a full row. An omitted optional field becomes null there,
 * except tls, which becomes 0.
 */
interface NodeFixture {
  type: NodeType;
  name: string;
  groups: number[];
  /**
   * Written to both port and server_port.
   */
  port: number;
  /**
   * The fixtures use 0, 1 and 2; 2 appears on the reality node.
   */
  tls?: number;
  network?: string;
  networkSettings?: object;
  /**
   * Set on vmess fixtures only; the vless ones keep their TLS details under settings.tls_settings
   * instead.
   */
  tlsSettings?: object;
  server_name?: string;
  allow_insecure?: number;
  cipher?: string;
  tags?: string[];
  /** Protocol settings of the kinds the columns above do not cover. */
  settings?: object;
}

// A reality public key of the stand-in's own (no server holds its private half).
const REALITY_KEY = 'c3RhbmQtaW4gcmVhbGl0eSBrZXksIG5vIHNlcnZlci4';

// Hosts are loopback addresses (127.0.0.2, 127.0.0.3, …) so that ping answers on this machine.
const nodeFixtures: NodeFixture[] = [
  {
    type: 'vmess',
    name: '香港 01 · Hong Kong',
    groups: [PAID_GROUP],
    port: 443,
    tls: 1,
    network: 'ws',
    networkSettings: { path: '/ws', headers: { Host: 'hk.example.test' } },
    tlsSettings: { serverName: 'hk.example.test', allowInsecure: '0' },
    tags: ['ws', 'tls'],
  },
  {
    type: 'vmess',
    name: '日本 02 · Tokyo',
    groups: [PAID_GROUP],
    port: 443,
    tls: 1,
    network: 'grpc',
    networkSettings: { serviceName: 'tunnel' },
    tlsSettings: { serverName: 'jp.example.test', allowInsecure: '1' },
    tags: ['grpc'],
  },
  {
    type: 'vmess',
    name: '免费 台湾 · Free Taiwan',
    groups: [FREE_GROUP],
    port: 8080,
    tls: 0,
    network: 'ws',
    networkSettings: { path: '/free' },
  },
  {
    type: 'trojan',
    name: '新加坡 03 · Singapore',
    groups: [PAID_GROUP],
    port: 443,
    server_name: 'sg.example.test',
    allow_insecure: 0,
  },
  {
    type: 'shadowsocks',
    name: '美国 04 · Los Angeles',
    groups: [PAID_GROUP],
    port: 8388,
    cipher: '2022-blake3-aes-128-gcm',
  },
  {
    type: 'shadowsocks',
    name: '免费 韩国 · Free Seoul',
    groups: [FREE_GROUP],
    port: 8389,
    cipher: 'aes-256-gcm',
  },
  {
    type: 'trojan',
    name: '新加坡 05 WS · Singapore WS',
    groups: [PAID_GROUP],
    port: 443,
    server_name: 'sg.example.test',
    allow_insecure: 0,
    network: 'ws',
    networkSettings: { path: '/tj', headers: { Host: 'sg.example.test' } },
    tags: ['ws'],
  },
  {
    type: 'trojan',
    name: '新加坡 06 gRPC · Singapore gRPC',
    groups: [PAID_GROUP],
    port: 443,
    server_name: 'sg.example.test',
    allow_insecure: 0,
    network: 'grpc',
    networkSettings: { serviceName: 'tj' },
    tags: ['grpc'],
  },
  {
    type: 'shadowsocks',
    name: '美国 07 混淆 · Los Angeles obfs',
    groups: [PAID_GROUP],
    port: 8390,
    cipher: 'aes-128-gcm',
    settings: { obfs: 'http', obfs_settings: { host: 'www.bing.com', path: '/' } },
  },
  {
    type: 'vmess',
    name: '台湾 08 TCP · Taipei TCP',
    groups: [PAID_GROUP],
    port: 8080,
    tls: 0,
    network: 'tcp',
    networkSettings: {
      header: { type: 'http', request: { path: ['/video'], headers: { Host: ['tw.example.test'] } } },
    },
  },
  {
    type: 'vless',
    name: '日本 09 Reality · Tokyo Reality',
    groups: [PAID_GROUP],
    port: 443,
    tls: 2,
    network: 'tcp',
    settings: {
      flow: 'xtls-rprx-vision',
      tls_settings: {
        server_name: 'www.example.com',
        public_key: REALITY_KEY,
        short_id: '0123abcd',
        fingerprint: 'chrome',
      },
    },
    tags: ['reality'],
  },
  {
    type: 'vless',
    name: '日本 10 WS · Tokyo WS',
    groups: [PAID_GROUP],
    port: 443,
    tls: 1,
    network: 'ws',
    networkSettings: { path: '/vl', headers: { Host: 'jp.example.test' } },
    settings: { tls_settings: { server_name: 'jp.example.test', allow_insecure: 0 } },
  },
  {
    type: 'hysteria',
    name: '香港 11 Hy2 · Hong Kong Hy2',
    groups: [PAID_GROUP],
    port: 443,
    server_name: 'hk.example.test',
    allow_insecure: 0,
    settings: {
      version: 2,
      ports: '20000-20010',
      up_mbps: 100,
      down_mbps: 500,
      obfs: 'salamander',
      obfs_password: 'stand-in-salt',
    },
    tags: ['hy2'],
  },
  {
    type: 'tuic',
    name: '韩国 12 TUIC · Seoul TUIC',
    groups: [PAID_GROUP],
    port: 443,
    server_name: 'kr.example.test',
    allow_insecure: 0,
    settings: { congestion_control: 'bbr', udp_relay_mode: 'native', zero_rtt_handshake: 0 },
  },
  {
    type: 'anytls',
    name: '德国 13 AnyTLS · Frankfurt AnyTLS',
    groups: [PAID_GROUP],
    port: 443,
    server_name: 'de.example.test',
    allow_insecure: 0,
  },
];

/**
 * Builds the row from the fixture and its zero-based index, which decides both host and sort, so
 * two nodes given the same index would share a host. The generated flag matters later:
 * ensureGeneratedNodes counts rows with generated = 1 to learn how many to add.
 */
function nodeRow(node: NodeFixture, index: number, now: number, generated = false): FixtureRow {
  // Each block of 250 nodes gets its own third octet, while the last octet runs from 2 to 251.
  // Index 249 gives 0 and 251, index 250 gives 1 and 2. The third octet stays within 255 up to
  // index 63999.
  const third = Math.floor(index / 250);
  // The defaults use ?? so that an explicit 0 survives: allow_insecure 0 is stored as 0, an
  // omitted one as null. Group ids are turned into strings before encoding, so [1] is stored as
  // ["1"], and a lookup has to compare text.
  return {
    type: node.type,
    name: node.name,
    group_ids: JSON.stringify(node.groups.map(String)),
    tags: node.tags ? JSON.stringify(node.tags) : null,
    rate: '1',
    host: `127.0.${third}.${(index % 250) + 2}`,
    port: node.port,
    server_port: node.port,
    tls: node.tls ?? 0,
    network: node.network ?? null,
    network_settings: node.networkSettings ? JSON.stringify(node.networkSettings) : null,
    tls_settings: node.tlsSettings ? JSON.stringify(node.tlsSettings) : null,
    server_name: node.server_name ?? null,
    allow_insecure: node.allow_insecure ?? null,
    cipher: node.cipher ?? null,
    settings: node.settings ? JSON.stringify(node.settings) : null,
    show: 1,
    sort: index + 1,
    generated: generated ? 1 : 0,
    last_check_at: now,
    created_at: now,
    updated_at: now,
  };
}

/** Nodes for benchmarks, cycling through the seeded kinds; numbered after the seeded ones. */
export function generatedNodes(from: number, count: number, now: number): FixtureRow[] {
  const rows: FixtureRow[] = [];
  // Runs from `from` up to but not including from + count; a count of zero gives an empty list.
  // The caller passes the number of generated rows it already has, so a top-up from 20 to 50 makes
  // i = 20 to 49.
  for (let i = from; i < from + count; i++) {
    // With the 15 fixtures above, i = 20 picks index 5, the free Seoul node. Adding a fixture
    // changes this cycle for later top-ups, but not the rows already stored.
    const kind = nodeFixtures[i % nodeFixtures.length];
    // The spread makes a new object, so the shared fixture keeps its own name and groups. The port
    // is inherited, so nodes of one kind differ by host and not by port.
    const node = { ...kind, name: `节点 ${i + 1} · Node ${i + 1}`, groups: [PAID_GROUP, FREE_GROUP] };
    // The offset keeps hosts and sort values clear of the seeded nodes: i = 0 becomes index 15,
    // with last octet 17 and sort 16.
    rows.push(nodeRow(node, nodeFixtures.length + i, now, true));
  }
  return rows;
}

/** The seeded nodes' rows, in their order. */
export function nodeFixtureRows(now: number): FixtureRow[] {
  // The arrow function is needed: passing nodeRow itself to map would hand it the whole array as
  // `now`.
  return nodeFixtures.map((node, index) => nodeRow(node, index, now));
}
