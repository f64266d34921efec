/*
 * Follows a panel node and a user record on their way to the JSON the core reads: first the single
 * proxy outbound, then the whole configuration, then the file on disk. Fixtures pass through the
 * real record converters, so a test varies a line by naming the panel's own JSON members. The
 * outbound tests compare written output, while the assembly tests put that outbound into the
 * packaged templates and expect either an empty problem list or a refusal. Assets and files live
 * in memory, which lets the tests count loads, watch single steps and make a write fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../platform/assets.memory';
import { MemoryFileSystem } from '../platform/files.memory';
import type { JsonValue } from '../records/json';
import { type ServerNode, serverNodeCodec, type UserInfo, userInfoCodec } from '../records/panel';
import { valueConverter } from '../records/panel/registry';
import { type BoxConfig, writeBoxConfig } from '../records/sing-box/box-config';
import { checkBoxConfig } from '../records/sing-box/config-check';
import { serverNodeJson, userInfoJson } from '../testing/panel-json';
import { buildBoxConfig, ConfigRefusedError } from './assemble';
import { configFileText, writeConfigFile } from './config-file';
import { buildProxyOutbound } from './proxy-outbound';

/**
 * The real packaged templates, found relative to this module so that the working directory does
 * not matter. The order of the keys counts: a later test picks the template by the mode's number,
 * with out.json at 0 and global.json at 1.
 */
const templateTexts = {
  'assets/out.json': readFileSync(new URL('../../public/assets/out.json', import.meta.url), 'utf8'),
  'assets/global.json': readFileSync(new URL('../../public/assets/global.json', import.meta.url), 'utf8'),
};
/**
 * The one credential of the fixture user. It is expected as the uuid of vmess lines and as the
 * password of trojan and classic shadowsocks lines.
 */
const UUID = userInfoJson.uuid;

/**
 * The override is shallow: a nested object given here replaces the fixture's whole object. With
 * networkSettings { path: '/h' } the fixture's Host header is gone too, which is how the rows
 * without a Host are made. A fixture the codec cannot read throws here, so it does not surface
 * later as a puzzling outbound.
 */
function node(members: Record<string, unknown> = {}): ServerNode {
  const read = valueConverter.convert({ ...serverNodeJson, ...members }, serverNodeCodec);
  if (read === null) throw new Error('fixture node unreadable');
  return read;
}

/**
 * Passes a null conversion on instead of throwing as node does, since the builder accepts a null
 * user.
 */
function user(members: Record<string, unknown> = {}): UserInfo | null {
  return valueConverter.convert({ ...userInfoJson, ...members }, userInfoCodec);
}

/**
 * The default account applies when the argument is left out; an explicit null stays null and means
 * that there is no user record.
 */
function proxyJson(server: ServerNode, account: UserInfo | null = user()): JsonValue {
  // The outbound is wrapped in an otherwise empty configuration so that it goes through the same
  // writer as the real file. Tests therefore compare the written member names, and they get a list
  // of one, not a bare object.
  const config: BoxConfig = {
    log: null,
    dns: null,
    inbounds: [],
    outbounds: [buildProxyOutbound({ server, user: account })],
    route: null,
    experimental: null,
  };
  // The writer returns the whole configuration; the other sections are null or empty here and of
  // no interest.
  return writeBoxConfig(config).outbounds;
}

/** The fixture node's outbound; members given as undefined are absent. */
function vmess(members: Record<string, unknown> = {}): Record<string, unknown> {
  // Members replace whole values, not parts of them: vmess({ transport: { type: 'ws' } }) expects
  // neither path nor headers.
  const base = {
    type: 'vmess',
    tag: 'proxy',
    server: 'hk1.example.org',
    server_port: 443,
    uuid: UUID,
    security: 'auto',
    alter_id: 0,
    packet_encoding: 'xudp',
    tls: { enabled: true, server_name: 'hk1.example.org', insecure: false },
    transport: { type: 'ws', path: '/ws', headers: { Host: 'cdn.example.org' } },
  };
  // Spreading an undefined member overwrites the value but keeps the key, so the filter takes the
  // key out. vmess({ tls: undefined }) thus has no tls at all, while a null would stay.
  return Object.fromEntries(Object.entries({ ...base, ...members }).filter(([, v]) => v !== undefined));
}

