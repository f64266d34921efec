// The seed of a new data folder, as one table of rows per database table.

import type { NodeType } from './rows';

export type FixtureValue = string | number | null;
export type FixtureRow = Record<string, FixtureValue>;

const DAY = 86400;
const GIB = 1024 ** 3;

export const PAID_GROUP = 1;
export const FREE_GROUP = 2;

export interface FixtureInput {
  now: number;
  demoEmail: string;
  /** scrypt hash of the demo password, shared by both seeded users. */
  passwordHash: string;
  /** Fresh random values for the two users (tokens, uuids). */
  demo: { token: string; uuid: string };
  free: { token: string; uuid: string };
  lifetime: { token: string; uuid: string };
  /** The brand's name without its coin word, leading the member plan's name ("飞燕会员"). */
  brandLead: string;
}

interface NodeFixture {
  type: NodeType;
  name: string;
  groups: number[];
  port: number;
  tls?: number;
  network?: string;
  networkSettings?: object;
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

function nodeRow(node: NodeFixture, index: number, now: number, generated = false): FixtureRow {
  const third = Math.floor(index / 250);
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
  for (let i = from; i < from + count; i++) {
    const kind = nodeFixtures[i % nodeFixtures.length];
    const node = { ...kind, name: `节点 ${i + 1} · Node ${i + 1}`, groups: [PAID_GROUP, FREE_GROUP] };
    rows.push(nodeRow(node, nodeFixtures.length + i, now, true));
  }
  return rows;
}

/** Every seeded row, table by table, in the order they must be inserted. */
export function fixtures(input: FixtureInput): [table: string, rows: FixtureRow[]][] {
  const { now } = input;
  const plan = (id: number, fields: FixtureRow): FixtureRow => ({
    id,
    group_id: PAID_GROUP,
    show: 1,
    renew: 1,
    month_price: null,
    quarter_price: null,
    half_year_price: null,
    year_price: null,
    two_year_price: null,
    three_year_price: null,
    onetime_price: null,
    reset_price: null,
    reset_traffic_method: null,
    capacity_limit: null,
    created_at: now - 90 * DAY,
    updated_at: now - 90 * DAY,
    ...fields,
  });
  const user = (fields: FixtureRow): FixtureRow => ({
    password_hash: input.passwordHash,
    is_admin: 0,
    invite_user_id: null,
    plan_id: null,
    group_id: null,
    transfer_enable: 0,
    expired_at: 0,
    brio: 0,
    created_at: now - 60 * DAY,
    updated_at: now - 60 * DAY,
    ...fields,
  });
  return [
    [
      'plans',
      [
        plan(1, {
          name: `${input.brandLead}会员 · Member`,
          transfer_enable: 200,
          sort: 1,
          content: '全部线路，200 GB 流量 · Every line, 200 GB of traffic',
          month_price: 1000,
          half_year_price: 5400,
          year_price: 9000,
          two_year_price: 16800,
          onetime_price: 29900,
        }),
        plan(2, {
          name: '商务版 · Business',
          transfer_enable: 1000,
          sort: 2,
          content: '1000 GB 流量 · 1000 GB of traffic',
          month_price: 3000,
          quarter_price: 8400,
          year_price: 30000,
        }),
      ],
    ],
    [
      'users',
      [
        user({
          id: 1,
          email: input.demoEmail,
          token: input.demo.token,
          uuid: input.demo.uuid,
          plan_id: 1,
          group_id: PAID_GROUP,
          transfer_enable: 200 * GIB,
          expired_at: now + 30 * DAY,
          brio: 12,
        }),
        user({
          id: 2,
          email: 'free@example.com',
          token: input.free.token,
          uuid: input.free.uuid,
          invite_user_id: 1,
        }),
        // Bought once: the subscription never expires.
        user({
          id: 3,
          email: 'lifetime@example.com',
          token: input.lifetime.token,
          uuid: input.lifetime.uuid,
          plan_id: 1,
          group_id: PAID_GROUP,
          transfer_enable: 200 * GIB,
          expired_at: null,
        }),
      ],
    ],
    ['nodes', nodeFixtures.map((node, index) => nodeRow(node, index, now))],
    [
      'notices',
      [
        {
          title: '新线路上线 · New lines are live',
          content: '东京与洛杉矶线路已上线，欢迎体验。\nTokyo and Los Angeles lines are now open.',
          img_url: '/__static/notice-1.png',
          tags: JSON.stringify(['线路']),
          created_at: now - DAY,
          updated_at: now - DAY,
        },
        {
          title: '邀请奖励 · Referral rewards',
          content: '邀请好友订阅，每单可得 10% 佣金。\nInvite friends and earn 10% of each of their orders.',
          img_url: null,
          tags: null,
          created_at: now - 3 * DAY,
          updated_at: now - 3 * DAY,
        },
        {
          title: '系统维护通知 · Maintenance',
          content: '本周日 02:00-03:00 进行例行维护。\nRoutine maintenance on Sunday, 02:00-03:00.',
          img_url: null,
          tags: null,
          created_at: now - 7 * DAY,
          updated_at: now - 7 * DAY,
        },
      ],
    ],
    [
      'payment_methods',
      [
        { id: 1, name: 'USDT (TRC20)', payment: 'StandIn', icon: '/__static/pay-usdt.svg', sort: 1 },
        { id: 2, name: '银行卡 · Card', payment: 'StandIn', icon: '/__static/pay-card.svg', sort: 2 },
        {
          id: 3,
          name: '扫码支付 · Scan to pay',
          payment: 'StandInQr',
          icon: '/__static/pay-card.svg',
          sort: 3,
        },
      ],
    ],
    [
      'dictionary',
      [
        ['brio_money', 'price', '0.5'],
        ['brio_money', 'zd_amplitude', '3.2'],
        ['user_buy_vpn_getmoney', 'user_buy_vpn_getmoney', '0.1'],
        ['pay_button_isshow', 'pay_button_isshow', '1'],
        // Contact pages the stand-in serves itself: following a link in the preview touches no other host.
        ['aboutus', 'website', '/__contact/website'],
        ['aboutus', 'telegram', '/__contact/telegram'],
        ['aboutus', 'Facebook', '/__contact/facebook'],
        ['aboutus', 'whatsAPP', '/__contact/whatsapp'],
        ['aboutus', 'X.com', '/__contact/x'],
      ].map(([s_type, s_key, s_value]) => ({ s_type, s_key, s_value })),
    ],
    [
      'orders',
      [
        {
          user_id: 1,
          plan_id: 1,
          payment_id: 1,
          type: 1,
          period: 'month_price',
          trade_no: `${new Date((now - 2 * DAY) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}10000000001`,
          total_amount: 1000,
          status: 3,
          paid_at: now - 2 * DAY,
          created_at: now - 2 * DAY,
          updated_at: now - 2 * DAY,
        },
      ],
    ],
  ];
}
