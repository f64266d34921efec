// DNS: typed servers, one strategy for every query, a proxied final resolver that keeps its connection,
// and rules that each match something.

import { ownEntry } from './config-check-host';
import {
  type CheckContext,
  isIPLiteral,
  isObject,
  type Json,
  type LegacyKeys,
  nonEmptyText,
  texts,
} from './config-check-report';

const DNS_KEYS = [
  'servers',
  'rules',
  'final',
  'strategy',
  'disable_cache',
  'disable_expire',
  'reverse_mapping',
];
const DNS_LEGACY: LegacyKeys = {
  fakeip: 'deprecated in 1.12 and removed in 1.14',
  independent_cache: 'deprecated in 1.14',
};
const SERVER_KEYS: Record<string, string[]> = {
  udp: ['type', 'tag', 'server', 'server_port', 'detour', 'domain_resolver'],
  tcp: ['type', 'tag', 'server', 'server_port', 'detour', 'domain_resolver'],
  tls: ['type', 'tag', 'server', 'server_port', 'detour', 'domain_resolver', 'tls'],
  https: ['type', 'tag', 'server', 'server_port', 'path', 'headers', 'detour', 'domain_resolver', 'tls'],
  local: ['type', 'tag'],
};
const DNS_TLS_KEYS = ['enabled', 'server_name', 'insecure', 'alpn', 'min_version', 'max_version'];
const LEGACY_SERVER = 'deprecated in 1.12 and removed in 1.14; write a typed server';
const SERVER_LEGACY: LegacyKeys = {
  address: LEGACY_SERVER,
  address_resolver: LEGACY_SERVER,
  address_strategy: LEGACY_SERVER,
  strategy: 'deprecated in 1.12 and removed in 1.14; set dns.strategy',
};
const CONDITION_KEYS = [
  'domain',
  'domain_suffix',
  'domain_keyword',
  'domain_regex',
  'rule_set',
  'query_type',
];
const RULE_KEYS = ['action', 'server', 'disable_cache', ...CONDITION_KEYS, 'invert'];
const RULE_LEGACY: LegacyKeys = {
  outbound: 'deprecated in 1.12 and removed in 1.14; the default domain resolver keeps the proxy name direct',
  strategy: 'deprecated in 1.14; set dns.strategy',
};
/**
 * Names of the home network and reverse zones of private ranges: the router answers them, never a public
 * resolver. Only these may go to the system's resolver; anything else asked there leaves in the clear.
 */
export const LAN_SUFFIXES = [
  'lan',
  'home.arpa',
  'local',
  '10.in-addr.arpa',
  ...Array.from({ length: 16 }, (_, i) => `${16 + i}.172.in-addr.arpa`),
  '168.192.in-addr.arpa',
  '254.169.in-addr.arpa',
  'c.f.ip6.arpa',
  'd.f.ip6.arpa',
  '8.e.f.ip6.arpa',
  '9.e.f.ip6.arpa',
  'a.e.f.ip6.arpa',
  'b.e.f.ip6.arpa',
];
export const DNS_STRATEGIES = ['prefer_ipv4', 'prefer_ipv6', 'ipv4_only', 'ipv6_only'];

/**
 * gRPC and http with TLS (HTTP/2) lines, whose stream lives only as long as its dial's context. The proxied
 * resolver dials its HTTP/2 connection under its first question's context, so on such a line that connection
 * ends with the first answer; over HTTP/1.1 the dial is detached from it.
 */
export function endsWithItsDial(outbound: Json | undefined): boolean {
  const transport = isObject(outbound?.transport) ? outbound.transport : {};
  const tls = isObject(outbound?.tls) ? outbound.tls : {};
  return transport.type === 'grpc' || (transport.type === 'http' && tls.enabled === true);
}

