/*
 * Tests checkBoxConfig by spoiling a good configuration in one place and looking for the matching
 * problem text. The base is a template read once when the module loads; withProxy appends a proxy
 * outbound to it and returns a deep copy, so a case can mutate its configuration without touching
 * the next one. The accepting test demands an empty list of problems, which shows that the base
 * itself is clear. The table of refusals then applies a mutation per row, and the last test passes
 * values that are not objects.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkBoxConfig } from './config-check';

type Entry = Record<string, unknown>;
/**
 * The index signature lets a case assign a top-level key that is not declared here, such as
 * endpoints. JSON.parse returns any, so this shape is assumed and not verified at run time.
 */
interface Config {
  [key: string]: unknown;
  inbounds: Entry[];
  outbounds: Entry[];
  dns: { servers: Entry[]; rules: Entry[]; final?: unknown };
  route: { rules: Entry[]; rule_set: Entry[]; final?: unknown };
}

/**
 * Resolving against import.meta.url makes the path independent of the working directory. A missing
 * or malformed template throws here, before a test is registered.
 */
const smart: Config = JSON.parse(
  readFileSync(new URL('../../public/assets/out.json', import.meta.url), 'utf8'),
);
/**
 * A complete proxy that passes the checks, used by default in withProxy. Several cases borrow from
 * it: its transport, its uuid or a copy of the whole.
 */
const vmess = {
  type: 'vmess',
  tag: 'proxy',
  server: 'hk1.example.org',
  server_port: 443,
  uuid: '6f1c1d9e-0a43-4c1b-9d3e-3f7b2a1c0d11',
  security: 'auto',
  alter_id: 0,
  tls: { enabled: true, server_name: 'hk1.example.org', insecure: false },
  transport: { type: 'ws', path: '/ws', headers: { Host: 'cdn.example.org' } },
};

/**
 * The spreads alone would copy just the outer levels and share the nested objects with smart and
 * vmess, so a case changing outbounds[2].tls would spoil later ones. Appending also puts the proxy
 * last, as checkOutbounds demands.
 */
function withProxy(proxy: Entry = vmess): Config {
  return structuredClone({ ...smart, outbounds: [...smart.outbounds, proxy] });
}

