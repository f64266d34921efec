/*
 * Runs sing-box configurations through `readBoxConfig` and `writeBoxConfig` and compares the
 * result with the input. The first suite uses a template in the older vocabulary, plus small
 * inline objects, to pin down which keys are dropped, when empty lists are written, the member
 * order and the path named in errors. The second suite takes the packaged templates and a
 * hand-written current configuration, where no member may be lost. Nothing is mocked, so a change
 * in any section's reader or writer shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BoxConfigError,
  newOutbound,
  newTransport,
  readBoxConfig,
  readBoxConfigText,
  writeBoxConfig,
} from './box-config';

// A profile stored before the current vocabulary: it must still load.
const template = {
  log: { level: 'warn', timestamp: true, output: 'box.log' },
  dns: {
    servers: [{ tag: 'local', address: '223.5.5.5', detour: 'direct', address_resolver: 'x' }],
    rules: [{ server: 'local' }],
    final: 'local',
  },
  inbounds: [
    {
      type: 'tun',
      tag: 'tun-in',
      inet4_address: '172.19.0.1/30',
      mtu: 9000,
      auto_route: true,
      strict_route: false,
      stack: 'system',
      sniff: true,
      endpoint_independent_nat: true,
    },
  ],
  outbounds: [
    { type: 'direct', tag: 'direct' },
    { type: 'dns', tag: 'dns-out' },
  ],
  route: {
    auto_detect_interface: true,
    final: 'proxy',
    rules: [
      { protocol: [], port: [], outbound: 'dns-out', domain: [] },
      { protocol: ['dns'], port: [53], outbound: 'dns-out' },
      { ip_is_private: false, outbound: 'direct', ip_cidr: ['10.0.0.0/8'] },
      { rule_set: ['geosite-cn'], outbound: 'direct' },
      { network: ['tcp', 'udp'], outbound: 'proxy' },
    ],
    rule_set: [
      {
        tag: 'geosite-cn',
        type: 'remote',
        format: 'binary',
        url: 'https://example.org/cn.srs',
        download_detour: 'direct',
      },
    ],
  },
  experimental: { cache_file: { enabled: true, path: 'cache.db' }, clash_api: {} },
  ntp: { enabled: true },
};

describe('sing-box records', () => {
  // Built once while the tests are collected and shared by those that only inspect it. If the
  // template stopped loading, the error would surface here, before any single test runs.
  const written = writeBoxConfig(readBoxConfig(template));

  it('drops keys no record knows, including a route "final"', () => {
    expect(written).not.toHaveProperty('ntp');
    expect(written.log).toEqual({ level: 'warn', timestamp: true });
    // `address` appears although the template lacks it: an absent list is read as `[]`, and the
    // inbound writer keeps empty lists. `interface_name` is read as null and left out, and
    // `endpoint_independent_nat` has no member to land in.
    expect(written.inbounds).toEqual([
      {
        type: 'tun',
        tag: 'tun-in',
        address: [],
        inet4_address: '172.19.0.1/30',
        mtu: 9000,
        auto_route: true,
        strict_route: false,
        stack: 'system',
        sniff: true,
      },
    ]);
    // Only the route loses its "final"; the DNS section has such a member and keeps it.
    expect(written.route).not.toHaveProperty('final');
    expect(written.experimental).toEqual({ cache_file: { enabled: true } });
  });

  it('writes route rules with only the members that are set, in member order', () => {
    const route = readBoxConfig(template).route!;
    const rules = writeBoxConfig({ ...readBoxConfig(template), route }).route;
    // Compared as text because `toEqual` ignores key order. The first rule shrinks to its
    // outbound, since its empty `protocol`, `port` and `domain` lists are skipped. In the third,
    // `ip_is_private: false` stays because the writer tests against null, and `outbound` moves to
    // the front.
    expect(JSON.stringify(rules)).toBe(
      JSON.stringify({
        auto_detect_interface: true,
        rules: [
          { outbound: 'dns-out' },
          { outbound: 'dns-out', protocol: ['dns'], port: [53] },
          { outbound: 'direct', ip_is_private: false, ip_cidr: ['10.0.0.0/8'] },
          { outbound: 'direct', rule_set: ['geosite-cn'] },
          { outbound: 'proxy', network: ['tcp', 'udp'] },
        ],
        rule_set: template.route.rule_set,
      }),
    );
  });

  it('writes a DNS rule holding only a server with empty domain and rule_set arrays', () => {
    // Unlike a route rule, a DNS rule keeps its empty lists. The server loses `address_resolver`,
    // which no member reads.
    expect(written.dns).toEqual({
      servers: [{ tag: 'local', address: '223.5.5.5', detour: 'direct' }],
      rules: [{ server: 'local', domain: [], rule_set: [] }],
      final: 'local',
    });
  });

  it('writes the top-level keys in table order and always carries both bound lists', () => {
    expect(Object.keys(written)).toEqual(['log', 'dns', 'inbounds', 'outbounds', 'route', 'experimental']);
    // With no input the four optional sections are read as null and omitted, while the two lists
    // become `[]` and are still written.
    expect(writeBoxConfig(readBoxConfig({}))).toEqual({ inbounds: [], outbounds: [] });
  });

  // Each row gives a label, the members added to a minimal outbound, and what must come back. A
  // null `tls` vanishes, but an empty `headers` object stays as `{}`, because the record exists
  // even when its `Host` is null.
  it.each([
    ['tls with only enabled false', { tls: { enabled: false } }, { tls: { enabled: false } }],
    ['tls null', { tls: null }, {}],
    [
      'headers without Host',
      { transport: { type: 'ws', headers: {} } },
      { transport: { type: 'ws', headers: {} } },
    ],
    [
      'legacy "serviceName"',
      { transport: { type: 'grpc', serviceName: 'g' } },
      { transport: { type: 'grpc', service_name: 'g' } },
    ],
    [
      '"service_name" over the legacy key',
      { transport: { type: 'grpc', service_name: 'a', serviceName: 'b' } },
      { transport: { type: 'grpc', service_name: 'a' } },
    ],
  ])('outbound with %s', (_label, members, expected) => {
    const config = readBoxConfig({ outbounds: [{ type: 'vmess', tag: 'proxy', ...members }] });
    expect(writeBoxConfig(config).outbounds).toEqual([{ type: 'vmess', tag: 'proxy', ...expected }]);
  });

  it('keeps false, 0 and empty text when writing an outbound built in code', () => {
    const outbound = newOutbound({
      type: 'vmess',
      tag: 'proxy',
      server: '',
      server_port: 0,
      alter_id: 0,
      transport: newTransport({ type: 'grpc', service_name: 'svc' }),
    });
    const file = JSON.stringify(writeBoxConfig({ ...readBoxConfig({}), outbounds: [outbound] }));
    // Only nulls are removed, so the empty server and the zeros stay, while members that
    // `newOutbound` filled with null, such as `uuid`, are absent. The exact text also fixes the
    // member order.
    expect(file).toBe(
      '{"inbounds":[],"outbounds":[{"type":"vmess","tag":"proxy","server":"","server_port":0,"alter_id":0,' +
        '"transport":{"type":"grpc","service_name":"svc"}}]}',
    );
    expect(file).not.toContain('serviceName');
  });

  // The last column is the path the error must name, extended at every nesting level. For `host:
  // ['a', 1]` the first element passes and the second fails, giving
  // `config.outbounds[0].transport.host[1]`.
  it.each([
    ['"mtu" as text', { inbounds: [{ mtu: '9000' }] }, 'config.inbounds[0].mtu'],
    ['"mtu" with a fraction', { inbounds: [{ mtu: 1.5 }] }, 'config.inbounds[0].mtu'],
    ['route "rules" as an object', { route: { rules: {} } }, 'config.route.rules'],
    ['a port given as text', { route: { rules: [{ port: ['53'] }] } }, 'config.route.rules[0].port[0]'],
    ['an outbound that is not an object', { outbounds: ['direct'] }, 'config.outbounds[0]'],
    ['"sniff" as a number', { inbounds: [{ sniff: 1 }] }, 'config.inbounds[0].sniff'],
    ['"dns" as an array', { dns: [] }, 'config.dns'],
    [
      'a tun "address" as one text',
      { inbounds: [{ address: '172.19.0.1/30' }] },
      'config.inbounds[0].address',
    ],
    ['"ip_version" as text', { route: { rules: [{ ip_version: '6' }] } }, 'config.route.rules[0].ip_version'],
    [
      'a DNS "server_port" as text',
      { dns: { servers: [{ server_port: '53' }] } },
      'config.dns.servers[0].server_port',
    ],
    [
      'a transport "host" list holding a number',
      { outbounds: [{ transport: { type: 'http', host: ['a', 1] } }] },
      'config.outbounds[0].transport.host[1]',
    ],
    [
      'a transport "host" as an object',
      { outbounds: [{ transport: { type: 'httpupgrade', host: {} } }] },
      'config.outbounds[0].transport.host',
    ],
  ])('refuses %s', (_label, value, where) => {
    expect(() => readBoxConfig(value)).toThrow(BoxConfigError);
    // A string passed to `toThrow` matches any part of the message, so the wording after the path
    // is left open.
    expect(() => readBoxConfig(value)).toThrow(where);
  });

  it('reads a template text and refuses text that is not a JSON object', () => {
    expect(readBoxConfigText(JSON.stringify(template)).outbounds).toHaveLength(2);
    expect(() => readBoxConfigText('{"log":')).toThrow(BoxConfigError);
    // An array is valid JSON, so it gets past the parser and is refused by the object check
    // instead.
    expect(() => readBoxConfigText('[]')).toThrow('expected an object');
  });

  it('reads its own written form back to the same record', () => {
    const config = readBoxConfig(template);
    // Compares records, not files: the unknown template keys are already gone from `config`, so
    // they cannot cause a difference.
    expect(readBoxConfig(JSON.parse(JSON.stringify(writeBoxConfig(config))))).toEqual(config);
  });
});

/**
 * These are the two files named as templates in `BoxMode`. They are located relative to this
 * module, not the working directory, and loaded before any test is defined, so a missing or
 * malformed file stops the whole module.
 */
