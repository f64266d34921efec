// The rules the sing-box core (1.10.x, and 1.12.x embedded) applies to a configuration before it starts,
// restricted to what this client can write. A configuration that passes never fails at parse or start
// for a reason the client could have avoided.

type Json = Record<string, unknown>;

/**
 * Shared by direct and the three proxy types in OUTBOUND_KEYS. The block and dns types leave them
 * out, so a detour on either is an unknown field.
 */
const DIAL_KEYS = [
  'detour',
  'bind_interface',
  'inet4_bind_address',
  'inet6_bind_address',
  'routing_mark',
  'reuse_addr',
  'connect_timeout',
  'tcp_fast_open',
  'tcp_multi_path',
  'udp_fragment',
  'domain_strategy',
  'fallback_delay',
];

/**
 * A top-level name outside this list is reported by name; its content is not looked at.
 */
const ROOT_KEYS = ['log', 'dns', 'ntp', 'inbounds', 'outbounds', 'route', 'experimental'];
const LOG_KEYS = ['disabled', 'level', 'output', 'timestamp'];
const DNS_KEYS = [
  'servers',
  'rules',
  'final',
  'strategy',
  'disable_cache',
  'disable_expire',
  'independent_cache',
  'reverse_mapping',
];
const DNS_SERVER_KEYS = ['tag', 'address', 'address_resolver', 'address_strategy', 'strategy', 'detour'];
const DNS_RULE_KEYS = [
  'server',
  'domain',
  'domain_suffix',
  'domain_keyword',
  'domain_regex',
  'rule_set',
  'query_type',
  'invert',
  'disable_cache',
];
const TUN_KEYS = [
  'type',
  'tag',
  'interface_name',
  'inet4_address',
  'inet6_address',
  'mtu',
  'auto_route',
  'strict_route',
  'stack',
  'sniff',
  'sniff_override_destination',
  'sniff_timeout',
  'endpoint_independent_nat',
  'udp_timeout',
];
/**
 * Looked up by outbound type; a type without an entry is unsupported. Shadowsocks has neither tls
 * nor transport, so either one on it is reported as unknown, and uuid is accepted on vmess alone.
 */
const OUTBOUND_KEYS: Record<string, string[]> = {
  direct: ['type', 'tag', ...DIAL_KEYS],
  block: ['type', 'tag'],
  dns: ['type', 'tag'],
  vmess: [
    'type',
    'tag',
    'server',
    'server_port',
    'uuid',
    'security',
    'alter_id',
    'global_padding',
    'authenticated_length',
    'network',
    'tls',
    'packet_encoding',
    'multiplex',
    'transport',
    ...DIAL_KEYS,
  ],
  trojan: [
    'type',
    'tag',
    'server',
    'server_port',
    'password',
    'network',
    'tls',
    'multiplex',
    'transport',
    ...DIAL_KEYS,
  ],
  shadowsocks: [
    'type',
    'tag',
    'server',
    'server_port',
    'method',
    'password',
    'plugin',
    'plugin_opts',
    'network',
    'udp_over_tcp',
    'multiplex',
    ...DIAL_KEYS,
  ],
};
const TLS_KEYS = ['enabled', 'disable_sni', 'server_name', 'insecure', 'alpn', 'min_version', 'max_version'];
/**
 * Looked up by transport type, and the names must match exactly: serviceName is refused where
 * service_name passes. Quic takes nothing besides its type.
 */
const TRANSPORT_KEYS: Record<string, string[]> = {
  ws: ['type', 'path', 'headers', 'max_early_data', 'early_data_header_name'],
  grpc: ['type', 'service_name', 'idle_timeout', 'ping_timeout', 'permit_without_stream'],
  http: ['type', 'host', 'path', 'method', 'headers', 'idle_timeout', 'ping_timeout'],
  httpupgrade: ['type', 'host', 'path', 'headers'],
  quic: ['type'],
};
/**
 * "final" is allowed here because checkRoute reports it separately; leaving it out would give two
 * problems for one member.
 */
