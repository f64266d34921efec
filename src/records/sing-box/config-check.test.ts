/*
 * Checks the configuration checks themselves: known-good configurations must give an empty problem
 * list, and a configuration with one deliberate change must give a problem containing an expected
 * text. The packaged templates are read once as the module loads and shared from then on, so a
 * test that changes one works on a deep copy. Small mutation functions, kept in tables with a
 * label and the expected text, make the changes. The full check runs them over the smart template
 * with a proxy appended, while the template check runs the ones that need no proxy over the bare
 * templates. Many mutations address rules, servers and outbounds by position, so reordering a
 * template's lists means revising the tables too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkBoxConfig, checkTemplate } from './config-check';

/**
 * Values stay unknown on purpose: the mutations write members of the wrong type as well, such as a
 * timeout given as the number 30.
 */
type Entry = Record<string, unknown>;
/**
 * Spells out only the lists and objects the mutations reach into. It is a compile-time view: the
 * parsed JSON is not compared with it at run time.
 */
interface Config {
  /**
   * The index signature makes the whole configuration assignable to Entry, so set and drop can
   * also work on the top level, as the cases on "experimental" and "endpoints" do.
   */
  [key: string]: unknown;
  inbounds: Entry[];
  outbounds: Entry[];
  dns: { servers: Entry[]; rules: Entry[]; [key: string]: unknown };
  /**
   * The rule set list is optional because a template may declare none, so code that reaches for it
   * has to allow for undefined or create it first.
   */
  route: { rules: Entry[]; rule_set?: Entry[]; [key: string]: unknown };
}

/**
 * Runs while the module loads, so a missing asset or invalid JSON throws before the tests are
 * registered and fails the file as a whole, not one case.
 */
function packaged(name: string): Config {
  // The path is resolved against this module's own URL, not the working directory, so the tests
  // can start from any folder. The three steps up leave sing-box, records and src, which ends at
  // the folder holding public.
  return JSON.parse(readFileSync(new URL(`../../../public/assets/${name}`, import.meta.url), 'utf8'));
}

/**
 * The order and the names both matter: the full check takes its base from templates[0], the smart
 * one, and the template cases compare the name with "smart" to decide whether the rule set
 * mutations apply. These objects are shared by all the tests below, so they must never be mutated
 * in place.
 */
const templates: [string, Config][] = [
  ['smart', packaged('out.json')],
  ['global', packaged('global.json')],
];
/**
 * The default proxy, valid as it stands, so a refusal comes from the mutation and not from here.
 * The tag has to be "proxy", the name the template's rules refer to. Its websocket transport is
 * accepted with the template's resolver unchanged, whereas gRPC and HTTP/2 lines put a condition
 * on that resolver. Several proxy cases change only the transport and count on TLS staying enabled
 * from here.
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
 * Builds the configuration as the assembly would leave it, with the proxy appended as the last
 * outbound, the place the full check demands.
 */
function withProxy(template: Config, proxy: Entry = vmess): Config {
  // The spreads copy one level only, so the clone is what detaches nested rules, servers and the
  // proxy. Without it a mutation would write through to the shared template or to vmess, and later
  // cases would start from a configuration already broken.
  return structuredClone({ ...template, outbounds: [...template.outbounds, proxy] });
}

/** Sets members of the object `at` finds. */
function set(at: (c: Config) => Entry, members: Entry) {
  // The lookup waits until the mutation runs. The tables are built at module load, when there is
  // no configuration to look into yet.
  return (c: Config) => {
    // The assignment is shallow: a nested object is replaced whole, not merged. Setting transport
    // to a gRPC type with a service name therefore also removes the websocket path and headers,
    // which would otherwise count as unknown keys. A member set to undefined stays present as a
    // key, unlike one removed by drop.
    Object.assign(at(c), members);
  };
}

/**
 * The counterpart of set for the rules about absent members: it removes the key itself and leaves
 * the rest of the object alone.
 */
function drop(at: (c: Config) => Entry, member: string) {
  return (c: Config) => {
    delete at(c)[member];
  };
}

/**
 * Base64 of a key with the given length, built from ASCII letters so that one character is one
 * byte. key(16) gives 24 characters ending in "==", and key(32) gives 44 ending in "=". The case
 * without padding depends on that ending, since it strips the equals signs and leaves 22
 * characters.
 */
