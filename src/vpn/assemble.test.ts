import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../platform/assets.memory';
import { MemoryFileSystem } from '../platform/files.memory';
import type { JsonValue } from '../records/json';
import { MemoryLogger } from '../records/logger';
import { type ServerNode, serverNodeCodec, type UserInfo, userInfoCodec } from '../records/panel';
import { valueConverter } from '../records/panel/registry';
import { serverNodeJson, userInfoJson } from '../records/panel/test-fixtures';
import { type BoxConfig, writeBoxConfig } from '../records/sing-box/box-config';
import { checkBoxConfig } from '../records/sing-box/config-check';
import {
  buildBoxConfig,
  buildProxyOutbound,
  ConfigRefusedError,
  configFileText,
  writeConfigFile,
} from './assemble';

const templateTexts = {
  'assets/out.json': readFileSync(new URL('../../public/assets/out.json', import.meta.url), 'utf8'),
  'assets/global.json': readFileSync(new URL('../../public/assets/global.json', import.meta.url), 'utf8'),
};
const UUID = userInfoJson.uuid;

function node(members: Record<string, unknown> = {}): ServerNode {
  const read = valueConverter.convert({ ...serverNodeJson, ...members }, serverNodeCodec);
  if (read === null) throw new Error('fixture node unreadable');
  return read;
}

function user(members: Record<string, unknown> = {}): UserInfo | null {
  return valueConverter.convert({ ...userInfoJson, ...members }, userInfoCodec);
}

function proxyJson(server: ServerNode, account: UserInfo | null = user()): JsonValue {
  const config: BoxConfig = {
    log: null,
    dns: null,
    inbounds: [],
    outbounds: [buildProxyOutbound({ server, user: account })],
    route: null,
    experimental: null,
  };
  return writeBoxConfig(config).outbounds;
}

/** The fixture node's outbound; members given as undefined are absent. */
function vmess(members: Record<string, unknown> = {}): Record<string, unknown> {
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
  return Object.fromEntries(Object.entries({ ...base, ...members }).filter(([, v]) => v !== undefined));
}

const base = { tag: 'proxy', server: 'hk1.example.org', server_port: 443 };

describe('buildProxyOutbound', () => {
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
      { type: 'xtrojan-go', server_name: 'tj.example.org', allow_insecure: 1 },
      {
        type: 'xtrojan-go',
        ...base,
        password: UUID,
        tls: { enabled: true, server_name: 'tj.example.org', insecure: true },
      },
    ],
    [
      'trojan without server name, certificate checked',
      { type: 'trojan', server_name: null },
      { type: 'trojan', ...base, password: UUID, tls: { enabled: true, server_name: '', insecure: false } },
    ],
    ...[null, 2, -1].map((flag): [string, Record<string, unknown>, Record<string, unknown>] => [
      `trojan with allow_insecure ${flag}, certificate checked`,
      { type: 'trojan', server_name: 'tj.example.org', allow_insecure: flag },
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
    ['a node without type', { type: null }, { type: '', ...base }],
    [
      'a node without host and port',
      { type: null, host: null, port: null },
      { type: '', tag: 'proxy', server: '', server_port: 0 },
    ],
  ])('%s', (_label, members, expected) => {
    expect(proxyJson(node(members))).toEqual([expected]);
  });

  it.each([
    ['no user record', null],
    ['a user record with an empty uuid', user({ uuid: '' })],
  ])('writes empty credentials with %s', (_label, account) => {
    expect(proxyJson(node(), account)).toMatchObject([{ uuid: '' }]);
    expect(proxyJson(node({ type: 'trojan' }), account)).toMatchObject([{ password: '' }]);
  });

  it.each([
    // base64 of the first characters of md5("1700000000") = 24920decf83f6960b80f737a28eeafc1, and of the uuid
    ['2022-blake3-aes-128-gcm', `${btoa('24920decf83f6960')}:${btoa(UUID.slice(0, 16))}`],
    ['2022-blake3-aes-256-gcm', `${btoa('24920decf83f6960b80f737a28eeafc1')}:${btoa(UUID.slice(0, 32))}`],
    [
      '2022-blake3-chacha20-poly1305',
      `${btoa('24920decf83f6960b80f737a28eeafc1')}:${btoa(UUID.slice(0, 32))}`,
    ],
  ])('forms the %s password from the node and the user', (cipher, password) => {
    expect(proxyJson(node({ type: 'shadowsocks', cipher, created_at: 1700000000 }))).toMatchObject([
      { method: cipher, password },
    ]);
  });

  it('requires a picked node', () => {
    expect(() => buildProxyOutbound({ server: null, user: user() })).toThrow();
  });
});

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
];
/** Nodes the core cannot dial whatever the client writes: refused before the service starts. */
const refusedKinds: [string, Record<string, unknown>, string][] = [
  [
    'shadowsocks 2022 chacha20',
    { type: 'shadowsocks', cipher: '2022-blake3-chacha20-poly1305' },
    'takes one key only',
  ],
  ['vmess kcp', { network: 'kcp' }, 'unknown transport type "kcp"'],
  ['vmess quic without TLS', { network: 'quic', tls: 0 }, 'quic transport needs TLS enabled'],
  [
    'vmess grpc without a service name',
    { network: 'grpc', networkSettings: { serviceName: null } },
    'gRPC needs a service name',
  ],
];
const modes: [string, number][] = [
  ['smart', 0],
  ['global', 1],
];

