// Route: the DNS hijack, private addresses direct, IPv6 refused where the pre-match sees it, sniffing,
// ICMP refused, the catch-all to "proxy" last; every rule with an explicit action; rule sets declared, used
// and local files, so that nothing is downloaded before the tunnel starts.

import { ownEntry } from './config-check-host';
import { type CheckContext, isObject, type Json, nonEmptyText, texts } from './config-check-report';

const ROUTE_KEYS = [
  'rules',
  'rule_set',
  'final',
  'auto_detect_interface',
  'override_android_vpn',
  'default_mark',
  'default_domain_resolver',
];
const CONDITION_KEYS = [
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
];
// The keys each action takes besides the conditions; "reply" and "bypass" exist only from 1.13.
const ACTION_KEYS: Record<string, string[]> = {
  route: ['outbound'],
  sniff: ['sniffer', 'timeout'],
  'hijack-dns': [],
  reject: ['method', 'no_drop'],
};
const REJECT_METHODS = ['default', 'drop'];
/** What routing needs sniffed: names in TLS, HTTP and QUIC, and DNS on other ports than 53. */
export const SNIFFERS = ['tls', 'http', 'quic', 'dns'];
/**
 * The longest wait for a connection's first bytes. Longer, a server-first protocol (SSH, FTP, SMTP banners)
 * or a first write of 8 bytes or less (a SOCKS greeting) waits it out on every connection.
 */
const SNIFF_TIMEOUT_MAX_MS = 50;
const LOCAL_RULE_SET_KEYS = ['tag', 'type', 'format', 'path'];

function hasCondition(rule: Json): boolean {
  return CONDITION_KEYS.some((key) => {
    const value = rule[key];
    return Array.isArray(value) ? value.length > 0 : value !== undefined && value !== null;
  });
}

/** True when the rule holds exactly these members, lists compared as sets. */
function isExactly(rule: Json | undefined, members: Json): boolean {
  if (rule === undefined) return false;
  const same = (a: unknown, b: unknown) =>
    Array.isArray(a) && Array.isArray(b)
      ? a.length === b.length && b.every((item) => a.includes(item))
      : a === b;
  const keys = Object.keys(rule);
  return keys.length === Object.keys(members).length && keys.every((k) => same(rule[k], members[k]));
}

function checkRule(ctx: CheckContext, path: string, rule: Json): void {
  const { report } = ctx;
  const action = typeof rule.action === 'string' ? rule.action : '';
  const extra = ownEntry(ACTION_KEYS, action);
  if (extra === undefined) {
    report.add(path, `needs an explicit action (route, sniff, hijack-dns or reject), not "${action}"`);
  }
  report.keys(path, rule, ['action', 'invert', ...CONDITION_KEYS, ...(extra ?? ['outbound'])]);
  if (action === 'route' && !ctx.outbounds.has(rule.outbound)) {
    report.add(path, `outbound "${String(rule.outbound)}" is unknown`);
  }
  if (action === 'reject' && rule.method !== undefined && !REJECT_METHODS.includes(String(rule.method))) {
    report.add(`${path}.method`, 'must be default or drop');
  }
  if (!hasCondition(rule)) report.add(path, 'has no condition, so it matches everything');
  for (const tag of texts(rule.rule_set)) ctx.usedRuleSets.add(tag);
}

/** Milliseconds of a short Go duration ("30ms", "0.05s"), or null for any other text. */
function durationMs(value: unknown): number | null {
  const match = typeof value === 'string' ? /^(\d+(?:\.\d+)?)(ms|s)$/.exec(value) : null;
  if (match === null) return null;
  return Number(match[1]) * (match[2] === 's' ? 1000 : 1);
}