const key = (bytes: number) => btoa('k'.repeat(bytes));
/** The first DNS rule; the global template has none, so one is added there. */
const dnsRule = (c: Config) => {
  // With an empty list rules[0] would be undefined, and Object.assign throws on an undefined
  // target. The added rule has a condition and names a server, so it is complete before the
  // mutation spoils it. It goes into the configuration under test, which is a copy.
  if (c.dns.rules.length === 0) c.dns.rules.push({ domain: ['example.cn'], server: 'dns-direct' });
  // Returns the rule itself, not a copy, because set writes straight into what it is given.
  return c.dns.rules[0];
};
/** The first rule set; the global template has none, so one is declared there. */
const ruleSet = (c: Config) => {
  // Creates the list only when it is null or undefined; a declared list, even an empty one, is
  // kept as the same array.
  c.route.rule_set ??= [];
  const sets = c.route.rule_set;
  // The added set has the form the check asks for: local, binary, and a bare .srs file name. Where
  // no rule uses "geosite-cn", the declaration can bring an extra problem about an unused set,
  // which does no harm because the cases search the list for their own text.
  if (sets.length === 0)
    sets.push({ tag: 'geosite-cn', type: 'local', format: 'binary', path: 'geosite-cn.srs' });
  return sets[0];
};
/**
 * Takes the last outbound, which is the proxy only after withProxy has appended it. On a bare
 * template this would return one of the template's own outbounds.
 */
const proxy = (c: Config) => c.outbounds[c.outbounds.length - 1];
/**
 * Replaces the proxy outright where set would merge into it. Left-over vmess members such as uuid,
 * security or transport would be unknown keys on a shadowsocks outbound and would blur what the
 * case is about.
 */
const shadowsocks = (method: string, password: string) => (c: Config) => {
  // Index 1 is the appended proxy, right behind "direct", and the tag stays "proxy" so that the
  // template's references to it still resolve.
  c.outbounds[1] = { type: 'shadowsocks', tag: 'proxy', server: 'h', server_port: 1, method, password };
};

/**
 * The label completes the test title, the function changes the configuration in place, and the
 * last text need only be part of one reported problem. Cases that move a rule nest two splice
 * calls, and the inner removal runs first, so the insert index counts in the shortened list.
 * Moving rule 1 to 2 turns hijack, port 853, private into hijack, private, and then into hijack,
 * private, port 853.
 */
type Mutation = [label: string, mutate: (c: Config) => void, problem: string];