async function assembledFile(boxMode: number, server: ServerNode, account: UserInfo | null = user()) {
  const config = await buildBoxConfig(
    { boxMode, server, user: account },
    new MemoryAssetBundle(templateTexts),
  );
  return JSON.parse(configFileText(config));
}

describe('the written configuration passes the core checklist', () => {
  const cases = modes.flatMap(([mode, index]) =>
    nodeKinds.map(([kind, members]) => [mode, kind, index, members] as const),
  );

  it.each(cases)('%s mode with %s', async (_mode, _kind, index, members) => {
    expect(checkBoxConfig(await assembledFile(index, node(members)))).toEqual([]);
  });

  const refusals = modes.flatMap(([mode, index]) =>
    refusedKinds.map(([kind, members, problem]) => [mode, kind, index, members, problem] as const),
  );
  it.each(refusals)('%s mode refuses %s', async (_mode, _kind, index, members, problem) => {
    const build = assembledFile(index, node(members));
    await expect(build).rejects.toBeInstanceOf(ConfigRefusedError);
    await expect(build).rejects.toThrow(problem);
  });

  it.each(modes)('%s mode refuses a node without user credentials', async (_mode, index) => {
    await expect(assembledFile(index, node(), null)).rejects.toThrow(
      'config refused: outbounds[1]: vmess needs a uuid',
    );
    await expect(assembledFile(index, node({ type: 'trojan' }), null)).rejects.toThrow(
      'config refused: outbounds[1]: trojan needs a password',
    );
  });

  it('writes the Host of http and httpupgrade nodes as the core reads it', async () => {
    const http = await assembledFile(0, node({ network: 'http' }));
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
    for (const [, index] of modes) {
      const file = await assembledFile(index, node(members));
      const remote = file.dns.servers.find((s: { tag: string }) => s.tag === 'dns-remote');
      expect(remote.tls).toEqual(tls);
    }
  });

  it.each(modes)(
    '%s mode keeps the template outbounds first and appends the proxy last',
    async (_mode, index) => {
      const file = await assembledFile(index, node());
      expect(file.outbounds.map((o: { tag: string }) => o.tag)).toEqual(['direct', 'proxy']);
      expect(file.route).not.toHaveProperty('final');
      // Everything else is the template as packaged.
      const template = JSON.parse(Object.values(templateTexts)[index]);
      expect({ ...file, outbounds: template.outbounds }).toMatchObject(template);
    },
  );

  it('uses the template of the mode and loads it only once', async () => {
    const assets = new MemoryAssetBundle(templateTexts);
    const profile = { boxMode: 1, server: node(), user: user() };
    await buildBoxConfig(profile, assets);
    await buildBoxConfig(profile, assets);
    await buildBoxConfig({ ...profile, boxMode: 0 }, assets);
    expect(assets.loads).toEqual(['assets/global.json', 'assets/out.json']);
  });

  it.each([
    ['a missing template', {}],
    ['a template that is not JSON', { 'assets/out.json': '{"dns":' }],
    ['a member of the wrong type', { 'assets/out.json': '{"inbounds":[{"mtu":"9000"}]}' }],
  ])('fails for %s', async (_label, assets) => {
    const profile = { boxMode: 0, server: node(), user: user() };
    await expect(buildBoxConfig(profile, new MemoryAssetBundle(assets))).rejects.toThrow();
  });
});

describe('writeConfigFile', () => {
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
    files.files.set('/data/app/files/config.json', 'old text that is longer than nothing');
    const path = await writeConfigFile(config(), files);
    expect(path).toBe('/data/app/files/config.json');
    const text = files.files.get('/data/app/files/config.json') ?? '';
    // The writer's output as it stands: nothing rewrites it afterwards.
    expect(text).toBe(JSON.stringify(writeBoxConfig(config())));
    expect(text).not.toMatch(/\n|": /);
    expect(JSON.parse(text).log).toEqual({ level: 'warn' });
  });

  it('fails without an app-support directory', async () => {
    await expect(writeConfigFile(config(), new MemoryFileSystem(null))).rejects.toThrow(
      'Unable to get application support directory',
    );
  });

  it('prints a failing existence test and writes all the same', async () => {
    const files = new MemoryFileSystem();
    files.exists = async () => {
      throw new Error('storage busy');
    };
    const logger = new MemoryLogger();
    expect(await writeConfigFile(config(), files, logger)).not.toBeNull();
    expect(logger.lines).toEqual(['file err: storage busy']);
    expect(files.files.get('/data/app/files/config.json')).toBe(configFileText(config()));
  });
});