describe('checkBoxConfig', () => {
  it('accepts the smart template with a vmess proxy', () => {
    expect(checkBoxConfig(withProxy())).toEqual([]);
  });

  // A row holds the label, the mutation and a fragment of the expected problem. outbounds[2] is
  // the proxy, which depends on the template having exactly two outbounds, and outbounds[1] is
  // expected to be tagged dns-out.
  it.each<[string, (c: Config) => void, string]>([
    [
      'the legacy gRPC key',
      (c) => {
        c.outbounds[2].transport = { type: 'grpc', serviceName: 'g' };
      },
      'unknown field "serviceName"',
    ],
    [
      'a tcp transport',
      (c) => {
        c.outbounds[2].transport = { type: 'tcp' };
      },
      'unknown transport type "tcp"',
    ],
    [
      'a transport without type',
      (c) => {
        // checkTransport turns a missing type into an empty text, hence the empty quotes in the
        // expected problem.
        c.outbounds[2].transport = { path: '/' };
      },
      'unknown transport type ""',
    ],
    [
      'a field of another transport type',
      (c) => {
        // Spreading vmess.transport builds a new object, so the shared constant keeps its members.
        // service_name belongs to grpc and is not among the ws keys.
        c.outbounds[2].transport = { ...vmess.transport, service_name: 'g' };
      },
      'unknown field "service_name"',
    ],
    [
      'quic without TLS',
      (c) => {
        c.outbounds[2].transport = { type: 'quic' };
        // The base proxy has TLS enabled, so it must be switched off for the quic check to report.
        c.outbounds[2].tls = { enabled: false };
      },
      'quic transport needs TLS',
    ],
    [
      'a transport on shadowsocks',
      (c) => {
        // The method none has no key length, so the short password passes and transport is the
        // member left to refuse.
        c.outbounds[2] = {
          type: 'shadowsocks',
          tag: 'proxy',
          server: 'h',
          server_port: 1,
          method: 'none',
          password: 'p',
          transport: { type: 'ws' },
        };
      },
      'unknown field "transport"',
    ],
    [
      'a vmess key on trojan',
      (c) => {
        c.outbounds[2] = {
          type: 'trojan',
          tag: 'proxy',
          server: 'h',
          server_port: 1,
          password: 'p',
          uuid: 'u',
          tls: { enabled: true },
        };
      },
      'unknown field "uuid"',
    ],
    [
      'trojan without TLS',
      (c) => {
        c.outbounds[2] = { type: 'trojan', tag: 'proxy', server: 'h', server_port: 1, password: 'p' };
      },
      'trojan needs TLS',
    ],
    [
      'an unknown shadowsocks method',
      (c) => {
        // The password check returns early for a method outside the table, leaving the method
        // itself as the problem.
        c.outbounds[2] = {
          type: 'shadowsocks',
          tag: 'proxy',
          server: 'h',
          server_port: 1,
          method: 'rc4-md5',
          password: 'p',
        };
      },
      'unknown shadowsocks method',
    ],
    [
      'a 2022 password of the uuid alone',
      (c) => {
        // The hyphens of a uuid are outside the base64 alphabet, so atob throws, decodedLength
        // gives null, and null differs from the required 32.
        c.outbounds[2] = {
          type: 'shadowsocks',
          tag: 'proxy',
          server: 'h',
          server_port: 1,
          method: '2022-blake3-aes-256-gcm',
          password: vmess.uuid,
        };
      },
      'base64 keys of 32 bytes',
    ],
    [
      'an unknown vmess security',
      (c) => {
        c.outbounds[2].security = 'aes-256-cfb';
      },
      'unknown vmess security',
    ],
    [
      'a port out of range',
      (c) => {
        c.outbounds[2].server_port = 65536;
      },
      'server_port must be 1 to 65535',
    ],
    [
      'an empty server',
      (c) => {
        c.outbounds[2].server = '';
      },
      'server is empty',
    ],
    [
      'an unsupported proxy type',
      (c) => {
        // checkOutbounds leaves the type of the outbound tagged proxy to checkProxy, which
        // produces this message.
        c.outbounds[2].type = 'vmess2';
      },
      'unsupported type "vmess2"',
    ],
    [
      'the proxy not last',
      (c) => {
        c.outbounds.push({ type: 'block', tag: 'block' });
      },
      'the proxy must be the last outbound',
    ],
    [
      'two proxies',
      (c) => {
        // Inserted at index 1 so that the last outbound is still tagged proxy; the count of two is
        // what the row is after.
        c.outbounds.splice(1, 0, { ...vmess });
      },
      '2 outbounds tagged proxy',
    ],
    [
      'a first outbound other than direct',
      (c) => {
        // Reversing also moves the proxy away from the end, so a second problem appears beside the
        // expected one.
        c.outbounds.reverse();
      },
      'the first outbound must be direct',
    ],
    [
      'a dns outbound with extra keys',
      (c) => {
        c.outbounds[1].server = 'x';
      },
      'outbound dns-out: unknown field "server"',
    ],
    [
      'duplicate outbound tags',
      (c) => {
        c.outbounds[1].tag = 'direct';
      },
      'duplicate tag "direct"',
    ],
    [
      'a tun prefix of 32',
      (c) => {
        c.inbounds[0].inet4_address = '172.19.0.1/32';
      },
      'prefix at most 30',
    ],
    [
      'sniff off',
      (c) => {
        c.inbounds[0].sniff = false;
      },
      'sniff must be true',
    ],
    [
      'a second tun',
      (c) => {
        // The new tag keeps the duplicate tag check quiet; the copy differs from the first tun in
        // nothing else.
        c.inbounds.push({ ...c.inbounds[0], tag: 'tun-2' });
      },
      '2 tun inbounds',
    ],
    [
      'a DNS final detoured through proxy',
      (c) => {
        // Relies on the template detouring dns-remote through proxy.
        c.dns.final = 'dns-remote';
      },
      'final must not be detoured through proxy',
    ],
    [
      'a DNS final that names no server',
      (c) => {
        c.dns.final = 'nowhere';
      },
      'final must name a DNS server',
    ],
    [
      'a DNS server named by host',
      (c) => {
        c.dns.servers[0].address = 'tls://dns.google';
      },
      'address must be an IP literal',
    ],
    [
      'an unknown DNS strategy',
      (c) => {
        c.dns.servers[0].strategy = 'ipv4';
      },
      'unknown strategy',
    ],
    [
      'a DNS detour to nowhere',
      (c) => {
        c.dns.servers[1].detour = 'lan';
      },
      'detour "lan" is not an outbound',
    ],
    [
      'a catch-all DNS rule',
      (c) => {
        // Empty lists count as no condition, and the server exists, so the missing condition is
        // what gets reported.
        c.dns.rules.push({ server: 'dns-remote', domain: [], rule_set: [] });
      },
      'matches everything',
    ],
    [
      'a DNS rule naming no server',
      (c) => {
        c.dns.rules[0].server = 'x';
      },
      'server "x" is unknown',
    ],
    [
      'a route rule without condition',
      (c) => {
        // Placed in the middle so that the catch-all remains the last rule.
        c.route.rules.splice(2, 0, { outbound: 'direct' });
      },
      'has no condition',
    ],
    [
      'a route rule to an unknown outbound',
      (c) => {
        c.route.rules[2].outbound = 'block';
      },
      'outbound "block" is unknown',
    ],
    [
      'no final catch-all',
      (c) => {
        c.route.rules.pop();
      },
      'the last rule must send tcp and udp to proxy',
    ],
    [
      'the hijack after ip_is_private',
      (c) => {
        // At index 0 the private rule stands before whichever index the DNS hijack has moved to.
        c.route.rules.unshift({ outbound: 'direct', ip_is_private: true });
      },
      'must precede ip_is_private',
    ],
    [
      'no DNS hijack',
      (c) => {
        c.route.rules.splice(0, 2);
      },
      'no rule sends protocol dns',
    ],
    [
      'a route final',
      (c) => {
        c.route.final = 'proxy';
      },
      'final is never written',
    ],
    [
      'a rule set used but not declared',
      (c) => {
        c.route.rules[3].rule_set = ['geosite-cn', 'geoip-us'];
      },
      'geoip-us: used but not declared',
    ],
    [
      'a rule set declared but unused',
      (c) => {
        // Relies on this rule being the one place that uses geoip-cn, so removing it leaves the
        // declaration without a user.
        c.route.rules.splice(3, 1);
      },
      'geoip-cn: declared but unused',
    ],
    [
      'a rule set over http',
      (c) => {
        c.route.rule_set[0].url = 'http://example.org/cn.srs';
      },
      'url must be https',
    ],
    [
      'a remote rule set with a path',
      (c) => {
        c.route.rule_set[0].path = 'cn.srs';
      },
      'unknown field "path"',
    ],
    [
      'a local rule set',
      (c) => {
        c.route.rule_set[0].type = 'local';
      },
      'must be remote and binary',
    ],
    [
      'a download detour to nowhere',
      (c) => {
        c.route.rule_set[0].download_detour = 'x';
      },
      'download_detour is not an outbound',
    ],
    [
      'an unknown top-level key',
      (c) => {
        c.endpoints = [];
      },
      'unknown field "endpoints"',
    ],
  ])('refuses %s', (_label, mutate, problem) => {
    const config = withProxy();
    mutate(config);
    // One problem containing the fragment is enough, because a single mutation can trigger
    // several. The order of problems does not matter either.
    expect(checkBoxConfig(config)).toEqual(expect.arrayContaining([expect.stringContaining(problem)]));
  });

  // The inner brackets are it.each's argument list, so [[]] passes an empty array as the value.
  // The text '{}' is refused because checkBoxConfig takes decoded JSON and does not parse.
  it.each([[null], [[]], ['{}']])('refuses %j as a configuration', (value) => {
    expect(checkBoxConfig(value)).toEqual(['configuration is not an object']);
  });
});