/** The sniff rule: named sniffers and a short wait, so no connection stalls on it. */
function findSniff(ctx: CheckContext, rules: Json[], tunTag: string | null): number {
  const index = rules.findIndex(
    (r) => r.action === 'sniff' && isExactly({ inbound: r.inbound }, { inbound: [tunTag] }),
  );
  const form = `{"inbound":["${tunTag ?? 'tun-in'}"],"action":"sniff","sniffer":${JSON.stringify(SNIFFERS)},"timeout":"20ms"}`;
  if (index < 0) {
    ctx.report.add('route.rules', `no ${form} rule`);
    return index;
  }
  const rule = rules[index];
  const timeout = durationMs(rule.timeout);
  if (!isExactly(rule, { inbound: [tunTag], action: 'sniff', sniffer: SNIFFERS, timeout: rule.timeout })) {
    ctx.report.add(`route.rules[${index}]`, `the sniff must be exactly ${form}`);
  } else if (timeout === null || timeout <= 0 || timeout > SNIFF_TIMEOUT_MAX_MS) {
    ctx.report.add(
      `route.rules[${index}].timeout`,
      `must be a duration of at most ${SNIFF_TIMEOUT_MAX_MS}ms`,
    );
  }
  return index;
}

/** The tun's DNS address: the one after its own IPv4 address ("172.19.0.1/30" → "172.19.0.2"). */
function tunDnsAddress(root: Json): string | null {
  const tun = Array.isArray(root.inbounds)
    ? root.inbounds.find((i) => isObject(i) && i.type === 'tun')
    : null;
  const address = texts(isObject(tun) ? tun.address : undefined).find((a) => !a.includes(':'));
  const parts = address?.split('/')[0].split('.').map(Number);
  if (parts === undefined || parts.length !== 4 || parts[3] >= 255) return null;
  return [...parts.slice(0, 3), parts[3] + 1].join('.');
}

function checkOrder(ctx: CheckContext, root: Json, rules: Json[], tunTag: string | null): void {
  const { report } = ctx;
  const find = (members: Json) => rules.findIndex((r) => isExactly(r, members));
  // Without a sniff action, protocol and domain rules match nothing on current cores.
  const sniff = findSniff(ctx, rules, tunTag);
  const privateIndex = find({ ip_is_private: true, action: 'route', outbound: 'direct' });
  // Android's Private DNS probes DNS over TLS at the tun's resolver; 1.14 leaves that connection hanging.
  const dnsAddress = tunDnsAddress(root);
  const dot = find({ ip_cidr: [`${dnsAddress}/32`], port: [853], action: 'reject' });
  if (dot < 0) {
    report.add('route.rules', `no {"ip_cidr":["${dnsAddress}/32"],"port":[853],"action":"reject"} rule`);
  } else if (privateIndex >= 0 && dot > privateIndex) {
    report.add('route.rules', 'the reject of port 853 must precede ip_is_private');
  }
  const hijacks = [
    ['protocol dns', find({ protocol: ['dns'], action: 'hijack-dns' })],
    ['port 53', find({ port: [53], action: 'hijack-dns' })],
  ] as const;
  for (const [what, index] of hijacks) {
    if (index < 0) report.add('route.rules', `no rule hijacks ${what} with the hijack-dns action`);
  }
  // The tun's own DNS address is private: its questions must be hijacked before private traffic goes direct.
  const port53 = hijacks[1][1];
  if (port53 >= 0 && privateIndex >= 0 && privateIndex < port53) {
    report.add('route.rules', 'the hijack of port 53 must precede ip_is_private');
  }
  const sniffed = hijacks[0][1];
  if (sniff >= 0 && sniffed >= 0 && sniffed < sniff) {
    report.add('route.rules', 'the hijack of protocol dns must follow the sniff');
  }
  if (privateIndex < 0) report.add('route.rules', 'no rule sends ip_is_private to direct');
  const ipv6 = find({ ip_version: 6, action: 'reject' });
  if (ipv6 < 0)
    report.add(
      'route.rules',
      'no {"ip_version":6,"action":"reject"} rule: IPv6 would leave outside the tunnel',
    );
  else if (ipv6 < privateIndex) report.add('route.rules', 'the IPv6 reject must come after ip_is_private');
  // The pre-match at connection set-up stops at the first sniff: a later reject accepts, then closes.
  else if (sniff >= 0 && ipv6 > sniff) report.add('route.rules', 'the IPv6 reject must precede the sniff');
  if (find({ network: ['icmp'], action: 'reject' }) < 0) {
    report.add('route.rules', 'no {"network":["icmp"],"action":"reject"} rule: ICMP would leave directly');
  }
  if (!isExactly(rules.at(-1), { network: ['tcp', 'udp'], action: 'route', outbound: 'proxy' })) {
    report.add('route.rules', 'the last rule must send tcp and udp to proxy');
  }
}