const packaged = ['out.json', 'global.json'].map((name) => [
  name,
  JSON.parse(readFileSync(new URL(`../../../public/assets/${name}`, import.meta.url), 'utf8')),
]);

describe('sing-box records in the current vocabulary', () => {
  // `toMatchObject` allows extra members in the written form but fails on a lost or changed one,
  // so a template key without a matching record member breaks this test. The second pass checks
  // that writing again adds nothing further.
  it.each(packaged)('carry every member of %s through reading and writing', (_name, json) => {
    const written = writeBoxConfig(readBoxConfig(json));
    // DNS rules gain their empty "domain" list; nothing is lost or changed.
    expect(written).toMatchObject(json);
    expect(writeBoxConfig(readBoxConfig(JSON.parse(JSON.stringify(written))))).toEqual(written);
  });

  it('writes the members the current core reads', () => {
    const json = {
      dns: {
        servers: [
          {
            type: 'https',
            tag: 'doh',
            server: 'dns.example.org',
            server_port: 443,
            domain_resolver: 'local',
          },
          { type: 'udp', tag: 'local', server: '223.5.5.5' },
        ],
        rules: [],
        final: 'local',
        strategy: 'ipv4_only',
      },
      inbounds: [{ type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30', 'fdfe:dcba:9876::1/126'] }],
      outbounds: [
        { type: 'vmess', tag: 'a', transport: { type: 'http', host: ['h1', 'h2'], path: '/p' } },
        { type: 'vmess', tag: 'b', transport: { type: 'httpupgrade', host: 'h', path: '/' } },
      ],
      route: {
        default_domain_resolver: 'local',
        rules: [
          { action: 'sniff', inbound: ['tun-in'] },
          { action: 'reject', ip_version: 6 },
          { outbound: 'a', action: 'route', network: ['tcp'] },
        ],
        rule_set: [],
      },
    };
    // Strict in both directions, so the input spells out the empty `rules` and `rule_set` lists
    // that the writer would add anyway. It also shows a transport `host` staying a list or a
    // single text, as given.
    expect(writeBoxConfig(readBoxConfig(json))).toEqual(json);
  });
});