const ROUTE_KEYS = [
  'rules',
  'rule_set',
  'final',
  'auto_detect_interface',
  'override_android_vpn',
  'default_mark',
];
const ROUTE_RULE_KEYS = [
  'outbound',
  'inbound',
  'ip_version',
  'network',
  'protocol',
  'domain',
  'domain_suffix',
  'domain_keyword',
  'domain_regex',
  'source_ip_cidr',
  'source_ip_is_private',
  'ip_cidr',
  'ip_is_private',
  'source_port',
  'source_port_range',
  'port',
  'port_range',
  'package_name',
  'rule_set',
  'invert',
];
/**
 * Derived from the permitted keys, so a condition added to ROUTE_RULE_KEYS counts in hasCondition
 * at once. A new key that selects no traffic has to be excluded here, as outbound and invert are,
 * or a rule holding nothing else would seem to have a condition.
 */
const RULE_CONDITION_KEYS = ROUTE_RULE_KEYS.filter((k) => k !== 'outbound' && k !== 'invert');
const REMOTE_RULE_SET_KEYS = ['tag', 'type', 'format', 'url', 'download_detour', 'update_interval'];
const EXPERIMENTAL_KEYS = ['cache_file', 'clash_api', 'v2ray_api'];
const CACHE_FILE_KEYS = ['enabled', 'path', 'cache_id', 'store_fakeip', 'store_rdrc'];

const VMESS_SECURITY = ['auto', 'none', 'zero', 'aes-128-gcm', 'chacha20-poly1305'];
const DNS_STRATEGIES = ['prefer_ipv4', 'prefer_ipv6', 'ipv4_only', 'ipv6_only'];
/** Shadowsocks methods the core knows, with the key length in bytes of the 2022 ones. */
const SHADOWSOCKS_METHODS: Record<string, number | null> = {
  '2022-blake3-aes-128-gcm': 16,
  '2022-blake3-aes-256-gcm': 32,
  '2022-blake3-chacha20-poly1305': 32,
  'aes-128-gcm': null,
  'aes-192-gcm': null,
  'aes-256-gcm': null,
  'chacha20-ietf-poly1305': null,
  'xchacha20-ietf-poly1305': null,
  none: null,
};

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before the value is
 * treated as a record.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Drops other values silently; Report.list reports them before calling this.
 */
function objects(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * A value that is not a list, a bare text included, gives an empty list, and items that are not
 * texts are dropped, so callers can loop without testing first.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Key length in bytes of a 2022 shadowsocks method, or null for the classic ones. */
export function shadowsocks2022KeyLength(method: string): number | null {
  // An unknown method gives null just like a classic one: '2022-blake3-aes-128-gcm' gives 16,
  // while both 'aes-128-gcm' and 'rc4-md5' give null. A caller cannot tell the last two apart from
  // this result.
  return SHADOWSOCKS_METHODS[method] ?? null;
}

/**
 * Collects problems in the order found instead of throwing, so one run can list several.
 * checkBoxConfig creates one per call and passes it to the checks.
 */
class Report {
  readonly problems: string[] = [];

  add(problem: string): void {
    this.problems.push(problem);
  }

  /**
   * Compares names alone, leaving the values to the caller, and adds one problem per unknown name.
   */
  keys(where: string, obj: Json, allowed: readonly string[]): void {
    for (const key of Object.keys(obj)) {
      if (!allowed.includes(key)) this.add(`${where}: unknown field "${key}"`);
    }
  }

  /**
   * The result is an array of objects whatever the input, so callers can read members without
   * further tests. An absent list is silent, because whether it is required is for the caller to
   * decide; null counts as a wrong value and is reported.
   */
  list(where: string, value: unknown): Json[] {
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.add(`${where}: not a list`);
      return [];
    }
    // Reported once however many such values there are, and the objects among them are still
    // returned for checking.
    if (value.some((v) => !isObject(v))) this.add(`${where}: holds a value that is not an object`);
    return objects(value);
  }

  /**
   * Each repetition after the first adds a problem, so three equal tags give two. Undefined is
   * compared like other values, which means two entries without a tag count as duplicates unless
   * the caller filters them out.
   */
  unique(where: string, tags: unknown[]): void {
    const seen = new Set<unknown>();
    for (const tag of tags) {
      if (seen.has(tag)) this.add(`${where}: duplicate tag "${String(tag)}"`);
      seen.add(tag);
    }
  }
}

/**
 * The digit pattern is needed besides the range, because Number('') is 0 and an empty part would
 * otherwise pass. A part such as 256 fits the pattern and fails the range.
 */