/**
 * Shared by the expected outbounds that are not full vmess lines. The constant of the same name
 * inside vmess hides this one there.
 */
const base = { tag: 'proxy', server: 'hk1.example.org', server_port: 443 };

// Hosts show how the transports differ. From 'a.example.org, b.example.org' ws keeps the first
// name, and httpupgrade does the same with its own list. http keeps them all, trimmed and without
// blanks: 'a.example.org,,b.example.org ' gives two entries. A ws path of '/ws?ed=2048' is written
// as '/ws', and so is one whose ed value is not a number.
describe('buildProxyOutbound', () => {
  // Each row holds a label, the panel members that differ from the fixture, and the complete
  // outbound expected for them.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'vmess with tls 1 and settings lacking serverName and allowInsecure, network absent',
      { tlsSettings: {}, network: null, networkSettings: null },
      vmess({ transport: { type: 'ws' } }),
    ],
    // Still a TLS node: the host names the certificate, which is checked.
    [
      'vmess with tls 1 and no settings',
      { tlsSettings: null },
      vmess({ tls: { enabled: true, server_name: 'hk1.example.org', insecure: false } }),
    ],
    [
      'vmess with an empty serverName',
      { tlsSettings: { serverName: '', allowInsecure: '0' } },
      vmess({ tls: { enabled: true, server_name: 'hk1.example.org', insecure: false } }),
    ],
    [
      'vmess ws with an early-data path and several hosts',
      { networkSettings: { path: '/ws?ed=2048', headers: { Host: 'a.example.org, b.example.org' } } },
      vmess({
        transport: {
          type: 'ws',
          path: '/ws',
          headers: { Host: 'a.example.org' },
        },
      }),
    ],
    [
      'vmess ws with a query that holds no early data',
      { networkSettings: { path: '/ws?ed=x' } },
      vmess({ transport: { type: 'ws', path: '/ws' } }),
    ],
    ['vmess with tls 0', { tls: 0 }, vmess({ tls: undefined })],
    [
      'vmess allowing an insecure certificate',
      { tlsSettings: { serverName: 'sni.example.org', allowInsecure: '1' } },
      vmess({ tls: { enabled: true, server_name: 'sni.example.org', insecure: true } }),
    ],
    ['vmess over plain tcp', { network: 'tcp' }, vmess({ transport: undefined })],
    [
      'vmess over grpc',
      { network: 'grpc', networkSettings: { path: '/x', headers: { Host: 'h' }, serviceName: 'tunnel' } },
      vmess({ transport: { type: 'grpc', service_name: 'tunnel' } }),
    ],
    ['vmess over quic', { network: 'quic' }, vmess({ transport: { type: 'quic' } })],
    [
      "vmess over http, the Host as the core's host list",
      { network: 'http' },
      vmess({ transport: { type: 'http', host: ['cdn.example.org'], path: '/ws' } }),
    ],
    [
      "vmess over httpupgrade, the Host as the core's host",
      { network: 'httpupgrade' },
      vmess({ transport: { type: 'httpupgrade', host: 'cdn.example.org', path: '/ws' } }),
    ],
    [
      'vmess over http with several hosts',
      {
        network: 'http',
        networkSettings: { path: '/h', headers: { Host: 'a.example.org,,b.example.org ' } },
      },
      vmess({ transport: { type: 'http', host: ['a.example.org', 'b.example.org'], path: '/h' } }),
    ],
    [
      'vmess over httpupgrade with several hosts',
      {
        network: 'httpupgrade',
        networkSettings: { path: '/u', headers: { Host: 'a.example.org,b.example.org' } },
      },
      vmess({ transport: { type: 'httpupgrade', host: 'a.example.org', path: '/u' } }),
    ],
    [
      'vmess over http without a Host',
      { network: 'http', networkSettings: { path: '/h' } },
      vmess({ transport: { type: 'http', path: '/h' } }),
    ],
    ['vmess with extra letters', { type: 'vmess2' }, { type: 'vmess2', ...base }],
    [
      'trojan inside a longer type',
      { type: 'xtrojan-go', network: null, server_name: 'tj.example.org', allow_insecure: 1 },
      {
        type: 'xtrojan-go',
        ...base,
        password: UUID,
        tls: { enabled: true, server_name: 'tj.example.org', insecure: true },
      },
    ],
    [
      'trojan without server name, certificate checked',
      { type: 'trojan', network: null, server_name: null },
      { type: 'trojan', ...base, password: UUID, tls: { enabled: true, server_name: '', insecure: false } },
    ],
    ...[null, 2, -1].map((flag): [string, Record<string, unknown>, Record<string, unknown>] => [
      `trojan with allow_insecure ${flag}, certificate checked`,
      { type: 'trojan', network: null, server_name: 'tj.example.org', allow_insecure: flag },
      {
        type: 'trojan',
        ...base,
        password: UUID,
        tls: { enabled: true, server_name: 'tj.example.org', insecure: false },
      },
    ]),
    [
      'shadowsocks with a classic method',
      { type: 'shadowsocks', cipher: 'aes-128-gcm' },
      { type: 'shadowsocks', ...base, password: UUID, method: 'aes-128-gcm', udp_fragment: true },
    ],
    [
      'shadowsocks without cipher',
      { type: 'shadowsocks', cipher: null },
      { type: 'shadowsocks', ...base, password: UUID, udp_fragment: true },
    ],
    [
      "trojan over the fork's ws, its own settings key",
      {
        type: 'trojan',
        network: 'ws',
        networkSettings: null,
        network_settings: { path: '/tj?ed=2048', headers: { Host: 'cdn.example.org' } },
        server_name: 'tj.example.org',
      },
      {
        type: 'trojan',
        ...base,
        password: UUID,
        tls: { enabled: true, server_name: 'tj.example.org', insecure: false },
        transport: { type: 'ws', path: '/tj', headers: { Host: 'cdn.example.org' } },
      },
    ],
    [
      'trojan over grpc',
      {
        type: 'trojan',
        network: 'grpc',
        network_settings: { serviceName: 'tj' },
        server_name: 'tj.example.org',
      },
      {
        type: 'trojan',
        ...base,
        password: UUID,
        tls: { enabled: true, server_name: 'tj.example.org', insecure: false },
        transport: { type: 'grpc', service_name: 'tj' },
      },
    ],
    [
      'shadowsocks with the http obfs plugin',
      {
        type: 'shadowsocks',
        cipher: 'aes-128-gcm',
        obfs: 'http',
        obfs_settings: { host: 'bing.com', path: '/' },
      },
      {
        type: 'shadowsocks',
        ...base,
        password: UUID,
        method: 'aes-128-gcm',
        plugin: 'obfs-local',
        plugin_opts: 'obfs=http;obfs-host=bing.com',
        udp_fragment: true,
      },
    ],
    [
      'vmess tcp with an http request header',
      {
        tls: 0,
        network: 'tcp',
        networkSettings: {
          header: {
            type: 'http',
            request: { path: ['/video', '/b'], headers: { Host: ['a.example.org, b.example.org'] } },
          },
        },
      },
      vmess({
        tls: undefined,
        transport: { type: 'http', host: ['a.example.org', 'b.example.org'], path: '/video' },
      }),
    ],
    [
      'vmess tcp with a header of type none',
      { tls: 0, network: 'tcp', networkSettings: { header: { type: 'none' } } },
      vmess({ tls: undefined, transport: undefined }),
    ],
    ['a node without type', { type: null }, { type: '', ...base }],
    [
      'a node without host and port',
      { type: null, host: null, port: null },
      { type: '', tag: 'proxy', server: '', server_port: 0 },
    ],
  ])('%s', (_label, members, expected) => {
    // The comparison covers the whole outbound, so a member that should be absent fails the row as
    // surely as a wrong value. It also pins how types are matched: 'xtrojan-go' is built as trojan
    // and keeps its own name, but 'vmess2' is not built as vmess and gets the common members
    // alone.
    expect(proxyJson(node(members))).toEqual([expected]);
  });

  // The builder does not throw for a missing credential. It writes an empty one, and the check
  // during assembly turns that into a refusal.
  it.each([
    ['no user record', null],
    ['a user record with an empty uuid', user({ uuid: '' })],
  ])('writes empty credentials with %s', (_label, account) => {
    // The fixture node is vmess, which carries the credential as uuid; the trojan line carries it
    // as password.
    expect(proxyJson(node(), account)).toMatchObject([{ uuid: '' }]);
    expect(proxyJson(node({ type: 'trojan' }), account)).toMatchObject([{ password: '' }]);
  });

  // The password is a server key and a user key joined by a colon. The cipher sets the length of
  // both: 16 characters for aes-128 and 32 for the other two. The hex digits are encoded as plain
  // text, not turned back into bytes first, and the uuid is cut as it stands.
  it.each([
    // base64 of the first characters of md5("1700000000") = 24920decf83f6960b80f737a28eeafc1, and of the uuid
    ['2022-blake3-aes-128-gcm', `${btoa('24920decf83f6960')}:${btoa(UUID.slice(0, 16))}`],
    ['2022-blake3-aes-256-gcm', `${btoa('24920decf83f6960b80f737a28eeafc1')}:${btoa(UUID.slice(0, 32))}`],
    [
      '2022-blake3-chacha20-poly1305',
      `${btoa('24920decf83f6960b80f737a28eeafc1')}:${btoa(UUID.slice(0, 32))}`,
    ],
  ])('forms the %s password from the node and the user', (cipher, password) => {
    // created_at feeds the server half, so a node with another creation time gets another
    // password. The chacha20 row covers the builder alone: assembly refuses that cipher, because
    // it takes one key only.
    expect(proxyJson(node({ type: 'shadowsocks', cipher, created_at: 1700000000 }))).toMatchObject([
      { method: cipher, password },
    ]);
  });

  // Has a port range in place of server_port, and a tag of its own, so that the tests can see the
  // tag being replaced.
  const hysteria2 = {
    type: 'hysteria2',
    tag: '香港 Hy2',
    server: 'hy.example.org',
    server_ports: ['20000:30000'],
    hop_interval: '30s',
    password: UUID,
    obfs: { type: 'salamander', password: 'salt' },
    tls: { enabled: true, server_name: 'hy.example.org', insecure: false, alpn: ['h3'] },
  };

  it("takes the subscription's outbound for a kind the list cannot describe, tagged proxy", () => {
    // With neither host nor port, and a type the list has no outbound for, the subscription's
    // outbound is taken over member by member. Its tag alone changes, to the one that list-built
    // outbounds carry.
    const line = node({ type: 'hysteria', host: null, port: null, box_outbound: hysteria2 });
    expect(proxyJson(line)).toEqual([{ ...hysteria2, tag: 'proxy' }]);
  });

  it.each([
    ['vmess without an encoding carries xudp', { type: 'vmess', uuid: UUID }, { packet_encoding: 'xudp' }],
    [
      'vmess keeps the encoding it names',
      { type: 'vmess', packet_encoding: 'packetaddr' },
      { packet_encoding: 'packetaddr' },
    ],
    [
      'shadowsocks lets datagrams fragment',
      { type: 'shadowsocks', method: 'aes-128-gcm' },
      { udp_fragment: true },
    ],
    [
      'shadowsocks keeps a fragment choice it names',
      { type: 'shadowsocks', udp_fragment: false },
      { udp_fragment: false },
    ],
  ])("a subscription's %s", (_case, outbound, carried) => {
    // The list type is one the builder does not know, so box_outbound is used and the type inside
    // it decides which default is added.
    const line = node({
      type: 'grpc-only',
      host: null,
      port: null,
      box_outbound: { tag: 'a', server: 'line.example.org', server_port: 443, ...outbound },
    });
    // The carried members are spread last and state the final value: a default fills a gap but
    // does not replace a choice. A line that says udp_fragment false keeps false.
    expect(proxyJson(line)).toMatchObject([{ ...outbound, ...carried, tag: 'proxy' }]);
  });

  it('keeps building from the list where it describes the line, whatever the subscription says', () => {
    // The fixture is a complete vmess line, so the hysteria2 outbound next to it has to be
    // ignored.
    const line = node({ box_outbound: { ...hysteria2, tag: 'Hong Kong 01' } });
    expect(proxyJson(line)).toMatchObject([{ type: 'vmess', server: 'hk1.example.org' }]);
  });

  it('requires a picked node', () => {
    // A null server is a caller's mistake and throws, unlike a null user, which gives empty
    // credentials.
    expect(() => buildProxyOutbound({ server: null, user: user() })).toThrow();
  });
});

