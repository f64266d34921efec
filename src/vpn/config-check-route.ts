// Route: sniffing first, the DNS hijack, private addresses direct, IPv6 refused, the catch-all to "proxy"
// last; every rule with an explicit action; rule sets declared, used and downloadable.

import { ownEntry } from './config-check-host';
import { type CheckContext, isObject, type Json, nonEmptyText, texts } from './config-check-report';

/**
 * Member names allowed in the route object. "final" is in the list although checkRoute refuses it,
 * with a message of its own.
 */
const ROUTE_KEYS = [
  'rules',
  'rule_set',
  'final',
  'auto_detect_interface',
  'override_android_vpn',
  'default_mark',
  'default_domain_resolver',
];
/**
 * This list serves twice: checkRule allows these members in a rule, and hasCondition looks for a
 * value among them. A name added here therefore becomes both permitted and enough to count as a
 * condition. "invert" is left to checkRule's own list, because inverting alone selects nothing.
 */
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
/**
 * Compared in checkRule only when a reject rule has a method; a rule without one passes.
 */
const REJECT_METHODS = ['default', 'drop'];
const REMOTE_RULE_SET_KEYS = ['tag', 'type', 'format', 'url', 'download_detour', 'update_interval'];

/**
 * An empty list, null or a missing member does not count, but false does: { domain: [] } has no
 * condition, while { ip_is_private: false } has one.
 */
function hasCondition(rule: Json): boolean {
  return CONDITION_KEYS.some((key) => {
    const value = rule[key];
    return Array.isArray(value) ? value.length > 0 : value !== undefined && value !== null;
  });
}

/** True when the rule holds exactly these members, lists compared as sets. */
function isExactly(rule: Json | undefined, members: Json): boolean {
  // rules[0] and rules.at(-1) are undefined for an empty list; answering false lets checkOrder
  // report the rule as absent.
  if (rule === undefined) return false;
  // Order in a list is ignored: ['udp','tcp'] equals ['tcp','udp']. ['tcp','tcp'] fails, since udp
  // is not in it. A list never equals a single value, so protocol "dns" differs from ['dns'], and
  // the text "6" differs from the number 6.
  const same = (a: unknown, b: unknown) =>
    Array.isArray(a) && Array.isArray(b)
      ? a.length === b.length && b.every((item) => a.includes(item))
      : a === b;
  const keys = Object.keys(rule);
  // The equal count of members is what refuses additions: an ip_version reject with "invert" has
  // three members against two, so it does not stand in for the plain rule.
  return keys.length === Object.keys(members).length && keys.every((k) => same(rule[k], members[k]));
}

/**
 * Looks at one rule by itself; its position is left to checkOrder. It also records the rule sets
 * the rule names, which checkRuleSets reads later.
 */
function checkRule(ctx: CheckContext, path: string, rule: Json): void {
  const { report } = ctx;
  const action = typeof rule.action === 'string' ? rule.action : '';
  const extra = ownEntry(ACTION_KEYS, action);
  if (extra === undefined) {
    report.add(path, `needs an explicit action (route, sniff, hijack-dns or reject), not "${action}"`);
  }
  // With an unknown action, "outbound" stays allowed, so a rule such as { outbound: 'direct',
  // ip_is_private: true } is faulted for its action and not for its outbound as well.
  report.keys(path, rule, ['action', 'invert', ...CONDITION_KEYS, ...(extra ?? ['outbound'])]);
  if (action === 'route' && !ctx.outbounds.has(rule.outbound)) {
    report.add(path, `outbound "${String(rule.outbound)}" is unknown`);
  }
  if (action === 'reject' && rule.method !== undefined && !REJECT_METHODS.includes(String(rule.method))) {
    report.add(`${path}.method`, 'must be default or drop, as 1.12 knows them');
  }
  if (!hasCondition(rule)) report.add(path, 'has no condition, so it matches everything');
  for (const tag of texts(rule.rule_set)) ctx.usedRuleSets.add(tag);
}

/**
 * The core takes the first rule that routes a connection, so position decides the outcome. The
 * required rules are compared whole through isExactly: one with an additional condition covers
 * less traffic and does not count.
 */