function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/**
 * Brackets around an IPv6 address are taken off first. The colon is required so that a word made
 * of hex letters, such as "cafe", does not pass as an address.
 */
function isIPLiteral(text: string): boolean {
  const host = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return isIPv4(host) || (host.includes(':') && /^[0-9a-fA-F:.]+$/.test(host));
}

/** A DNS server address: an IP, or scheme://IP with an optional port and path. */
function isDnsAddress(address: string): boolean {
  if (isIPLiteral(address)) return true;
  const match = /^(udp|tcp|tls|https|quic|h3):\/\/(\[[^\]]+\]|[^/:]+)(:\d+)?(\/.*)?$/.exec(address);
  return match !== null && isIPLiteral(match[2]);
}

/**
 * atob returns one character per decoded byte, so the length is the size of the key: 44 base64
 * characters ending in one "=" give 32. Malformed input makes atob throw, and the null returned
 * then matches no key length.
 */
function decodedLength(base64: string): number | null {
  try {
    return atob(base64).length;
  } catch {
    return null;
  }
}

/**
 * Expects exactly one tun inbound and no other type, though each entry is still examined when the
 * count is wrong.
 */
function checkInbounds(report: Report, root: Json): void {
  const inbounds = report.list('inbounds', root.inbounds);
  // Missing tags are filtered out first, since unique would report two undefined tags as
  // duplicates.
  report.unique(
    'inbounds',
    inbounds.map((i) => i.tag).filter((t) => t !== undefined),
  );
  const tuns = inbounds.filter((i) => i.type === 'tun');
  if (tuns.length !== 1) report.add(`inbounds: ${tuns.length} tun inbounds, expected one`);
  for (const inbound of inbounds) {
    const where = `inbound ${String(inbound.tag)}`;
    if (inbound.type !== 'tun') {
      report.add(`${where}: type "${String(inbound.type)}" is not tun`);
      // The tun members and requirements below do not apply to another type, so its one type
      // problem is enough.
      continue;
    }
    report.keys(where, inbound, TUN_KEYS);
    // A value that is not text becomes an empty list, which the length test below refuses.
    const cidr = typeof inbound.inet4_address === 'string' ? inbound.inet4_address.split('/') : [];
    const prefix = Number(cidr[1]);
    // The length comes first, so the parts exist by the time they are tested. The digit pattern is
    // needed because Number would also take an empty text as 0. A /30 passes; a /32 is refused
    // because 32 is above 30.
    if (cidr.length !== 2 || !isIPv4(cidr[0]) || !/^\d+$/.test(cidr[1]) || prefix > 30) {
      report.add(`${where}: inet4_address must be an IPv4 CIDR with prefix at most 30`);
    }
    if (inbound.auto_route !== true) report.add(`${where}: auto_route must be true`);
    if (inbound.sniff !== true) report.add(`${where}: sniff must be true`);
  }
}

/**
 * No transport member means plain TCP, which is why "tcp" is not a transport type. The TLS state
 * comes from checkProxy, because it lies beside the transport and not inside it.
 */
function checkTransport(report: Report, where: string, transport: unknown, tlsEnabled: boolean): void {
  if (transport === undefined) return;
  if (!isObject(transport)) {
    report.add(`${where}: transport is not an object`);
    return;
  }
  const type = typeof transport.type === 'string' ? transport.type : '';
  // Without a known type there is no list of members to compare with, so the check ends after
  // reporting the type.
  const allowed = TRANSPORT_KEYS[type];
  if (allowed === undefined) {
    report.add(`${where}: unknown transport type "${type}"`);
    return;
  }
  report.keys(`${where} transport`, transport, allowed);
  if (type === 'quic' && !tlsEnabled) report.add(`${where}: quic transport needs TLS enabled`);
  // The same member has two shapes: http takes a list of hosts, httpupgrade a single text. Both
  // may leave it out. For ws, "host" is not a member, and the name goes in the headers.
  if (type === 'http' && transport.host !== undefined && !Array.isArray(transport.host)) {
    report.add(`${where}: http transport host must be a list`);
  }
  if (type === 'httpupgrade' && transport.host !== undefined && typeof transport.host !== 'string') {
    report.add(`${where}: httpupgrade transport host must be a text`);
  }
}

/**
 * Does not report an unknown method, which checkProxy has already done; it still demands a
 * password in that case.
 */