// Rules a packaged template can break by itself; each also runs over both templates before assembly.
// Route rules of both templates: 0 the hijack of port 53, 1 the tun's DNS-over-TLS port refused, 2 private
// addresses, 3 the IPv6 reject, 4 sniff, 5 the hijack of protocol dns, 6 the ICMP reject.
const templateMutations: Mutation[] = [
  // The tun: its prefixes in the current form.
  [
    'the earlier tun inet4_address',
    set((c) => c.inbounds[0], { inet4_address: '172.19.0.1/30' }),
    'inbounds[0].inet4_address: refused by the 1.13 core',
  ],
  ['gso on the tun', set((c) => c.inbounds[0], { gso: true }), 'inbounds[0].gso: refused'],
  [
    'an IPv4 prefix alone',
    set((c) => c.inbounds[0], { address: ['172.19.0.1/30'] }),
    'inbounds[0].address: must list',
  ],
  [
    'a global IPv6 prefix',
    set((c) => c.inbounds[0], { address: ['172.19.0.1/30', '2001:db8::1/126'] }),
    'inbounds[0].address: must list',
  ],
  [
    'a /32 IPv4 prefix',
    set((c) => c.inbounds[0], { address: ['172.19.0.1/32', 'fdfe::1/126'] }),
    'inbounds[0].address: must list',
  ],
  [
    'a /127 IPv6 prefix',
    set((c) => c.inbounds[0], { address: ['172.19.0.1/30', 'fdfe::1/127'] }),
    'inbounds[0].address: must list',
  ],
  [
    'an address without prefix',
    set((c) => c.inbounds[0], { address: ['172.19.0.1', 'fdfe::1/126'] }),
    'inbounds[0].address: must list',
  ],
  // Sniffing by route rule, not on the tun.
  [
    'sniff on the tun',
    set((c) => c.inbounds[0], { sniff: true }),
    'inbounds[0].sniff: ignored by the 1.13 core',
  ],
  [
    'no sniff rule',
    (c) => void c.route.rules.splice(4, 1),
    'no {"inbound":["tun-in"],"action":"sniff","sniffer":["tls","http","quic","dns"],"timeout":"20ms"} rule',
  ],
  // A short wait and the sniffers routing needs, so server-first protocols and short first writes never stall.
  ...([
    ['the sniff without its sniffers', drop((c) => c.route.rules[4], 'sniffer'), 'the sniff must be exactly'],
    [
      'the sniff with every sniffer',
      set((c) => c.route.rules[4], { sniffer: ['tls', 'http', 'quic', 'dns', 'ssh', 'bittorrent'] }),
      'the sniff must be exactly',
    ],
    [
      'the sniff with the default wait',
      drop((c) => c.route.rules[4], 'timeout'),
      'the sniff must be exactly',
    ],
    [
      'a 300 ms sniff',
      set((c) => c.route.rules[4], { timeout: '300ms' }),
      'route.rules[4].timeout: must be a duration of at most 50ms',
    ],
    [
      'a sniff wait in seconds',
      set((c) => c.route.rules[4], { timeout: '1s' }),
      'route.rules[4].timeout: must be',
    ],
    ['a sniff wait that is no duration', set((c) => c.route.rules[4], { timeout: 30 }), 'timeout: must be'],
  ] as Mutation[]),
  // Android's Private DNS probe at the tun's resolver is refused at once.
  [
    'no reject of port 853 at the tun resolver',
    (c) => void c.route.rules.splice(1, 1),
    'no {"ip_cidr":["172.19.0.2/32"],"port":[853],"action":"reject"} rule',
  ],
  [
    'the reject of port 853 after ip_is_private',
    (c) => void c.route.rules.splice(2, 0, ...c.route.rules.splice(1, 1)),
    'the reject of port 853 must precede ip_is_private',
  ],
  // What 1.14 deprecates.
  [
    'independent_cache',
    set((c) => c.dns, { independent_cache: true }),
    'dns.independent_cache: deprecated in 1.14',
  ],
  [
    'store_rdrc',
    set((c) => c, { experimental: { cache_file: { enabled: true, store_rdrc: true } } }),
    'experimental.cache_file.store_rdrc: deprecated in 1.14',
  ],
  [
    'a DNS rule strategy',
    set(dnsRule, { strategy: 'ipv4_only' }),
    'dns.rules[0].strategy: deprecated in 1.14',
  ],
  // The home network's names go to the system's resolver, and nothing else does.
  [
    'no rule for the home network',
    (c) => void c.dns.rules.splice(0, 1),
    'dns.rules: no rule sends lan, home.arpa, local… to a local server',
  ],
  [
    'a home-network rule without the reverse zones',
    set((c) => c.dns.rules[0], { domain_suffix: ['lan', 'home.arpa', 'local'] }),
    'no rule sends lan',
  ],
  [
    'a foreign name to the system resolver',
    (c) => void c.dns.rules.push({ domain_suffix: ['example.com'], server: 'dns-local' }),
    'the system resolver takes only the home network',
  ],
  [
    'every other name to the system resolver',
    set((c) => c.dns.rules[0], { invert: true }),
    'the system resolver takes only the home network',
  ],
  [
    'a rule set to the system resolver',
    set((c) => c.dns.rules[0], { rule_set: ['geosite-cn'] }),
    'the system resolver takes only the home network',
  ],
  ['a sniff rule for another inbound', set((c) => c.route.rules[4], { inbound: ['tun-2'] }), 'no {"inbound"'],
  // The DNS hijack by action, port 53 before private addresses, the protocol after the sniff.
  [
    'the dns outbound',
    (c) => void c.outbounds.splice(1, 0, { type: 'dns', tag: 'dns-out' }),
    'outbounds[1]: the dns outbound is refused',
  ],
  [
    'a hijack through a dns outbound',
    (c) => void c.route.rules.splice(5, 1, { protocol: ['dns'], action: 'route', outbound: 'dns-out' }),
    'no rule hijacks protocol dns',
  ],
  ['no hijack of port 53', (c) => void c.route.rules.splice(0, 1), 'no rule hijacks port 53'],
  [
    'the hijack of port 53 after ip_is_private',
    (c) => void c.route.rules.splice(2, 0, ...c.route.rules.splice(0, 1)),
    'the hijack of port 53 must precede ip_is_private',
  ],
  [
    'the hijack of protocol dns before the sniff',
    (c) => void c.route.rules.splice(4, 0, ...c.route.rules.splice(5, 1)),
    'the hijack of protocol dns must follow the sniff',
  ],
  // Typed DNS servers and one strategy.
  [
    'a DNS server in the earlier address form',
    (c) => void c.dns.servers.splice(1, 1, { tag: 'dns-direct', address: '223.5.5.5' }),
    'dns.servers[1].address: deprecated',
  ],
  ['a DNS server without type', drop((c) => c.dns.servers[0], 'type'), 'dns.servers[0]: needs a type'],
  [
    'a per-server strategy',
    set((c) => c.dns.servers[1], { strategy: 'ipv4_only' }),
    'dns.servers[1].strategy: deprecated',
  ],
  ['no dns.strategy', drop((c) => c.dns, 'strategy'), 'dns.strategy: must be one of'],
  ['an unknown dns.strategy', set((c) => c.dns, { strategy: 'ipv4' }), 'dns.strategy: must be one of'],
  // Resolvers by IP, and no detour for the direct one.
  [
    'a resolver by host name alone',
    set((c) => c.dns.servers[0], { server: 'dns.google' }),
    'dns.servers[0].server: a host name needs its own domain_resolver',
  ],
  [
    'a resolver resolving itself',
    set((c) => c.dns.servers[1], { domain_resolver: 'dns-direct' }),
    'dns.servers[1].domain_resolver: must name another',
  ],
  [
    'a detour to the direct outbound',
    set((c) => c.dns.servers[1], { detour: 'direct' }),
    'dns.servers[1].detour: leave it out',
  ],
  [
    'a detour to nowhere',
    set((c) => c.dns.servers[0], { detour: 'lan' }),
    'dns.servers[0].detour: "lan" is not an outbound',
  ],
  // The proxy's own name never goes to the proxied resolver.
  [
    'no default domain resolver',
    drop((c) => c.route, 'default_domain_resolver'),
    'route.default_domain_resolver: must name the direct',
  ],
  [
    'the proxied resolver as default',
    set((c) => c.route, { default_domain_resolver: 'dns-remote' }),
    'route.default_domain_resolver: must name the direct',
  ],
  // Panels name their nodes by host: that name is never asked in the clear.
  [
    'the plain direct resolver as default',
    set((c) => c.route, { default_domain_resolver: 'dns-direct' }),
    'route.default_domain_resolver: must name a direct resolver over https or tls',
  ],
  ['a DNS rule naming an outbound', set(dnsRule, { outbound: 'proxy' }), 'dns.rules[0].outbound: deprecated'],
  // The final resolver through the proxy, over a transport that keeps its connection.
  [
    'a direct final resolver',
    set((c) => c.dns, { final: 'dns-direct' }),
    'dns.final: must be the resolver reached through the proxy',
  ],
  [
    'a proxied resolver over tcp',
    set((c) => c.dns.servers[0], { type: 'tcp', tls: undefined }),
    'dns.servers[0].type: a proxied resolver must be https',
  ],
  [
    'a proxied resolver over udp',
    set((c) => c.dns.servers[0], { type: 'udp', tls: undefined }),
    'dns.servers[0].type: a proxied resolver must be https',
  ],
  [
    'a proxied resolver over tls',
    set((c) => c.dns.servers[0], { type: 'tls' }),
    'dns.servers[0].type: a proxied resolver must be https',
  ],
  [
    'a resolver TLS key the checklist does not know',
    set((c) => c.dns.servers[0], { tls: { alpn: ['h2'], utls: {} } }),
    'dns.servers[0].tls: unknown key "utls"',
  ],
  ['a final naming no server', set((c) => c.dns, { final: 'nowhere' }), 'dns.final: must name a DNS server'],
  [
    'a DNS rule without condition',
    (c) => void c.dns.rules.push({ server: 'dns-remote', domain: [], rule_set: [] }),
    'needs a condition',
  ],
  ['a DNS rule naming no server', set(dnsRule, { server: 'x' }), 'dns.rules[0]: server "x" is unknown'],
  // Route rules with explicit actions; the catch-all last.
  [
    'a rule in the earlier form',
    drop((c) => c.route.rules[2], 'action'),
    'route.rules[2]: needs an explicit action',
  ],
  [
    'an outbound on a reject rule',
    set((c) => c.route.rules[3], { outbound: 'direct' }),
    'route.rules[3]: unknown key "outbound"',
  ],
  [
    'a route to an unknown outbound',
    set((c) => c.route.rules[2], { outbound: 'block' }),
    'route.rules[2]: outbound "block" is unknown',
  ],
  ['a reject by reply', set((c) => c.route.rules[3], { method: 'reply' }), 'route.rules[3].method'],
  [
    'a rule without condition',
    (c) => void c.route.rules.splice(4, 0, { action: 'route', outbound: 'direct' }),
    'route.rules[4]: has no condition',
  ],
  ['no catch-all last', (c) => void c.route.rules.pop(), 'the last rule must send tcp and udp to proxy'],
  [
    'a catch-all with a condition more',
    set((c) => c.route.rules[c.route.rules.length - 1], { port: [443] }),
    'the last rule must send',
  ],
  // IPv6 refused after private addresses and where the pre-match sees it; ICMP refused.
  ['no IPv6 reject', (c) => void c.route.rules.splice(3, 1), 'IPv6 would leave outside the tunnel'],
  [
    'the IPv6 reject before ip_is_private',
    (c) => void c.route.rules.splice(2, 0, ...c.route.rules.splice(3, 1)),
    'the IPv6 reject must come after',
  ],
  [
    'the IPv6 reject after the sniff',
    (c) => void c.route.rules.splice(4, 0, ...c.route.rules.splice(3, 1)),
    'the IPv6 reject must precede the sniff',
  ],
  [
    'no ICMP reject',
    (c) => void c.route.rules.splice(6, 1),
    'no {"network":["icmp"],"action":"reject"} rule',
  ],
  // What the embedded core needs to keep its own traffic off the tun and its state between starts.
  [
    'no interface detection',
    drop((c) => c.route, 'auto_detect_interface'),
    'route.auto_detect_interface: must be true',
  ],
  ['no cache file', drop((c) => c, 'experimental'), 'experimental.cache_file: must be enabled'],
  [
    'a disabled cache file',
    set((c) => c, { experimental: { cache_file: { enabled: false } } }),
    'experimental.cache_file: must be enabled',
  ],
  // Outbound "direct" first and bare.
  [
    'a first outbound other than direct',
    (c) => void c.outbounds.unshift({ type: 'block', tag: 'block' }),
    'outbounds[0]: the first outbound must be',
  ],
  [
    'a dial key on direct',
    set((c) => c.outbounds[0], { connect_timeout: '5s' }),
    'outbounds[0]: unknown key "connect_timeout"',
  ],
  [
    'override_address on direct',
    set((c) => c.outbounds[0], { override_address: '1.1.1.1' }),
    'outbounds[0].override_address: refused',
  ],
  // What every object of the core refuses.
  ['an unknown top-level key', set((c) => c, { endpoints: [] }), 'configuration: unknown key "endpoints"'],
  ['a route final', set((c) => c.route, { final: 'proxy' }), 'route.final: never written'],
  ['a second tun', (c) => void c.inbounds.push({ ...c.inbounds[0], tag: 'tun-2' }), '2 tun inbounds'],
  [
    'duplicate outbound tags',
    (c) => void c.outbounds.push({ type: 'direct', tag: 'direct' }),
    'duplicate tag "direct"',
  ],
  [
    'a rule set used but not declared',
    set((c) => c.route.rules[2], { rule_set: ['geoip-us'] }),
    '"geoip-us" is used but not declared',
  ],
  // Rule sets are files beside config.json: nothing is downloaded before the tunnel starts.
  ['a rule set without a path', drop(ruleSet, 'path'), '.path: must name a .srs file beside config.json'],
];