function checkServer(
  ctx: CheckContext,
  path: string,
  server: Json,
  serverTags: unknown[],
  outbounds: Json[],
): void {
  const { report } = ctx;
  const type = typeof server.type === 'string' ? server.type : '';
  const allowed = ownEntry(SERVER_KEYS, type);
  report.keys(path, server, allowed ?? Object.keys(server), SERVER_LEGACY);
  if (!nonEmptyText(server.tag)) report.add(path, 'needs a tag');
  if (allowed === undefined) {
    report.add(path, `needs a type: udp, tcp, tls, https or local, not "${type}"`);
    return;
  }
  if (type === 'local') return;
  if (!nonEmptyText(server.server)) report.add(`${path}.server`, 'needs an address');
  else if (!isIPLiteral(server.server) && !serverTags.includes(server.domain_resolver)) {
    // The default domain resolver does not apply to DNS servers themselves.
    report.add(`${path}.server`, 'a host name needs its own domain_resolver naming another DNS server');
  }
  if (server.domain_resolver !== undefined && server.domain_resolver === server.tag) {
    report.add(`${path}.domain_resolver`, 'must name another DNS server');
  }
  if (server.detour !== undefined) {
    const detourType = ctx.outbounds.get(server.detour);
    if (detourType === undefined)
      report.add(`${path}.detour`, `"${String(server.detour)}" is not an outbound`);
    else if (detourType === 'direct') report.add(`${path}.detour`, 'leave it out for a direct resolver');
    // udp and tcp open a new proxy connection for every question, and so does tls on 1.14 until it
    // trusts the server to take several; on 1.13 tls loses its connection on a gRPC line.
    else if (type !== 'https') {
      report.add(`${path}.type`, 'a proxied resolver must be https, which keeps its connection');
    } else if (
      endsWithItsDial(outbounds.find((o) => o.tag === server.detour)) &&
      !(isObject(server.tls) && sameTexts(server.tls.alpn, ['http/1.1']))
    ) {
      // Its HTTP/2 connection would end with the first answer on such a line; HTTP/1.1 is dialed detached.
      report.add(
        `${path}.tls.alpn`,
        'over a gRPC or HTTP/2 line the proxied resolver must offer only "http/1.1"',
      );
    } else if (typeof server.tag === 'string') ctx.proxiedResolvers.add(server.tag);
  }
  if (isObject(server.tls)) report.keys(`${path}.tls`, server.tls, DNS_TLS_KEYS);
  if (server.detour === undefined && typeof server.tag === 'string') ctx.directResolvers.add(server.tag);
}

function sameTexts(value: unknown, wanted: string[]): boolean {
  return Array.isArray(value) && value.length === wanted.length && value.every((v, i) => v === wanted[i]);
}

function hasCondition(rule: Json): boolean {
  return CONDITION_KEYS.some((key) => {
    const value = rule[key];
    return Array.isArray(value) ? value.length > 0 : value !== undefined && value !== null;
  });
}

export function checkDns(ctx: CheckContext, root: Json): void {
  const { report } = ctx;
  if (!isObject(root.dns)) {
    report.add('dns', 'missing');
    return;
  }
  const dns = root.dns;
  report.keys('dns', dns, DNS_KEYS, DNS_LEGACY);
  const servers = report.list('dns.servers', dns.servers);
  const serverTags = servers.map((s) => s.tag);
  report.unique('dns.servers', serverTags);
  const outbounds = Array.isArray(root.outbounds) ? root.outbounds.filter(isObject) : [];
  for (const [index, server] of servers.entries())
    checkServer(ctx, `dns.servers[${index}]`, server, serverTags, outbounds);
  // AAAA questions get empty answers, so nothing is looked up for an address family the tunnel refuses.
  if (!DNS_STRATEGIES.includes(String(dns.strategy))) {
    report.add('dns.strategy', `must be one of ${DNS_STRATEGIES.join(', ')}`);
  }
  if (!nonEmptyText(dns.final) || !serverTags.includes(dns.final)) {
    report.add('dns.final', 'must name a DNS server');
  } else if (
    !ctx.proxiedResolvers.has(dns.final) ||
    servers.find((s) => s.tag === dns.final)?.detour !== 'proxy'
  ) {
    // Any other final resolver asks for foreign names outside the tunnel, in the clear.
    report.add('dns.final', 'must be the resolver reached through the proxy');
  }
  const systemResolvers = servers.filter((s) => s.type === 'local').map((s) => s.tag);
  let lanNames = false;
  for (const [index, rule] of report.list('dns.rules', dns.rules).entries()) {
    const path = `dns.rules[${index}]`;
    report.keys(path, rule, RULE_KEYS, RULE_LEGACY);
    if (rule.action !== undefined && rule.action !== 'route')
      report.add(path, 'only the route action is written');
    if (!serverTags.includes(rule.server)) report.add(path, `server "${String(rule.server)}" is unknown`);
    for (const tag of texts(rule.rule_set)) ctx.usedRuleSets.add(tag);
    if (!hasCondition(rule)) report.add(path, 'needs a condition, or it matches everything');
    if (systemResolvers.includes(rule.server)) {
      lanNames ||= LAN_SUFFIXES.every((suffix) => texts(rule.domain_suffix).includes(suffix));
      if (!isLanOnly(rule)) {
        report.add(path, "the system resolver takes only the home network's names and private reverse zones");
      }
    }
  }
  // Port 53 to the router is hijacked: its own names would otherwise go to the public resolver.
  if (!lanNames) {
    report.add('dns.rules', `no rule sends ${LAN_SUFFIXES.slice(0, 3).join(', ')}… to a local server`);
  }
}

/** A rule that matches nothing but names of the home network. */
function isLanOnly(rule: Json): boolean {
  const given = (key: string) => {
    const value = rule[key];
    return Array.isArray(value) ? value.length > 0 : value !== undefined && value !== null;
  };
  const others = CONDITION_KEYS.filter((key) => key !== 'domain_suffix' && given(key));
  return (
    others.length === 0 &&
    rule.invert !== true &&
    texts(rule.domain_suffix).every((suffix) => LAN_SUFFIXES.includes(suffix))
  );
}
