// Every kind of line the panel can send, as members over the fixture node (a vmess ws line with TLS), each
// with the server inbound that speaks it. `through` says whether traffic must pass: a node that does not
// allow an insecure certificate must not reach a server whose certificate nobody vouches for. Kinds the
// node list cannot describe carry the subscription's outbound ("box_outbound"), as the panels write it.

import { userInfoJson } from '../src/testing/panel-json';

export interface ServerSide {
  protocol: 'vmess' | 'trojan' | 'shadowsocks' | 'vless' | 'hysteria2' | 'tuic' | 'anytls';
  /** The inbound's transport, as the server writes it (httpupgrade is served by a front of the test's own). */
  transport?: Record<string, unknown>;
  /** The certificate the inbound shows: for this name, signed by the test CA or by nobody trusted. */
  tls?: { name: string; trusted: boolean; alpn?: string[] };
  /** Shadowsocks method. */
  method?: string;
  /** vless flow of the user. */
  flow?: string;
  /** Reality in place of a certificate: the handshake is passed to a TLS server of the test's own. */
  reality?: { name: string };
  /** hysteria2's salamander password. */
  salamander?: string;
  /** Shadowsocks behind an obfs-local http front expecting this Host. */
  obfsHost?: string;
  /** The inbound takes multiplexed streams. */
  multiplex?: boolean;
}

// The fixture user's uuid (the traffic test's server users share it).
const USER = userInfoJson.uuid;

/**
 * One row ties what the panel sends to what a matching server must offer, so the two halves have
 * to be changed together. The config check turns a row into one case per core line and mode: with
 * smart and global, two cases for each line.
 */
export interface NodeKind {
  /**
   * Goes into the test title and into the tab-separated verdict table, so it should be unique and
   * hold no tab.
   */
  kind: string;
  /**
   * Spread over the fixture one level deep: a nested object such as `networkSettings` replaces the
   * fixture's whole object instead of merging with it. `{}` keeps the fixture as it is, and an
   * explicit null overrides a member where leaving it out would keep the fixture's value.
   */
  node: Record<string, unknown>;
  /**
   * Not read by the config check, which looks only at the client's file. A mismatch with `node`
   * therefore does not show up there.
   */
  server: ServerSide;
  /**
   * False does not mean a bad file: the config check expects those rows to be accepted too, since
   * the certificate matters only once a connection is made. Two rows with the same untrusted
   * trojan certificate differ in this value alone by `allow_insecure`: 0 gives false, 1 gives
   * true.
   */
  through: boolean;
}

const HOST = 'hk1.example.org';
const trusted = (name = HOST) => ({ name, trusted: true });
const noTls = { tls: 0, tlsSettings: null };
// Upstream trojan and shadowsocks records have no network of their own (the fixture is a vmess ws line).
const bare = { network: null, networkSettings: null, network_settings: null };
/** Replaced by the public key of the pair the traffic test generates for its reality server. */
export const REALITY_PUBLIC_KEY = 'REALITY_PUBLIC_KEY_PLACEHOLDER_OF_43_CHARAC';
/** A line only the subscription describes: the node list gives its name and type, no host or port. */
const fromSubscription = (type: string, outbound: Record<string, unknown>) => ({
  type,
  host: null,
  port: null,
  ...bare,
  // A member given as undefined is left out (a port-hopping line names no single port).
  box_outbound: Object.fromEntries(
    Object.entries({ tag: 'a line', server: 'line.example.org', server_port: 443, ...outbound }).filter(
      ([, value]) => value !== undefined,
    ),
  ),
});
const LINE = 'line.example.org';
const lineTls = { enabled: true, server_name: LINE, insecure: false };