/**
 * Lines that must pass the core's checklist; a new row is tested once per mode. The subscription
 * rows take the first word of their label as the node type, so 'tuic v5' becomes type 'tuic'.
 * Calling subscriptionKinds above its declaration works because function declarations are hoisted,
 * and UUID, which it reads, already has its value here.
 */
const nodeKinds: [string, Record<string, unknown>][] = [
  ['vmess ws with TLS', {}],
  ['vmess ws with tls 1 and no TLS settings', { tlsSettings: null }],
  ['vmess ws allowing insecure', { tlsSettings: { serverName: null, allowInsecure: '1' } }],
  ['vmess ws without TLS', { tls: 0 }],
  ['vmess grpc', { network: 'grpc', networkSettings: { serviceName: 'tunnel', path: null, headers: null } }],
  ['vmess grpc without TLS', { network: 'grpc', tls: 0, networkSettings: { serviceName: 'tunnel' } }],
  ['vmess http', { network: 'http', tls: 0 }],
  ['vmess http with TLS', { network: 'http' }],
  ['vmess httpupgrade', { network: 'httpupgrade' }],
  ['vmess httpupgrade without TLS', { network: 'httpupgrade', tls: 0 }],
  ['vmess tcp', { network: 'tcp', tls: 0 }],
  ['vmess tcp with TLS', { network: 'tcp' }],
  ['vmess quic with TLS', { network: 'quic' }],
  ['vmess quic with tls 1 and no TLS settings', { network: 'quic', tlsSettings: null }],
  ['vmess with network absent', { network: null, networkSettings: null }],
  ['trojan', { type: 'trojan' }],
  ['shadowsocks classic', { type: 'shadowsocks', cipher: 'chacha20-ietf-poly1305' }],
  ['shadowsocks 2022 aes-128', { type: 'shadowsocks', cipher: '2022-blake3-aes-128-gcm' }],
  ['shadowsocks 2022 aes-256', { type: 'shadowsocks', cipher: '2022-blake3-aes-256-gcm' }],
  ['trojan ws', { type: 'trojan', network: 'ws', network_settings: { path: '/tj' } }],
  ['shadowsocks obfs', { type: 'shadowsocks', cipher: 'aes-128-gcm', obfs: 'http' }],
  ...subscriptionKinds().map(([kind, outbound]): [string, Record<string, unknown>] => [
    `${kind} from the subscription`,
    { type: kind.split(' ')[0], host: null, port: null, box_outbound: outbound },
  ]),
];