/** A file name beside config.json: no folder, nothing the service would look for elsewhere. */
function isLocalFileName(value: unknown): boolean {
  return typeof value === 'string' && /^[\w.-]+\.srs$/.test(value) && !value.startsWith('.');
}

function checkRuleSets(ctx: CheckContext, value: unknown): void {
  const { report } = ctx;
  const ruleSets = report.list('route.rule_set', value);
  report.unique(
    'route.rule_set',
    ruleSets.map((r) => r.tag),
  );
  for (const [index, ruleSet] of ruleSets.entries()) {
    const path = `route.rule_set[${index}]`;
    if (ruleSet.type === 'remote') {
      // The core downloads a remote set before the tunnel opens and does not start when that fails.
      report.add(path, 'must be a local file: a remote set is downloaded before the tunnel starts');
    } else if (ruleSet.type !== 'local' || ruleSet.format !== 'binary') {
      report.add(path, 'must be local and binary');
    }
    report.keys(
      path,
      ruleSet,
      ruleSet.type === 'remote' ? [...LOCAL_RULE_SET_KEYS, 'url'] : LOCAL_RULE_SET_KEYS,
    );
    if (ruleSet.type === 'local' && !isLocalFileName(ruleSet.path)) {
      report.add(`${path}.path`, 'must name a .srs file beside config.json');
    }
    if (typeof ruleSet.tag !== 'string' || !ctx.usedRuleSets.has(ruleSet.tag)) {
      report.add(path, `"${String(ruleSet.tag)}" is declared but unused`);
    }
  }
  const declared = new Set(ruleSets.map((r) => r.tag));
  for (const tag of ctx.usedRuleSets) {
    if (!declared.has(tag)) report.add('route.rule_set', `"${tag}" is used but not declared`);
  }
}

const ENCRYPTED_RESOLVERS = ['https', 'tls'];

function resolverType(root: Json, tag: string): unknown {
  const servers = isObject(root.dns) && Array.isArray(root.dns.servers) ? root.dns.servers : [];
  return servers.find((s) => isObject(s) && s.tag === tag)?.type;
}

/** Checks the route; DNS must have been checked first, for the resolvers and the rule sets it names. */
export function checkRoute(ctx: CheckContext, root: Json, tunTag: string | null): void {
  const { report } = ctx;
  if (!isObject(root.route)) {
    report.add('route', 'missing');
    return;
  }
  const route = root.route;
  report.keys('route', route, ROUTE_KEYS);
  if (route.final !== undefined)
    report.add('route.final', 'never written: the first outbound is the default');
  // A proxy given by host name is then resolved directly, never through the proxied resolver.
  // Without it no socket of the core is kept off the tun, and its own traffic loops back in.
  if (route.auto_detect_interface !== true) report.add('route.auto_detect_interface', 'must be true');
  const resolver = route.default_domain_resolver;
  if (!nonEmptyText(resolver) || !ctx.directResolvers.has(resolver)) {
    report.add('route.default_domain_resolver', 'must name the direct DNS server');
  } else if (!ENCRYPTED_RESOLVERS.includes(String(resolverType(root, resolver)))) {
    // Every panel names its nodes by host: a plain resolver asks for the proxy's name in the clear.
    report.add('route.default_domain_resolver', 'must name a direct resolver over https or tls');
  }
  const rules = report.list('route.rules', route.rules);
  for (const [index, rule] of rules.entries()) checkRule(ctx, `route.rules[${index}]`, rule);
  checkOrder(ctx, root, rules, tunTag);
  checkRuleSets(ctx, route.rule_set);
}