function checkShadowsocksPassword(report: Report, where: string, method: string, password: unknown): void {
  if (!nonEmptyText(password)) {
    report.add(`${where}: shadowsocks needs a password`);
    return;
  }
  const keyLength = SHADOWSOCKS_METHODS[method];
  // Null marks a classic method and undefined an unknown one; neither has a key length to hold the
  // password to.
  if (keyLength === null || keyLength === undefined) return;
  // A 2022 password may join several keys with colons, and each must decode to the full length.
  // The colon is not a base64 character, so the split cannot cut a key.
  const parts = password.split(':');
  if (parts.some((p) => decodedLength(p) !== keyLength)) {
    report.add(`${where}: ${method} needs base64 keys of ${keyLength} bytes`);
  }
}

/**
 * Called by checkOutbounds for an outbound tagged proxy, whose member names are compared there.
 * Here the values are checked, first those common to the three types, then those of its own type.
 */
function checkProxy(report: Report, proxy: Json): void {
  const where = 'outbound proxy';
  const tls = isObject(proxy.tls) ? proxy.tls : null;
  // A tls value that is not an object is reported and then treated as TLS off, so trojan also gets
  // its TLS problem.
  if (proxy.tls !== undefined && tls === null) report.add(`${where}: tls is not an object`);
  if (tls !== null) report.keys(`${where} tls`, tls, TLS_KEYS);
  // The boolean true is required; a tls object without "enabled", or with the text "true", counts
  // as off.
  const tlsEnabled = tls?.enabled === true;
  if (!nonEmptyText(proxy.server)) report.add(`${where}: server is empty`);
  const port = proxy.server_port;
  // The type test refuses the text "443", the integer test 443.5, and the limits 0 and 65536.
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    report.add(`${where}: server_port must be 1 to 65535`);
  }
  checkTransport(report, where, proxy.transport, tlsEnabled);
  switch (proxy.type) {
    case 'vmess':
      if (!nonEmptyText(proxy.uuid)) report.add(`${where}: vmess needs a uuid`);
      // Security may be absent; String() lets a value of another type be compared and named in the
      // message.
      if (proxy.security !== undefined && !VMESS_SECURITY.includes(String(proxy.security))) {
        report.add(`${where}: unknown vmess security "${String(proxy.security)}"`);
      }
      break;
    case 'trojan':
      if (!nonEmptyText(proxy.password)) report.add(`${where}: trojan needs a password`);
      if (!tlsEnabled) report.add(`${where}: trojan needs TLS enabled`);
      break;
    case 'shadowsocks': {
      const method = typeof proxy.method === 'string' ? proxy.method : '';
      // Membership is tested with "in" because classic methods are stored with null, so the value
      // alone does not mark them as known.
      if (!(method in SHADOWSOCKS_METHODS)) report.add(`${where}: unknown shadowsocks method "${method}"`);
      checkShadowsocksPassword(report, where, method, proxy.password);
      break;
    }
    default:
      report.add(`${where}: unsupported type "${String(proxy.type)}"`);
  }
}

/**
 * Returns the list so that the DNS and route checks can look up the tags their detours and rules
 * refer to.
 */
function checkOutbounds(report: Report, root: Json): Json[] {
  const outbounds = report.list('outbounds', root.outbounds);
  const tags = outbounds.map((o) => o.tag);
  if (tags.some((t) => !nonEmptyText(t))) report.add('outbounds: every outbound needs a tag');
  report.unique('outbounds', tags);
  // With no "final" in the route, the core falls back to the first outbound, so its place matters.
  // An empty list is reported three times: here, for the proxy count of 0 and for the last
  // position.
  if (outbounds[0]?.type !== 'direct') report.add('outbounds: the first outbound must be direct');
  const proxies = outbounds.filter((o) => o.tag === 'proxy');
  if (proxies.length !== 1) report.add(`outbounds: ${proxies.length} outbounds tagged proxy, expected one`);
  if (outbounds.at(-1)?.tag !== 'proxy') report.add('outbounds: the proxy must be the last outbound');
  for (const outbound of outbounds) {
    const type = String(outbound.type);
    const allowed = OUTBOUND_KEYS[type];
    const where = `outbound ${String(outbound.tag)}`;
    if (allowed === undefined) {
      // An unsupported type on the proxy is reported by checkProxy below; doing it here as well
      // would give the same fault twice.
      if (outbound.tag !== 'proxy') report.add(`${where}: unsupported type "${type}"`);
    } else {
      report.keys(where, outbound, allowed);
    }
    if (outbound.tag === 'proxy') checkProxy(report, outbound);
  }
  return outbounds;
}