/** Outbounds of the kinds only the subscription describes, as the panels write them. */
function subscriptionKinds(): [string, Record<string, unknown>][] {
  // A common start that rows extend or override: the reality row puts in another server_name, and
  // the tuic row adds an alpn list.
  const tls = { enabled: true, server_name: 'line.example.org', insecure: false };
  // Not used by the hysteria2 row, which names a port range and so must not carry server_port.
  const at = { tag: 'a line', server: 'line.example.org', server_port: 443 };
  // Begin each label with the outbound's type, since nodeKinds cuts the type out of it.
  return [
    [
      'vless reality vision',
      {
        ...at,
        type: 'vless',
        uuid: UUID,
        flow: 'xtls-rprx-vision',
        packet_encoding: 'xudp',
        tls: {
          ...tls,
          server_name: 'www.example.com',
          utls: { enabled: true, fingerprint: 'chrome' },
          reality: { enabled: true, public_key: 'A'.repeat(43), short_id: '0123abcd' },
        },
      },
    ],
    [
      'vless ws with multiplex',
      {
        ...at,
        type: 'vless',
        uuid: UUID,
        tls,
        multiplex: { enabled: true, protocol: 'h2mux', max_connections: 4, padding: false },
        transport: { type: 'ws', path: '/v', headers: { Host: ['cdn.example.org'] } },
      },
    ],
    [
      'hysteria2 with obfs and port hopping',
      {
        type: 'hysteria2',
        tag: 'hy2',
        server: 'line.example.org',
        server_ports: ['20000:30000'],
        hop_interval: '30s',
        password: UUID,
        up_mbps: 100,
        down_mbps: 500,
        obfs: { type: 'salamander', password: 'salt' },
        tls,
      },
    ],
    [
      'tuic v5',
      {
        ...at,
        type: 'tuic',
        uuid: UUID,
        password: UUID,
        congestion_control: 'bbr',
        udp_relay_mode: 'native',
        zero_rtt_handshake: true,
        heartbeat: '10s',
        tls: { ...tls, alpn: ['h3'] },
      },
    ],
    [
      'anytls',
      { ...at, type: 'anytls', password: UUID, tls: { ...tls, ech: { enabled: true, config: ['x'] } } },
    ],
  ];
}
/** Nodes the core cannot dial whatever the client writes: refused before the service starts. */
const refusedKinds: [string, Record<string, unknown>, string][] = [
  [
    'shadowsocks 2022 chacha20',
    { type: 'shadowsocks', cipher: '2022-blake3-chacha20-poly1305' },
    'takes one key only',
  ],
  ['vmess kcp', { network: 'kcp' }, 'unknown transport type "kcp"'],
  ['shadowsocks none', { type: 'shadowsocks', cipher: 'none' }, 'sends everything unencrypted'],
  [
    'shadowsocks obfs of an unknown mode',
    { type: 'shadowsocks', cipher: 'aes-128-gcm', obfs: 'websocket' },
    'obfs-local needs obfs=http or obfs=tls',
  ],
  [
    'trojan pinning its certificate',
    { type: 'trojan', allow_insecure: 'pincert', pinned_peer_cert_sha256: 'ab'.repeat(32) },
    'pins its certificate by its SHA-256',
  ],
  ['vless from the list alone', { type: 'vless' }, 'no outbound for this vless line'],
  ['vmess quic without TLS', { network: 'quic', tls: 0 }, 'quic transport needs TLS enabled'],
  [
    'vmess grpc without a service name',
    { network: 'grpc', networkSettings: { serviceName: null } },
    'gRPC needs a service name',
  ],
];
/**
 * The number is the boxMode handed to the builder and also the position of that mode's template in
 * templateTexts, so the two orders must stay the same.
 */