// Rules about the appended proxy: outbounds[1] of a file.
const grpcLine = set(proxy, { transport: { type: 'grpc', service_name: 'tunnel' } });
/**
 * The proxied resolver is servers[0] in the template, hence the index. Three cases share the text,
 * because a gRPC line and an HTTP/2 line lead to the same demand on that resolver.
 */
const http1Only =
  'dns.servers[0].tls.alpn: over a gRPC or HTTP/2 line the proxied resolver must offer only "http/1.1"';
/**
 * These run through the full check only, as a bare template has no proxy to change. Most cases
 * alter vmess and inherit the rest of it, so the quic case has to switch TLS off in the same step
 * as it sets the transport. Limits are tested just past the edge: port 65536 is one above the
 * highest allowed.
 */
const proxyMutations: Mutation[] = [
  // Over these lines the proxied resolver's HTTP/2 connection ends with its first answer.
  ['a gRPC line with the resolver speaking HTTP/2', grpcLine, http1Only],
  [
    'an http line with TLS with the resolver speaking HTTP/2',
    set(proxy, { transport: { type: 'http', path: '/h' } }),
    http1Only,
  ],
  [
    'a gRPC line with the resolver offering HTTP/2 first',
    (c) => {
      // A mutation is an ordinary function on the configuration, so one can be called inside
      // another to combine two changes in a single case.
      grpcLine(c);
      // Listing "http/1.1" second is not enough: while "h2" is offered at all, the connection may
      // settle on it. The accepted form, with "http/1.1" alone, has its own test further down.
      Object.assign(c.dns.servers[0], { tls: { alpn: ['h2', 'http/1.1'] } });
    },
    http1Only,
  ],
  [
    'domain_strategy on the proxy',
    set(proxy, { domain_strategy: 'ipv4_only' }),
    'outbounds[1].domain_strategy: deprecated',
  ],
  [
    'the proxy not last',
    (c) => void c.outbounds.push({ type: 'block', tag: 'block' }),
    'the proxy must be the last outbound',
  ],
  ['two proxies', (c) => void c.outbounds.splice(1, 0, { ...vmess }), '2 outbounds tagged proxy'],
  // Transports the core has, quic only over TLS.
  [
    'a kcp transport',
    set(proxy, { transport: { type: 'kcp' } }),
    'outbounds[1].transport: unknown transport type "kcp"',
  ],
  ['a tcp transport', set(proxy, { transport: { type: 'tcp' } }), 'unknown transport type "tcp"'],
  ['a transport without type', set(proxy, { transport: { path: '/' } }), 'unknown transport type ""'],
  [
    'quic without TLS',
    (c) => void Object.assign(proxy(c), { transport: { type: 'quic' }, tls: { enabled: false } }),
    'quic transport needs TLS enabled',
  ],
  [
    'gRPC without a service name',
    set(proxy, { transport: { type: 'grpc' } }),
    'transport.service_name: gRPC needs a service name',
  ],
  [
    'the earlier gRPC key',
    set(proxy, { transport: { type: 'grpc', serviceName: 'g' } }),
    'unknown key "serviceName"',
  ],
  [
    'an http host as one text',
    set(proxy, { transport: { type: 'http', host: 'h' } }),
    'transport.host: must be a list for http',
  ],
  [
    'an httpupgrade host as a list',
    set(proxy, { transport: { type: 'httpupgrade', host: ['h'] } }),
    'transport.host: must be a text',
  ],
  [
    'a key of another transport type',
    set(proxy, { transport: { ...vmess.transport, service_name: 'g' } }),
    'unknown key "service_name"',
  ],
  // Shadowsocks 2022 keys as the core decodes them.
  [
    'aes-128 keys of 32 bytes',
    shadowsocks('2022-blake3-aes-128-gcm', `${key(32)}:${key(32)}`),
    'outbounds[1].password: 2022-blake3-aes-128-gcm needs base64 keys of 16 bytes',
  ],
  [
    'aes-256 with the uuid alone',
    shadowsocks('2022-blake3-aes-256-gcm', vmess.uuid),
    'needs base64 keys of 32 bytes',
  ],
  [
    'a key without its padding',
    shadowsocks('2022-blake3-aes-128-gcm', key(16).replace(/=+$/, '')),
    'needs base64 keys of 16 bytes',
  ],
  [
    'chacha20 with a user key',
    shadowsocks('2022-blake3-chacha20-poly1305', `${key(32)}:${key(32)}`),
    'takes one key only',
  ],
  // The rest of a dialable proxy.
  [
    'trojan without TLS',
    (c) =>
      void c.outbounds.splice(1, 1, {
        type: 'trojan',
        tag: 'proxy',
        server: 'h',
        server_port: 1,
        password: 'p',
      }),
    'trojan needs TLS enabled',
  ],
  [
    'a vmess key on trojan',
    (c) =>
      void c.outbounds.splice(1, 1, {
        type: 'trojan',
        tag: 'proxy',
        server: 'h',
        server_port: 1,
        password: 'p',
        uuid: 'u',
        tls: { enabled: true },
      }),
    'unknown key "uuid"',
  ],
  [
    'a transport on shadowsocks',
    (c) =>
      void c.outbounds.splice(1, 1, {
        type: 'shadowsocks',
        tag: 'proxy',
        server: 'h',
        server_port: 1,
        method: 'none',
        password: 'p',
        transport: { type: 'ws' },
      }),
    'unknown key "transport"',
  ],
  ['an unknown shadowsocks method', shadowsocks('rc4-md5', 'p'), 'unknown shadowsocks method "rc4-md5"'],
  ['an unknown vmess security', set(proxy, { security: 'aes-256-cfb' }), 'unknown vmess security'],
  ['a port out of range', set(proxy, { server_port: 65536 }), 'server_port must be 1 to 65535'],
  ['an empty server', set(proxy, { server: '' }), 'server is empty'],
  ['an unsupported proxy type', set(proxy, { type: 'vmess2' }), 'unsupported proxy type "vmess2"'],
];

