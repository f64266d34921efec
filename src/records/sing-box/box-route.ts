// Route section of the sing-box configuration. There is deliberately no "final" member: without one the
// core sends unmatched traffic to the first outbound.

import { type BoxRecordType, b, boxRecord } from './box-json';

/** A rule is written with only the members that are set: empty lists are left out, unlike other records. */
export const routeRuleRecord = boxRecord('routeRule', {
  /** Tag of the outbound that matching traffic takes; only with the action "route". */
  outbound: b.text,
  /** "route", "sniff", "hijack-dns" or "reject"; absent only in the earlier form, which meant "route". */
  action: b.text,
  /** Inbound tags. */
  inbound: b.texts({ omitEmpty: true }),
  /** 4 or 6. */
  ip_version: b.integer,
  protocol: b.texts({ omitEmpty: true }),
  port: b.integers({ omitEmpty: true }),
  domain: b.texts({ omitEmpty: true }),
  domain_suffix: b.texts({ omitEmpty: true }),
  network: b.texts({ omitEmpty: true }),
  /** RuleSet tags. */
  rule_set: b.texts({ omitEmpty: true }),
  ip_is_private: b.flag,
  ip_cidr: b.texts({ omitEmpty: true }),
  port_range: b.texts({ omitEmpty: true }),
  /** sniff: the protocols to look for; empty for every sniffer the core has. */
  sniffer: b.texts({ omitEmpty: true }),
  /** sniff: how long to wait for the first bytes ("20ms"); the core's default is 300 ms. */
  timeout: b.text,
});
export type RouteRule = BoxRecordType<typeof routeRuleRecord>;

export const ruleSetRecord = boxRecord('ruleSet', {
  tag: b.text,
  type: b.text,
  format: b.text,
  url: b.text,
  /** Tag of the outbound that downloads the set. */
  download_detour: b.text,
  path: b.text,
});
export type RuleSet = BoxRecordType<typeof ruleSetRecord>;

export const routeOptionsRecord = boxRecord('route', {
  auto_detect_interface: b.flag,
  /** Tag of the DNS server that resolves the host names of outbound servers. */
  default_domain_resolver: b.text,
  rules: b.records(routeRuleRecord),
  rule_set: b.records(ruleSetRecord),
});
export type RouteOptions = BoxRecordType<typeof routeOptionsRecord>;