/**
 * Fills usedRuleSets with the rule sets its rules name. checkRoute reads that set, so this must
 * run before it.
 */
function checkDns(report: Report, root: Json, outboundTags: Set<unknown>, usedRuleSets: Set<string>): void {
  if (!isObject(root.dns)) {
    report.add('dns: missing');
    return;
  }
  const dns = root.dns;
  report.keys('dns', dns, DNS_KEYS);
  const servers = report.list('dns.servers', dns.servers);
  const serverTags = servers.map((s) => s.tag);
  report.unique('dns.servers', serverTags);
  for (const server of servers) {
    const where = `dns server ${String(server.tag)}`;
    report.keys(where, server, DNS_SERVER_KEYS);
    if (!nonEmptyText(server.tag)) report.add(`${where}: needs a tag`);
    if (typeof server.address !== 'string' || !isDnsAddress(server.address)) {
      report.add(`${where}: address must be an IP literal`);
    }
    if (server.strategy !== undefined && !DNS_STRATEGIES.includes(String(server.strategy))) {
      report.add(`${where}: unknown strategy "${String(server.strategy)}"`);
    }
    // A server without a detour is accepted; one that is given must be the tag of an outbound in
    // this configuration.
    if (server.detour !== undefined && !outboundTags.has(server.detour)) {
      report.add(`${where}: detour "${String(server.detour)}" is not an outbound`);
    }
  }
  // The nonEmptyText test stops a missing dns.final from matching a server that has no tag, as
  // undefined equals undefined.
  const final = servers.find((s) => nonEmptyText(dns.final) && s.tag === dns.final);
  if (final === undefined) report.add('dns: final must name a DNS server');
  else if (final.detour === 'proxy') report.add('dns: final must not be detoured through proxy');
  for (const [index, rule] of report.list('dns.rules', dns.rules).entries()) {
    const where = `dns rule ${index}`;
    report.keys(where, rule, DNS_RULE_KEYS);
    if (!serverTags.includes(rule.server)) report.add(`${where}: server "${String(rule.server)}" is unknown`);
    const ruleSets = texts(rule.rule_set);
    for (const tag of ruleSets) usedRuleSets.add(tag);
    // Empty lists count as absent, so { domain: [], rule_set: [] } is refused even when its server
    // exists.
    if (texts(rule.domain).length === 0 && ruleSets.length === 0) {
      report.add(`${where}: needs a domain or rule_set, or it matches everything`);
    }
  }
}

/**
 * False counts as a value here, while null and an empty list do not: { ip_is_private: false } has
 * a condition, { port: [] } has none.
 */
function hasCondition(rule: Json): boolean {
  return RULE_CONDITION_KEYS.some((key) => {
    const value = rule[key];
    return Array.isArray(value) ? value.length > 0 : value !== undefined && value !== null;
  });
}

/**
 * Checks the rules one by one, then the order among them, then the rule sets. The rule sets come
 * last because the rules must first have added their tags to usedRuleSets.
 */