// Rule sets: only the smart template has them.
const ruleSetMutations: Mutation[] = [
  [
    'a rule set declared but unused',
    (c) => void c.route.rule_set?.push({ ...ruleSet(c), tag: 'geoip-us' }),
    '"geoip-us" is declared but unused',
  ],
  [
    'a remote rule set',
    set(ruleSet, { type: 'remote', url: 'https://example.org/cn.srs' }),
    'route.rule_set[0]: must be a local file: a remote set is downloaded before the tunnel starts',
  ],
  ['a rule set in source form', set(ruleSet, { format: 'source' }), 'must be local and binary'],
  ...['../cn.srs', '/data/cn.srs', 'cn.json', ''].map(
    (path): Mutation => [
      `a rule set at ${JSON.stringify(path)}`,
      set(ruleSet, { path }),
      'route.rule_set[0].path: must name a .srs file beside config.json',
    ],
  ),
  [
    'a rule set with a download detour',
    set(ruleSet, { download_detour: 'direct' }),
    'unknown key "download_detour"',
  ],
];

/**
 * Changes the configuration it is given, so the caller must hand over a copy: withProxy makes one
 * by itself, and a bare template has to be cloned first.
 */
function problemsAfter(check: (json: unknown) => string[], config: Config, mutate: (c: Config) => void) {
  // A mutation that reaches for something the template lacks can throw here, and the case then
  // fails with that error before the check has run.
  mutate(config);
  return check(config);
}

