// Route section of the sing-box configuration. There is deliberately no "final" member: without one the
// core sends unmatched traffic to the first outbound.

import { type JsonMap, type JsonObject, withoutNulls } from '../json';
import { BoxFields } from './box-json';

export interface RouteRule {
  /** Tag of the outbound that matching traffic takes; only with the action "route". */
  outbound: string | null;
  /** "route", "sniff", "hijack-dns" or "reject"; absent only in the earlier form, which meant "route". */
  action: string | null;
  /** Inbound tags. */
  inbound: string[];
  /** 4 or 6. */
  ip_version: number | null;
  protocol: string[];
  port: number[];
  domain: string[];
  domain_suffix: string[];
  network: string[];
  /** RuleSet tags. */
  rule_set: string[];
  ip_is_private: boolean | null;
  ip_cidr: string[];
  port_range: string[];
  /** sniff: the protocols to look for; empty for every sniffer the core has. */
  sniffer: string[];
  /** sniff: how long to wait for the first bytes ("20ms"); the core's default is 300 ms. */
  timeout: string | null;
}

export interface RuleSet {
  tag: string | null;
  type: string | null;
  format: string | null;
  url: string | null;
  /** Tag of the outbound that downloads the set. */
  download_detour: string | null;
  path: string | null;
}

export interface RouteOptions {
  auto_detect_interface: boolean | null;
  /** Tag of the DNS server that resolves the host names of outbound servers. */
  default_domain_resolver: string | null;
  rules: RouteRule[];
  rule_set: RuleSet[];
}

export function readRouteRule(map: JsonMap, where = 'routeRule'): RouteRule {
  const f = new BoxFields(map, where);
  return {
    outbound: f.text('outbound'),
    action: f.text('action'),
    inbound: f.texts('inbound'),
    ip_version: f.integer('ip_version'),
    protocol: f.texts('protocol'),
    port: f.integers('port'),
    domain: f.texts('domain'),
    domain_suffix: f.texts('domain_suffix'),
    network: f.texts('network'),
    rule_set: f.texts('rule_set'),
    ip_is_private: f.flag('ip_is_private'),
    ip_cidr: f.texts('ip_cidr'),
    port_range: f.texts('port_range'),
    sniffer: f.texts('sniffer'),
    timeout: f.text('timeout'),
  };
}

/** Writes only the members that are set: empty lists are left out, unlike every other record. */
export function writeRouteRule(r: RouteRule): JsonObject {
  const out: JsonObject = {};
  if (r.outbound !== null) out.outbound = r.outbound;
  if (r.action !== null) out.action = r.action;
  if (r.inbound.length > 0) out.inbound = [...r.inbound];
  if (r.ip_version !== null) out.ip_version = r.ip_version;
  const lists: [string, (string | number)[]][] = [
    ['protocol', r.protocol],
    ['port', r.port],
    ['domain', r.domain],
    ['domain_suffix', r.domain_suffix],
    ['network', r.network],
    ['rule_set', r.rule_set],
  ];
  for (const [key, list] of lists) if (list.length > 0) out[key] = [...list];
  if (r.ip_is_private !== null) out.ip_is_private = r.ip_is_private;
  if (r.ip_cidr.length > 0) out.ip_cidr = [...r.ip_cidr];
  if (r.port_range.length > 0) out.port_range = [...r.port_range];
  if (r.sniffer.length > 0) out.sniffer = [...r.sniffer];
  if (r.timeout !== null) out.timeout = r.timeout;
  return out;
}

export function readRuleSet(map: JsonMap, where = 'ruleSet'): RuleSet {
  const f = new BoxFields(map, where);
  return {
    tag: f.text('tag'),
    type: f.text('type'),
    format: f.text('format'),
    url: f.text('url'),
    download_detour: f.text('download_detour'),
    path: f.text('path'),
  };
}

export function writeRuleSet(s: RuleSet): JsonObject {
  return withoutNulls({
    tag: s.tag,
    type: s.type,
    format: s.format,
    url: s.url,
    download_detour: s.download_detour,
    path: s.path,
  });
}

export function readRouteOptions(map: JsonMap, where = 'route'): RouteOptions {
  const f = new BoxFields(map, where);
  return {
    auto_detect_interface: f.flag('auto_detect_interface'),
    default_domain_resolver: f.text('default_domain_resolver'),
    rules: f.records('rules', readRouteRule),
    rule_set: f.records('rule_set', readRuleSet),
  };
}

export function writeRouteOptions(r: RouteOptions): JsonObject {
  return withoutNulls({
    auto_detect_interface: r.auto_detect_interface,
    default_domain_resolver: r.default_domain_resolver,
    rules: r.rules.map(writeRouteRule),
    rule_set: r.rule_set.map(writeRuleSet),
  });
}