function checkOrder(ctx: CheckContext, rules: Json[], tunTag: string | null): void {
  const { report } = ctx;
  // Without a sniff action, protocol and domain rule sets match nothing on current cores.
  if (!isExactly(rules[0], { inbound: [tunTag], action: 'sniff' })) {
    // With a null tunTag the comparison is made against [null], which no text tag equals, so the
    // problem is reported and its message falls back to "tun-in".
    report.add('route.rules[0]', `must be {"inbound":["${tunTag ?? 'tun-in'}"],"action":"sniff"}`);
  }
  // Gives the first position of an exact match, or -1 when there is none; the tests below treat a
  // negative index as absent.
  const find = (members: Json) => rules.findIndex((r) => isExactly(r, members));
  const privateIndex = find({ ip_is_private: true, action: 'route', outbound: 'direct' });
  // Both hijacks are required, one by sniffed protocol and one by destination port.
  const hijacks = [
    ['protocol dns', find({ protocol: ['dns'], action: 'hijack-dns' })],
    ['port 53', find({ port: [53], action: 'hijack-dns' })],
  ] as const;
  for (const [what, index] of hijacks) {
    if (index < 0) report.add('route.rules', `no rule hijacks ${what} with the hijack-dns action`);
    else if (privateIndex >= 0 && privateIndex < index) {
      // A DNS query to a private address would otherwise match ip_is_private first and go direct.
      // Hijacks at 1 and 2 with the private rule at 3 pass; the private rule at 1 with a hijack at
      // 2 is reported.
      report.add('route.rules', `the hijack of ${what} must precede ip_is_private`);
    }
  }
  if (privateIndex < 0) report.add('route.rules', 'no rule sends ip_is_private to direct');
  const ipv6 = find({ ip_version: 6, action: 'reject' });
  // Coming after ip_is_private lets private IPv6 destinations go direct before the rest is
  // refused. If the private rule is absent its index is -1, so no order problem is added to the
  // one for its absence.
  if (ipv6 < 0)
    report.add(
      'route.rules',
      'no {"ip_version":6,"action":"reject"} rule: IPv6 would leave outside the tunnel',
    );
  else if (ipv6 < privateIndex) report.add('route.rules', 'the IPv6 reject must come after ip_is_private');
  // Since checkRoute refuses "final", this rule is what carries the remaining traffic to the
  // proxy; without it, that traffic would take the first outbound.
  if (!isExactly(rules.at(-1), { network: ['tcp', 'udp'], action: 'route', outbound: 'proxy' })) {
    report.add('route.rules', 'the last rule must send tcp and udp to proxy');
  }
}

/**
 * Compares declared and used tags in both directions, so ctx.usedRuleSets must already hold those
 * of the DNS and route rules.
 */
function checkRuleSets(ctx: CheckContext, value: unknown): void {
  const { report } = ctx;
  const ruleSets = report.list('route.rule_set', value);
  report.unique(
    'route.rule_set',
    ruleSets.map((r) => r.tag),
  );
  for (const [index, ruleSet] of ruleSets.entries()) {
    const path = `route.rule_set[${index}]`;
    report.keys(path, ruleSet, REMOTE_RULE_SET_KEYS);
    if (ruleSet.type !== 'remote' || ruleSet.format !== 'binary')
      report.add(path, 'must be remote and binary');
    if (typeof ruleSet.url !== 'string' || !ruleSet.url.startsWith('https://')) {
      report.add(`${path}.url`, 'url must be https');
    }
    if (!ctx.outbounds.has(ruleSet.download_detour)) {
      report.add(`${path}.download_detour`, 'download_detour is not an outbound');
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
  const resolver = route.default_domain_resolver;
  if (!nonEmptyText(resolver) || !ctx.directResolvers.has(resolver)) {
    report.add('route.default_domain_resolver', 'must name the direct DNS server');
  }
  const rules = report.list('route.rules', route.rules);
  // checkRule has to finish with the whole list before checkRuleSets runs, or rule sets named by
  // later rules would be reported as unused.
  for (const [index, rule] of rules.entries()) checkRule(ctx, `route.rules[${index}]`, rule);
  checkOrder(ctx, rules, tunTag);
  checkRuleSets(ctx, route.rule_set);
}