describe('checkBoxConfig', () => {
  // The baseline for the refusals below: since the unchanged configuration yields no problem at
  // all, a text found after a mutation was brought in by that mutation.
  it.each(templates)('accepts the %s template with a vmess proxy', (_name, template) => {
    expect(checkBoxConfig(withProxy(template))).toEqual([]);
  });

  // The accepting side of the gRPC cases in the proxy table. It shows that the line itself is
  // allowed and that only the protocols offered by the resolver decide.
  it.each(templates)(
    'accepts the %s template on a gRPC line with the resolver on HTTP/1.1',
    (_n, template) => {
      const config = withProxy(template, { ...vmess, transport: { type: 'grpc', service_name: 'tunnel' } });
      // Replaces the resolver's whole tls object, leaving a single entry in alpn.
      Object.assign(config.dns.servers[0], { tls: { alpn: ['http/1.1'] } });
      expect(checkBoxConfig(config)).toEqual([]);
    },
  );

  // The two methods differ in how many keys they take. The chacha20 one accepts a single key of 32
  // bytes, while aes-128 also accepts a server key and a user key of 16 bytes each, joined by a
  // colon. The proxy table holds the opposite cases: a pair for chacha20, and 32-byte keys for
  // aes-128.
  it.each<[string, Entry]>([
    ['chacha20-2022 with its one key', { method: '2022-blake3-chacha20-poly1305', password: key(32) }],
    [
      'aes-128-2022 with a server and a user key',
      { method: '2022-blake3-aes-128-gcm', password: `${key(16)}:${key(16)}` },
    ],
  ])('accepts shadowsocks %s', (_label, members) => {
    // The members are spread last, adding method and password to a proxy that is otherwise
    // complete. Shadowsocks gets neither tls nor transport here.
    const ss = { type: 'shadowsocks', tag: 'proxy', server: 'h', server_port: 1, ...members };
    expect(checkBoxConfig(withProxy(templates[0][1], ss))).toEqual([]);
  });

  // A host name alone is refused in the template table, because something must look that name up
  // first. Naming a different server as domain_resolver settles it; a server naming itself is
  // refused there as well.
  it('accepts a resolver by host name that has its own resolver', () => {
    const config = withProxy(templates[0][1]);
    Object.assign(config.dns.servers[0], {
      server: 'dns.google',
      domain_resolver: 'dns-direct',
    });
    expect(checkBoxConfig(config)).toEqual([]);
  });

  // All three tables run here, over the smart template alone, which has rule sets of its own. The
  // template and rule set cases must therefore be caught in an assembled configuration too, not
  // just before assembly.
  it.each([...templateMutations, ...ruleSetMutations, ...proxyMutations])(
    'refuses %s',
    (_label, mutate, problem) => {
      // Asks for at least one problem that contains the text and ignores the others, since a
      // single change can break several rules at once. Inserting an outbound at index 1, for
      // instance, also shifts the proxy to index 2.
      expect(problemsAfter(checkBoxConfig, withProxy(templates[0][1]), mutate)).toEqual(
        expect.arrayContaining([expect.stringContaining(problem)]),
      );
    },
  );

  // Each row is a list of arguments, so the second row passes an empty array. The last value is
  // JSON still in text form: the check wants the decoded object and does not parse.
  it.each([[null], [[]], ['{}']])('refuses %j as a configuration', (value) => {
    // An exact match is right here, because the check returns before any other rule has looked at
    // the value.
    expect(checkBoxConfig(value)).toEqual(['configuration is not an object']);
  });
});