const modes: [string, number][] = [
  ['smart', 0],
  ['global', 1],
];

/**
 * Leaves out the builder's options, so the default rule for local servers applies. A refused
 * configuration rejects before the expectation inside runs, which is what the refusal tests wait
 * for.
 */
async function assembledFile(boxMode: number, server: ServerNode, account: UserInfo | null = user()) {
  const { config, text } = await buildBoxConfig(
    { boxMode, server, user: account },
    new MemoryAssetBundle(templateTexts),
  );
  // The text handed to the file is the record's written form.
  expect(text).toBe(configFileText(config));
  // Returns the parsed text, not the record, so that callers check what the core would read.
  return JSON.parse(text);
}

describe('the written configuration passes the core checklist', () => {
  // Every mode is paired with every kind. The two labels stand first because the test title
  // consumes them in order; the index and the members follow for the test body.
  const cases = modes.flatMap(([mode, index]) =>
    nodeKinds.map(([kind, members]) => [mode, kind, index, members] as const),
  );

  it.each(cases)('%s mode with %s', async (_mode, _kind, index, members) => {
    // The checklist returns the problems it found, so comparing with an empty list makes a failing
    // test print them.
    expect(checkBoxConfig(await assembledFile(index, node(members)))).toEqual([]);
  });

  const refusals = modes.flatMap(([mode, index]) =>
    refusedKinds.map(([kind, members, problem]) => [mode, kind, index, members, problem] as const),
  );
  it.each(refusals)('%s mode refuses %s', async (_mode, _kind, index, members, problem) => {
    // One build serves both expectations: a promise that has rejected gives the same error to each
    // await. The expected problem is matched as a part of the message, so the position in front of
    // it need not be repeated.
    const build = assembledFile(index, node(members));
    await expect(build).rejects.toBeInstanceOf(ConfigRefusedError);
    await expect(build).rejects.toThrow(problem);
  });

  it.each(modes)('%s mode refuses a node without user credentials', async (_mode, index) => {
    // The index in the message is 1 because the template brings one outbound, 'direct' at 0, and
    // the proxy is appended after it. Another outbound in the template would shift this number.
    await expect(assembledFile(index, node(), null)).rejects.toThrow(
      'config refused: outbounds[1]: vmess needs a uuid',
    );
    await expect(assembledFile(index, node({ type: 'trojan' }), null)).rejects.toThrow(
      'config refused: outbounds[1]: trojan needs a password',
    );
  });

  it.each([
    ['127.0.0.1', true],
    ['192.168.1.10', true],
    ['10.0.0.2', true],
    ['169.254.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['fd00::5', true],
    ['fe80::1', true],
    ['::ffff:192.168.0.1', true],
    ['localhost', true],
    ['203.0.113.9', false],
    ['hk1.example.org', false],
  ])('a release build refuses a line on %s: %s', async (host, refused) => {
    // allowLocalServers: false is what turns the refusal on; without it the same hosts are
    // accepted.
    const build = buildBoxConfig(
      { boxMode: 0, server: node({ host }), user: user() },
      new MemoryAssetBundle(templateTexts),
      { allowLocalServers: false },
    );
    // The message names the line as the user sees it in the list; the name comes from the fixture
    // node.
    if (refused) await expect(build).rejects.toThrow('is a local address (line "Hong Kong 01")');
    else await expect(build).resolves.toBeDefined();
  });

  it('the preview keeps loopback lines', async () => {
    // Reaching a value is enough here, as a refusal would reject the promise.
    await expect(assembledFile(0, node({ host: '127.0.0.2' }))).resolves.toBeDefined();
  });

  it('writes the Host of http and httpupgrade nodes as the core reads it', async () => {
    const http = await assembledFile(0, node({ network: 'http' }));
    // The proxy is the last outbound, so at(-1) finds it however many the template holds. http
    // expects a list of hosts, httpupgrade a single string.
    expect(http.outbounds.at(-1).transport).toEqual({ type: 'http', path: '/ws', host: ['cdn.example.org'] });
    const upgrade = await assembledFile(0, node({ network: 'httpupgrade' }));
    expect(upgrade.outbounds.at(-1).transport).toEqual({
      type: 'httpupgrade',
      path: '/ws',
      host: 'cdn.example.org',
    });
  });
});

describe('buildBoxConfig', () => {
  // gRPC and http with TLS end a stream with its dial's context, which the resolver's HTTP/2 dial ties to
  // its first question; everywhere else the resolver keeps the core's own choice.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a gRPC line', { network: 'grpc', networkSettings: { serviceName: 'tunnel' } }, { alpn: ['http/1.1'] }],
    ['an http line with TLS', { network: 'http' }, { alpn: ['http/1.1'] }],
    ['an http line without TLS', { network: 'http', tls: 0, tlsSettings: null }, undefined],
    ['a ws line', {}, undefined],
    ['a shadowsocks line', { type: 'shadowsocks', cipher: 'aes-256-gcm' }, undefined],
  ])('on %s the proxied resolver speaks HTTP/1.1 only where it must', async (_line, members, tls) => {
    // Both modes are checked because each has its own template, and the resolver's setting must
    // come out the same in both.
    for (const [, index] of modes) {
      const file = await assembledFile(index, node(members));
      // Looked up by tag, so both templates must keep a server called 'dns-remote'. Without one,
      // the next line fails on undefined instead of passing for the lines that expect no tls.
      const remote = file.dns.servers.find((s: { tag: string }) => s.tag === 'dns-remote');
      expect(remote.tls).toEqual(tls);
    }
  });

  it.each(modes)(
    '%s mode keeps the template outbounds first and appends the proxy last',
    async (_mode, index) => {
      const file = await assembledFile(index, node());
      // The order has a meaning for the core: sing-box sends traffic that no rule matches to the
      // first outbound when route.final is absent. Putting the proxy first would change where that
      // traffic goes.
      expect(file.outbounds.map((o: { tag: string }) => o.tag)).toEqual(['direct', 'proxy']);
      expect(file.route).not.toHaveProperty('final');
      // Everything else is the template as packaged.
      const template = JSON.parse(Object.values(templateTexts)[index]);
      // Puts the template's outbounds back, as they are the expected difference, and then requires
      // the rest of the template to be found in the file.
      expect({ ...file, outbounds: template.outbounds }).toMatchObject(template);
    },
  );

  it('uses the template of the mode and loads it only once', async () => {
    // Needs a bundle of its own, because the list of loads is compared from its start.
    const assets = new MemoryAssetBundle(templateTexts);
    const profile = { boxMode: 1, server: node(), user: user() };
    await buildBoxConfig(profile, assets);
    await buildBoxConfig(profile, assets);
    await buildBoxConfig({ ...profile, boxMode: 0 }, assets);
    // Three builds but two loads: the second build in mode 1 reuses global.json, and mode 0 then
    // loads out.json.
    expect(assets.loads).toEqual(['assets/global.json', 'assets/out.json']);
  });

  it.each([
    ['a missing template', {}],
    ['a template that is not JSON', { 'assets/out.json': '{"dns":' }],
    ['a member of the wrong type', { 'assets/out.json': '{"inbounds":[{"mtu":"9000"}]}' }],
  ])('fails for %s', async (_label, assets) => {
    // Mode 0 matters, since the broken texts are stored under out.json; in the other mode each row
    // would merely test a missing template.
    const profile = { boxMode: 0, server: node(), user: user() };
    await expect(buildBoxConfig(profile, new MemoryAssetBundle(assets))).rejects.toThrow();
  });
});

