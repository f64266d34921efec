// DNS section of the sing-box configuration.

import { type JsonMap, type JsonObject, withoutNulls } from '../api/json';
import { BoxFields } from './box-json';

/**
 * The tag is what DnsRule.server and DnsOptions.final refer to, so renaming a server means
 * changing them as well.
 */
export interface DnsServer {
  tag: string | null;
  address: string | null;
  strategy: string | null;
  /** Tag of the outbound that carries this server's queries. */
  detour: string | null;
}

export interface DnsRule {
  /** Tag of a DnsServer. */
  server: string | null;
  domain: string[];
  /** RuleSet tags. */
  rule_set: string[];
}

export interface DnsOptions {
  servers: DnsServer[];
  /**
   * sing-box tries the rules in order and the first match decides, so a narrow rule belongs before
   * a broad one.
   */
  rules: DnsRule[];
  /** Tag of the server used when no rule matches. */
  final: string | null;
}

export function readDnsServer(map: JsonMap, where = 'dnsServer'): DnsServer {
  const f = new BoxFields(map, where);
  // Members are picked by name. A new one has to be added to the interface, this reader and the
  // writer, or it is lost when a configuration is read and written back.
  return {
    tag: f.text('tag'),
    address: f.text('address'),
    strategy: f.text('strategy'),
    detour: f.text('detour'),
  };
}

export function writeDnsServer(s: DnsServer): JsonObject {
  return withoutNulls({ tag: s.tag, address: s.address, strategy: s.strategy, detour: s.detour });
}

export function readDnsRule(map: JsonMap, where = 'dnsRule'): DnsRule {
  const f = new BoxFields(map, where);
  return { server: f.text('server'), domain: f.texts('domain'), rule_set: f.texts('rule_set') };
}

export function writeDnsRule(r: DnsRule): JsonObject {
  // The lists are copied, so later changes to the rule do not reach the written object.
  return withoutNulls({ server: r.server, domain: [...r.domain], rule_set: [...r.rule_set] });
}

export function readDnsOptions(map: JsonMap, where = 'dns'): DnsOptions {
  const f = new BoxFields(map, where);
  return {
    servers: f.records('servers', readDnsServer),
    rules: f.records('rules', readDnsRule),
    final: f.text('final'),
  };
}

export function writeDnsOptions(d: DnsOptions): JsonObject {
  // map also passes the index, so the writers must not gain an optional second parameter.
  return withoutNulls({
    servers: d.servers.map(writeDnsServer),
    rules: d.rules.map(writeDnsRule),
    final: d.final,
  });
}