describe('checkTemplate over the packaged templates', () => {
  // The templates route to "proxy" although they have no such outbound. The template check enters
  // that tag as known beforehand, so these references do not count as unknown outbounds.
  it.each(templates)('passes the %s template as packaged', (_name, template) => {
    // The shared object goes in without a copy, so this relies on the check only reading its
    // input.
    expect(checkTemplate(template)).toEqual([]);
  });

  // The same assembled configuration that the full check accepts is refused here. The list must
  // hold exactly this one problem, so the added proxy may not set off any other rule.
  it.each(templates)('refuses a %s template that carries its own proxy', (_name, template) => {
    expect(checkTemplate(withProxy(template))).toEqual([
      expect.stringContaining('leaves the proxy to the assembly'),
    ]);
  });

  // Pairs each template with the mutations that fit it; the proxy table is left out, as there is
  // no proxy to alter. The fields are reordered so that the template name and the label come
  // first, where the two placeholders of the title pick them up. The const assertion keeps each
  // row a tuple, so the test's parameters have their own types instead of a union.
  const cases = templates.flatMap(([name, template]) =>
    (name === 'smart' ? [...templateMutations, ...ruleSetMutations] : templateMutations).map(
      ([label, mutate, problem]) => [name, label, template, mutate, problem] as const,
    ),
  );
  it.each(cases)('the %s template with %s is refused', (_name, _label, template, mutate, problem) => {
    // The clone keeps the cases independent. Without it, two cases that each remove rule 0 would
    // together remove two rules, and the later indices would point at the wrong ones.
    expect(problemsAfter(checkTemplate, structuredClone(template), mutate)).toEqual(
      expect.arrayContaining([expect.stringContaining(problem)]),
    );
  });
});
