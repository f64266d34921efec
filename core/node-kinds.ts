// Every kind of line the panel can send, as members over the fixture node (a vmess ws line with TLS), each
// with the server inbound that speaks it. `through` says whether traffic must pass: a node that does not
// allow an insecure certificate must not reach a server whose certificate nobody vouches for.

export interface ServerSide {
  /**
   * In the table below `method` goes only with shadowsocks and `transport` only with vmess. A
   * vmess row without `transport` is the plain tcp line.
   */
  protocol: 'vmess' | 'trojan' | 'shadowsocks';
  /** The inbound's transport, as the server writes it (httpupgrade is served by a front of the test's own). */
  transport?: Record<string, unknown>;
  /** The certificate the inbound shows: for this name, signed by the test CA or by nobody trusted. */
  tls?: { name: string; trusted: boolean };
  /** Shadowsocks method. */
  method?: string;
}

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

/**
 * The certificate name for rows that leave the server name to the fixture. A client that verifies
 * certificates needs this to be the name it expects, or rows marked `through: true` would fail.
 */
const HOST = 'hk1.example.org';
/**
 * Called without a name it vouches for `HOST`; the trojan row passes its own `server_name`
 * instead. Untrusted certificates are written out in their rows.
 */
const trusted = (name = HOST) => ({ name, trusted: true });
/**
 * Clears both the switch and the settings that the fixture brings along. Without this spread a row
 * keeps TLS, as `vmess tcp, TLS` does by changing only the network.
 */
const noTls = { tls: 0, tlsSettings: null };

/**
 * Each row must give a file that the app's checklist and the core both accept; a line the app
 * refuses would throw in that test and belongs in `REFUSED_KINDS`. The two sides need not be
 * spelled alike: the node path `/ws?ed=2048` meets a server path of `/ws`, and of the two hosts in
 * the httpupgrade row with TLS the server names only the first, while the http row with several
 * hosts lists both.
 */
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
    node: { type: 'trojan', server_name: 'sg.example.org', allow_insecure: 0 },
    server: { protocol: 'trojan', tls: trusted('sg.example.org') },
    through: true,
  },
  {
    kind: 'trojan, untrusted certificate',
    node: { type: 'trojan', server_name: 'sg.example.org', allow_insecure: 0 },
    server: { protocol: 'trojan', tls: { name: 'sg.example.org', trusted: false } },
    through: false,
  },
  {
    kind: 'trojan, allow_insecure 1, untrusted certificate',
    node: { type: 'trojan', server_name: 'sg.example.org', allow_insecure: 1 },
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
];
