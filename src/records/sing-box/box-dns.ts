// DNS section of the sing-box configuration.

import { type JsonMap, type JsonObject, withoutNulls } from '../json';
import { BoxFields } from './box-json';

export interface DnsServer {
  /** "udp", "tcp", "tls", "https" or "local"; absent only in the earlier form that used "address". */
  type: string | null;
  tag: string | null;
  /** IP literal of the resolver, or a host name resolved through `domain_resolver`. */
  server: string | null;
  server_port: number | null;
  /** Tag of the outbound that carries this server's queries; absent for a direct resolver. */
  detour: string | null;
  /** Tag of the DNS server that resolves `server` when it is a host name. */
  domain_resolver: string | null;
  /** Earlier form ("tcp://8.8.8.8"); read so that stored profiles load, deprecated by current cores. */
  address: string | null;
  /** Earlier per-server strategy; current cores take `DnsOptions.strategy` instead. */
  strategy: string | null;
  /** TLS of a "tls" or "https" server. */
  tls: DnsServerTls | null;
}

export interface DnsServerTls {
  server_name: string | null;
  insecure: boolean | null;
  /** Protocols offered in the handshake; empty for the core's own choice. */
  alpn: string[];
}

export interface DnsRule {
  /** Tag of a DnsServer. */
  server: string | null;
  domain: string[];
  /** Names ending in one of these labels ("lan" matches "printer.lan" and "lan", never "plan"). */
  domain_suffix: string[];
  /** RuleSet tags. */
  rule_set: string[];
}

export interface DnsOptions {
  servers: DnsServer[];
  rules: DnsRule[];
  /** Tag of the server used when no rule matches. */
  final: string | null;
  /** "ipv4_only", "prefer_ipv4", … for every query. */
  strategy: string | null;
}

export function readDnsServer(map: JsonMap, where = 'dnsServer'): DnsServer {
  const f = new BoxFields(map, where);
  return {
    type: f.text('type'),
    tag: f.text('tag'),
    server: f.text('server'),
    server_port: f.integer('server_port'),
    detour: f.text('detour'),
    domain_resolver: f.text('domain_resolver'),
    address: f.text('address'),
    strategy: f.text('strategy'),
    tls: f.record('tls', readDnsServerTls),
  };
}

export function readDnsServerTls(map: JsonMap, where = 'tls'): DnsServerTls {
  const f = new BoxFields(map, where);
  return { server_name: f.text('server_name'), insecure: f.flag('insecure'), alpn: f.texts('alpn') };
}

export function writeDnsServerTls(t: DnsServerTls): JsonObject {
  return withoutNulls({
    server_name: t.server_name,
    insecure: t.insecure,
    alpn: t.alpn.length > 0 ? [...t.alpn] : null,
  });
}

export function writeDnsServer(s: DnsServer): JsonObject {
  return withoutNulls({
    type: s.type,
    tag: s.tag,
    server: s.server,
    server_port: s.server_port,
    detour: s.detour,
    domain_resolver: s.domain_resolver,
    address: s.address,
    strategy: s.strategy,
    tls: s.tls && writeDnsServerTls(s.tls),
  });
}

export function readDnsRule(map: JsonMap, where = 'dnsRule'): DnsRule {
  const f = new BoxFields(map, where);
  return {
    server: f.text('server'),
    domain: f.texts('domain'),
    domain_suffix: f.texts('domain_suffix'),
    rule_set: f.texts('rule_set'),
  };
}

export function writeDnsRule(r: DnsRule): JsonObject {
  return withoutNulls({
    server: r.server,
    domain: [...r.domain],
    // Only when given: a rule of the earlier vocabulary is written as it always was.
    domain_suffix: r.domain_suffix.length > 0 ? [...r.domain_suffix] : null,
    rule_set: [...r.rule_set],
  });
}

export function readDnsOptions(map: JsonMap, where = 'dns'): DnsOptions {
  const f = new BoxFields(map, where);
  return {
    servers: f.records('servers', readDnsServer),
    rules: f.records('rules', readDnsRule),
    final: f.text('final'),
    strategy: f.text('strategy'),
  };
}

export function writeDnsOptions(d: DnsOptions): JsonObject {
  return withoutNulls({
    servers: d.servers.map(writeDnsServer),
    rules: d.rules.map(writeDnsRule),
    final: d.final,
    strategy: d.strategy,
  });
}