function checkRoute(report: Report, root: Json, outbounds: Json[], usedRuleSets: Set<string>): void {
  if (!isObject(root.route)) {
    report.add('route: missing');
    return;
  }
  const route = root.route;
  report.keys('route', route, ROUTE_KEYS);
  if (route.final !== undefined) report.add('route: final is never written by the client');
  const outboundTags = new Set(outbounds.map((o) => o.tag));
  // Collected by type and not by tag, so the hijack may point to a dns outbound of whatever name.
  const dnsOutbounds = new Set(outbounds.filter((o) => o.type === 'dns').map((o) => o.tag));
  const rules = report.list('route.rules', route.rules);
  for (const [index, rule] of rules.entries()) {
    const where = `route rule ${index}`;
    report.keys(where, rule, ROUTE_RULE_KEYS);
    if (!outboundTags.has(rule.outbound))
      report.add(`${where}: outbound "${String(rule.outbound)}" is unknown`);
    if (!hasCondition(rule)) report.add(`${where}: has no condition`);
    for (const tag of texts(rule.rule_set)) usedRuleSets.add(tag);
  }
  const last = rules.at(-1);
  // Sorting makes the comparison independent of order: { outbound: 'proxy', network: ['udp','tcp']
  // } gives "network,outbound" and "tcp,udp". An additional member, even invert, changes the first
  // text and the rule no longer counts as the catch-all. The network list is a copy made by texts,
  // so sorting leaves the configuration as it was.
  const lastKeys = last === undefined ? [] : Object.keys(last).sort();
  const network = texts(last?.network).sort();
  if (last?.outbound !== 'proxy' || lastKeys.join() !== 'network,outbound' || network.join() !== 'tcp,udp') {
    report.add('route: the last rule must send tcp and udp to proxy');
  }
  // Unlike the last rule, these two are recognised by the members that matter, and further
  // conditions on them are accepted.
  const hijack = rules.findIndex((r) => texts(r.protocol).includes('dns') && dnsOutbounds.has(r.outbound));
  const privateIndex = rules.findIndex((r) => r.ip_is_private === true);
  // The core uses the first matching rule, so a DNS query to a private address would go past the
  // hijack if ip_is_private stood earlier. Hijack 1 with private 2 passes; private 0 with hijack 1
  // is reported. Without a private rule there is no order to check.
  if (hijack < 0) report.add('route: no rule sends protocol dns to a dns outbound');
  else if (privateIndex >= 0 && privateIndex < hijack)
    report.add('route: the DNS hijack must precede ip_is_private');
  const ruleSets = report.list('route.rule_set', route.rule_set);
  report.unique(
    'route.rule_set',
    ruleSets.map((r) => r.tag),
  );
  for (const ruleSet of ruleSets) {
    const where = `rule set ${String(ruleSet.tag)}`;
    report.keys(where, ruleSet, REMOTE_RULE_SET_KEYS);
    if (ruleSet.type !== 'remote' || ruleSet.format !== 'binary')
      report.add(`${where}: must be remote and binary`);
    if (typeof ruleSet.url !== 'string' || !ruleSet.url.startsWith('https://')) {
      report.add(`${where}: url must be https`);
    }
    if (!outboundTags.has(ruleSet.download_detour))
      report.add(`${where}: download_detour is not an outbound`);
    // A used tag may come from a DNS rule as well as a route rule, so a rule set needed for DNS
    // alone is not reported.
    if (typeof ruleSet.tag !== 'string' || !usedRuleSets.has(ruleSet.tag))
      report.add(`${where}: declared but unused`);
  }
  // The opposite direction: tags that rules name without a declaration. usedRuleSets is a set, so
  // a tag named by several rules is reported once.
  const declared = new Set(ruleSets.map((r) => r.tag));
  for (const tag of usedRuleSets) {
    if (!declared.has(tag)) report.add(`rule set ${tag}: used but not declared`);
  }
}

/**
 * Both parts are optional, so their absence is no problem. Here the names of members are compared,
 * not their values.
 */
function checkExtras(report: Report, root: Json): void {
  if (isObject(root.log)) report.keys('log', root.log, LOG_KEYS);
  if (isObject(root.experimental)) {
    report.keys('experimental', root.experimental, EXPERIMENTAL_KEYS);
    const cache = root.experimental.cache_file;
    if (isObject(cache)) report.keys('experimental.cache_file', cache, CACHE_FILE_KEYS);
  }
}

/** The problems the core would refuse in a configuration (its decoded JSON); empty when it would start. */
export function checkBoxConfig(json: unknown): string[] {
  const report = new Report();
  // Returns before the checks below, which read members of the root and would throw on null.
  if (!isObject(json)) return ['configuration is not an object'];
  report.keys('configuration', json, ROOT_KEYS);
  checkExtras(report, json);
  checkInbounds(report, json);
  // The order of these calls matters: the outbounds give the tags that DNS detours and route rules
  // refer to, and DNS adds its rule sets to "used" before checkRoute compares that set with the
  // declarations.
  const outbounds = checkOutbounds(report, json);
  const used = new Set<string>();
  checkDns(report, json, new Set(outbounds.map((o) => o.tag)), used);
  checkRoute(report, json, outbounds, used);
  return report.problems;
}