export const NODE_KINDS: NodeKind[] = [
  {
    kind: 'vmess ws, TLS',
    node: {},
    server: { protocol: 'vmess', transport: { type: 'ws', path: '/ws' }, tls: trusted() },
    through: true,
  },
  {
    kind: 'vmess ws, tls 1 without TLS settings',
    node: { tlsSettings: null },
    server: { protocol: 'vmess', transport: { type: 'ws', path: '/ws' }, tls: trusted() },
    through: true,
  },
  {
    kind: 'vmess ws, allowInsecure "1", untrusted certificate',
    node: { tlsSettings: { serverName: 'sni.example.org', allowInsecure: '1' } },
    server: {
      protocol: 'vmess',
      transport: { type: 'ws', path: '/ws' },
      tls: { name: 'sni.example.org', trusted: false },
    },
    through: true,
  },
  {
    kind: 'vmess ws, TLS, untrusted certificate',
    node: {},
    server: {
      protocol: 'vmess',
      transport: { type: 'ws', path: '/ws' },
      tls: { name: HOST, trusted: false },
    },
    through: false,
  },
  {
    kind: 'vmess ws, no TLS, early data path, several hosts',
    node: {
      ...noTls,
      networkSettings: { path: '/ws?ed=2048', headers: { Host: 'cdn.example.org, cdn2.example.org' } },
    },
    // The server takes early data; the client sends none, and the server must take that too.
    server: {
      protocol: 'vmess',
      transport: {
        type: 'ws',
        path: '/ws',
        max_early_data: 2048,
        early_data_header_name: 'Sec-WebSocket-Protocol',
      },
    },
    through: true,
  },
  {
    kind: 'vmess, network absent, no TLS',
    node: { ...noTls, network: null, networkSettings: null },
    server: { protocol: 'vmess', transport: { type: 'ws' } },
    through: true,
  },
  {
    kind: 'vmess grpc, TLS',
    node: { network: 'grpc', networkSettings: { serviceName: 'tunnel' } },
    server: { protocol: 'vmess', transport: { type: 'grpc', service_name: 'tunnel' }, tls: trusted() },
    through: true,
  },
  {
    kind: 'vmess grpc, no TLS',
    node: { ...noTls, network: 'grpc', networkSettings: { serviceName: 'tunnel' } },
    server: { protocol: 'vmess', transport: { type: 'grpc', service_name: 'tunnel' } },
    through: true,
  },
  {
    kind: 'vmess http, no TLS, several hosts',
    node: {
      ...noTls,
      network: 'http',
      networkSettings: { path: '/h', headers: { Host: 'a.example.org,b.example.org' } },
    },
    server: {
      protocol: 'vmess',
      transport: { type: 'http', path: '/h', host: ['a.example.org', 'b.example.org'] },
    },
    through: true,
  },
  {
    kind: 'vmess http, TLS',
    node: { network: 'http', networkSettings: { path: '/h', headers: { Host: 'a.example.org' } } },
    server: {
      protocol: 'vmess',
      transport: { type: 'http', path: '/h', host: ['a.example.org'] },
      tls: trusted(),
    },
    through: true,
  },
  {
    kind: 'vmess httpupgrade, TLS, several hosts',
    node: {
      network: 'httpupgrade',
      networkSettings: { path: '/up', headers: { Host: 'up.example.org,up2.example.org' } },
    },
    server: {
      protocol: 'vmess',
      transport: { type: 'httpupgrade', path: '/up', host: 'up.example.org' },
      tls: trusted(),
    },
    through: true,
  },
  {
    kind: 'vmess httpupgrade, no TLS',
    node: {
      ...noTls,
      network: 'httpupgrade',
      networkSettings: { path: '/up', headers: { Host: 'up.example.org' } },
    },
    server: { protocol: 'vmess', transport: { type: 'httpupgrade', path: '/up', host: 'up.example.org' } },
    through: true,
  },
  {
    kind: 'vmess tcp, no TLS',
    node: { ...noTls, network: 'tcp', networkSettings: null },
    server: { protocol: 'vmess' },
    through: true,
  },
  {
    kind: 'vmess tcp, TLS',
    node: { network: 'tcp', networkSettings: null },
    server: { protocol: 'vmess', tls: trusted() },
    through: true,
  },
  {
    kind: 'vmess quic, TLS',
    node: { network: 'quic', networkSettings: null },
    server: { protocol: 'vmess', transport: { type: 'quic' }, tls: trusted() },
    through: true,
  },
  {
    kind: 'trojan',
    node: { ...bare, type: 'trojan', server_name: 'sg.example.org', allow_insecure: 0 },
    server: { protocol: 'trojan', tls: trusted('sg.example.org') },
    through: true,
  },
  {
    kind: 'trojan, untrusted certificate',
    node: { ...bare, type: 'trojan', server_name: 'sg.example.org', allow_insecure: 0 },
    server: { protocol: 'trojan', tls: { name: 'sg.example.org', trusted: false } },
    through: false,
  },
  {
    kind: 'trojan, allow_insecure 1, untrusted certificate',
    node: { ...bare, type: 'trojan', server_name: 'sg.example.org', allow_insecure: 1 },
    server: { protocol: 'trojan', tls: { name: 'sg.example.org', trusted: false } },
    through: true,
  },
  {
    kind: 'shadowsocks aes-256-gcm',
    node: { type: 'shadowsocks', cipher: 'aes-256-gcm' },
    server: { protocol: 'shadowsocks', method: 'aes-256-gcm' },
    through: true,
  },
  {
    kind: 'shadowsocks chacha20-ietf-poly1305',
    node: { type: 'shadowsocks', cipher: 'chacha20-ietf-poly1305' },
    server: { protocol: 'shadowsocks', method: 'chacha20-ietf-poly1305' },
    through: true,
  },
  {
    kind: 'shadowsocks 2022 aes-128',
    node: { type: 'shadowsocks', cipher: '2022-blake3-aes-128-gcm' },
    server: { protocol: 'shadowsocks', method: '2022-blake3-aes-128-gcm' },
    through: true,
  },
  {
    kind: 'shadowsocks 2022 aes-256',
    node: { type: 'shadowsocks', cipher: '2022-blake3-aes-256-gcm' },
    server: { protocol: 'shadowsocks', method: '2022-blake3-aes-256-gcm' },
    through: true,
  },
  // The three that today's assembly wrote without their transport or plugin: checked, started, silent.
  {
    kind: 'trojan ws (fork network_settings), TLS',
    node: {
      ...bare,
      type: 'trojan',
      server_name: 'sg.example.org',
      allow_insecure: 0,
      network: 'ws',
      network_settings: { path: '/tj', headers: { Host: 'cdn.example.org' } },
    },
    server: { protocol: 'trojan', transport: { type: 'ws', path: '/tj' }, tls: trusted('sg.example.org') },
    through: true,
  },
  {
    kind: 'trojan grpc (fork network_settings), TLS',
    node: {
      ...bare,
      type: 'trojan',
      server_name: 'sg.example.org',
      allow_insecure: 0,
      network: 'grpc',
      network_settings: { serviceName: 'tj' },
    },
    server: {
      protocol: 'trojan',
      transport: { type: 'grpc', service_name: 'tj' },
      tls: trusted('sg.example.org'),
    },
    through: true,
  },
  {
    kind: 'shadowsocks aes-128-gcm, obfs http',
    node: {
      ...bare,
      type: 'shadowsocks',
      cipher: 'aes-128-gcm',
      obfs: 'http',
      obfs_settings: { host: 'www.bing.com', path: '/' },
    },
    server: { protocol: 'shadowsocks', method: 'aes-128-gcm', obfsHost: 'www.bing.com' },
    through: true,
  },
  {
    kind: 'vmess tcp, http header, no TLS',
    node: {
      ...noTls,
      network: 'tcp',
      networkSettings: {
        header: { type: 'http', request: { path: ['/video'], headers: { Host: ['v.example.org'] } } },
      },
    },
    server: { protocol: 'vmess', transport: { type: 'http', path: '/video', host: ['v.example.org'] } },
    through: true,
  },
  // Kinds only the subscription describes.
  {
    kind: 'vless tcp, TLS (subscription)',
    node: fromSubscription('vless', { type: 'vless', uuid: USER, tls: lineTls }),
    server: { protocol: 'vless', tls: trusted(LINE) },
    through: true,
  },
  {
    kind: 'vless ws, TLS, utls (subscription)',
    node: fromSubscription('vless', {
      type: 'vless',
      uuid: USER,
      tls: { ...lineTls, utls: { enabled: true, fingerprint: 'chrome' } },
      transport: { type: 'ws', path: '/vl', headers: { Host: ['cdn.example.org'] } },
    }),
    server: { protocol: 'vless', transport: { type: 'ws', path: '/vl' }, tls: trusted(LINE) },
    through: true,
  },
  {
    kind: 'vless ws, TLS, smux multiplex (subscription)',
    node: fromSubscription('vless', {
      type: 'vless',
      uuid: USER,
      tls: lineTls,
      multiplex: { enabled: true, protocol: 'smux', max_connections: 2 },
      transport: { type: 'ws', path: '/vm' },
    }),
    server: {
      protocol: 'vless',
      transport: { type: 'ws', path: '/vm' },
      tls: trusted(LINE),
      multiplex: true,
    },
    through: true,
  },
  {
    kind: 'vless grpc, TLS (subscription)',
    node: fromSubscription('vless', {
      type: 'vless',
      uuid: USER,
      tls: lineTls,
      transport: { type: 'grpc', service_name: 'vl' },
    }),
    server: { protocol: 'vless', transport: { type: 'grpc', service_name: 'vl' }, tls: trusted(LINE) },
    through: true,
  },
  {
    kind: 'vless reality, xtls-rprx-vision (subscription)',
    node: fromSubscription('vless', {
      type: 'vless',
      uuid: USER,
      flow: 'xtls-rprx-vision',
      packet_encoding: 'xudp',
      tls: {
        enabled: true,
        server_name: 'reality.example.org',
        utls: { enabled: true, fingerprint: 'chrome' },
        reality: { enabled: true, public_key: REALITY_PUBLIC_KEY, short_id: '0123abcd' },
      },
    }),
    server: { protocol: 'vless', flow: 'xtls-rprx-vision', reality: { name: 'reality.example.org' } },
    through: true,
  },
  {
    kind: 'hysteria2, salamander obfs, port range (subscription)',
    node: fromSubscription('hysteria', {
      type: 'hysteria2',
      server_port: undefined,
      server_ports: ['20000:20010'],
      hop_interval: '30s',
      password: USER,
      up_mbps: 100,
      down_mbps: 100,
      obfs: { type: 'salamander', password: 'salt-of-the-line' },
      tls: { ...lineTls, alpn: ['h3'] },
    }),
    server: {
      protocol: 'hysteria2',
      tls: { ...trusted(LINE), alpn: ['h3'] },
      salamander: 'salt-of-the-line',
    },
    through: true,
  },
  {
    kind: 'tuic v5 (subscription)',
    node: fromSubscription('tuic', {
      type: 'tuic',
      uuid: USER,
      password: USER,
      congestion_control: 'cubic',
      udp_relay_mode: 'native',
      zero_rtt_handshake: true,
      heartbeat: '10s',
      tls: { ...lineTls, alpn: ['h3'] },
    }),
    server: { protocol: 'tuic', tls: { ...trusted(LINE), alpn: ['h3'] } },
    through: true,
  },
  {
    kind: 'anytls (subscription)',
    node: fromSubscription('anytls', { type: 'anytls', password: USER, tls: lineTls }),
    server: { protocol: 'anytls', tls: trusted(LINE) },
    through: true,
  },
];