describe('writeConfigFile', () => {
  // A function, so each call builds a fresh record. Equal input gives equal text, which lets the
  // tests call it again for the expected content.
  const config = (): BoxConfig => ({
    log: { level: 'warn', timestamp: null },
    dns: null,
    inbounds: [],
    outbounds: [buildProxyOutbound({ server: node({ name: '香港 01' }), user: user() })],
    route: null,
    experimental: null,
  });

  it('replaces "config.json" in the app-support directory with compact JSON', async () => {
    const files = new MemoryFileSystem('/data/app/files');
    // A file is already in place, so the test covers replacing and not just creating.
    files.files.set('/data/app/files/config.json', 'old text that is longer than nothing');
    const path = await writeConfigFile(configFileText(config()), files);
    expect(path).toBe('/data/app/files/config.json');
    const text = files.files.get('/data/app/files/config.json') ?? '';
    // The writer's output as it stands: nothing rewrites it afterwards.
    expect(text).toBe(JSON.stringify(writeBoxConfig(config())));
    // Compact means no line breaks and no space after a member's colon.
    expect(text).not.toMatch(/\n|": /);
    // The null timestamp is left out of the text, not written as null.
    expect(JSON.parse(text).log).toEqual({ level: 'warn' });
  });

  it('fails without an app-support directory', async () => {
    // With no directory to write to, the call must reject and not pick some other place.
    await expect(writeConfigFile(configFileText(config()), new MemoryFileSystem(null))).rejects.toThrow(
      'Unable to get application support directory',
    );
  });

  it('never lets a reader see the file empty or half-written, and leaves the old one when the write fails', async () => {
    // The default directory is the one the path below is built on.
    const files = new MemoryFileSystem();
    const path = '/data/app/files/config.json';
    // What the service would read at each step of the write: a start from the tile may come at any time.
    const seen: (string | null)[] = [];
    // Wraps a file operation so that the target is read just before and just after it, which
    // records each state a reader could meet between steps. The operation is applied to files
    // explicitly, because a method taken off its object loses its this.
    const watch =
      <A extends unknown[], R>(step: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        seen.push(await files.readText(path));
        const result = await step.apply(files, args);
        seen.push(await files.readText(path));
        return result;
      };
    // The wrappers replace the methods on this one instance and must be in place before the write
    // starts. Together they cover creating, filling and renaming.
    files.create = watch(files.create);
    files.writeText = watch(files.writeText);
    files.rename = watch(files.rename);
    await writeConfigFile(configFileText(config()), files);
    // The first write: no file, then the whole file.
    expect(seen.filter((text) => text !== null && text !== configFileText(config()))).toEqual([]);
    expect(files.files.get(path)).toBe(configFileText(config()));
    // One name is left: the rename has consumed the temporary file.
    expect([...files.files.keys()]).toEqual([path]);

    // The text is first written next to the target under the .tmp name, so that is the path that
    // has to fail. The target is not touched until the rename, which this write does not reach.
    files.failing.add(`${path}.tmp`);
    await expect(writeConfigFile(configFileText(config()), files)).rejects.toThrow('no space left');
    expect(files.files.get(path)).toBe(configFileText(config()));
    // The failed attempt leaves no temporary file behind either.
    expect([...files.files.keys()]).toEqual([path]);
  });
});
