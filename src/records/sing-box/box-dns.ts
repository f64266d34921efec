// DNS section of the sing-box configuration.

import { type BoxRecordType, b, boxRecord } from './box-json';

export const dnsServerTlsRecord = boxRecord('tls', {
  server_name: b.text,
  insecure: b.flag,
  /** Protocols offered in the handshake; empty for the core's own choice. */
  alpn: b.texts({ omitEmpty: true }),
});
export type DnsServerTls = BoxRecordType<typeof dnsServerTlsRecord>;

export const dnsServerRecord = boxRecord('dnsServer', {
  /** "udp", "tcp", "tls", "https" or "local"; absent only in the earlier form that used "address". */
  type: b.text,
  tag: b.text,
  /** IP literal of the resolver, or a host name resolved through `domain_resolver`. */
  server: b.text,
  server_port: b.integer,
  /** Tag of the outbound that carries this server's queries; absent for a direct resolver. */
  detour: b.text,
  /** Tag of the DNS server that resolves `server` when it is a host name. */
  domain_resolver: b.text,
  /** Earlier form ("tcp://8.8.8.8"); read so that stored profiles load, deprecated by current cores. */
  address: b.text,
  /** Earlier per-server strategy; current cores take `DnsOptions.strategy` instead. */
  strategy: b.text,
  /** TLS of a "tls" or "https" server. */
  tls: b.record(dnsServerTlsRecord),
});
export type DnsServer = BoxRecordType<typeof dnsServerRecord>;

export const dnsRuleRecord = boxRecord('dnsRule', {
  /** Tag of a DnsServer. */
  server: b.text,
  domain: b.texts(),
  /**
   * Names ending in one of these labels ("lan" matches "printer.lan" and "lan", never "plan"); written only
   * when given, so a rule of the earlier vocabulary is written as it always was.
   */
  domain_suffix: b.texts({ omitEmpty: true }),
  /** RuleSet tags. */
  rule_set: b.texts(),
});
export type DnsRule = BoxRecordType<typeof dnsRuleRecord>;

export const dnsOptionsRecord = boxRecord('dns', {
  servers: b.records(dnsServerRecord),
  rules: b.records(dnsRuleRecord),
  /** Tag of the server used when no rule matches. */
  final: b.text,
  /** "ipv4_only", "prefer_ipv4", … for every query. */
  strategy: b.text,
});
export type DnsOptions = BoxRecordType<typeof dnsOptionsRecord>;