/** Lines no server of the panel can be reached by as the core stands: the app refuses them itself. */
export const REFUSED_KINDS: { kind: string; node: Record<string, unknown>; problem: string }[] = [
  {
    kind: 'shadowsocks 2022 chacha20 with two keys',
    node: { type: 'shadowsocks', cipher: '2022-blake3-chacha20-poly1305' },
    problem: 'takes one key only',
  },
  { kind: 'vmess kcp', node: { network: 'kcp' }, problem: 'unknown transport type "kcp"' },
  {
    kind: 'vmess quic without TLS',
    node: { ...noTls, network: 'quic' },
    problem: 'quic transport needs TLS',
  },
  {
    kind: 'vmess grpc without a service name',
    node: { network: 'grpc', networkSettings: { serviceName: null } },
    problem: 'gRPC needs a service name',
  },
  {
    kind: 'shadowsocks none',
    node: { ...bare, type: 'shadowsocks', cipher: 'none' },
    problem: 'sends everything unencrypted',
  },
  {
    kind: 'trojan pinning its certificate (pincert)',
    node: { ...bare, type: 'trojan', allow_insecure: 'pincert', pinned_peer_cert_sha256: 'ab'.repeat(32) },
    problem: 'pins its certificate by its SHA-256',
  },
  {
    kind: 'vless the subscription does not name',
    node: { type: 'vless', host: null, port: null },
    problem: 'no outbound for this vless line',
  },
];
