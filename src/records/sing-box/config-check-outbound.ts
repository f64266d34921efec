// Outbounds: "direct" first and bare, the "proxy" last, and a proxy the core can dial: its transport, TLS and
// shadowsocks keys as the core reads them.

import { isUsableHost, ownEntry } from './config-check-host';
import { type CheckContext, isObject, type Json, type LegacyKeys, nonEmptyText } from './config-check-report';

// Dialer keys the client may carry; "domain_strategy" is deprecated (removed in 1.14).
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
  'domain_resolver',
  'fallback_delay',
];
/**
 * Report.keys looks here before it looks at the allowed keys, so these get their own reason
 * instead of "unknown key".
 */
const OUTBOUND_LEGACY: LegacyKeys = {
  domain_strategy: 'deprecated in 1.12 and removed in 1.14; resolve with route.default_domain_resolver',
  override_address: 'refused by the 1.13 core',
  override_port: 'refused by the 1.13 core',
};
const SERVER_KEYS = ['type', 'tag', 'server', 'server_port', ...DIAL_KEYS];
/**
 * Allowed keys by outbound type, which also serves as the list of known types: checkOutbounds
 * reports a type without an entry as unsupported. A new proxy kind needs an entry here and a case
 * in checkKind, or one of the two refuses it.
 */
const OUTBOUND_KEYS: Record<string, string[]> = {
  direct: ['type', 'tag'],
  block: ['type', 'tag'],
  vmess: [
    ...SERVER_KEYS,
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
  ],
  trojan: [...SERVER_KEYS, 'password', 'network', 'tls', 'multiplex', 'transport'],
  vless: [...SERVER_KEYS, 'uuid', 'flow', 'network', 'tls', 'packet_encoding', 'multiplex', 'transport'],
  hysteria2: [
    ...SERVER_KEYS,
    'server_ports',
    'hop_interval',
    'up_mbps',
    'down_mbps',
    'obfs',
    'password',
    'network',
    'tls',
  ],
  tuic: [
    ...SERVER_KEYS,
    'uuid',
    'password',
    'congestion_control',
    'udp_relay_mode',
    'udp_over_stream',
    'zero_rtt_handshake',
    'heartbeat',
    'network',
    'tls',
  ],
  anytls: [
    ...SERVER_KEYS,
    'password',
    'idle_session_check_interval',
    'idle_session_timeout',
    'min_idle_session',
    'tls',
  ],
  shadowsocks: [
    ...SERVER_KEYS,
    'method',
    'password',
    'plugin',
    'plugin_opts',
    'network',
    'udp_over_tcp',
    'multiplex',
  ],
};
const TLS_KEYS = [
  'enabled',
  'disable_sni',
  'server_name',
  'insecure',
  'alpn',
  'min_version',
  'max_version',
  'certificate_public_key_sha256',
  'utls',
  'reality',
  'ech',
];
const UTLS_KEYS = ['enabled', 'fingerprint'];
const UTLS_FINGERPRINTS = [
  'chrome',
  'firefox',
  'edge',
  'safari',
  '360',
  'qq',
  'ios',
  'android',
  'random',
  'randomized',
];
const REALITY_KEYS = ['enabled', 'public_key', 'short_id'];
const ECH_KEYS = ['enabled', 'config', 'query_server_name'];
const MULTIPLEX_KEYS = ['enabled', 'protocol', 'max_connections', 'min_streams', 'max_streams', 'padding'];
const MULTIPLEX_PROTOCOLS = ['smux', 'yamux', 'h2mux'];
// Kinds that run over QUIC, whose handshake is TLS itself.
const TLS_REQUIRED = ['trojan', 'hysteria2', 'tuic', 'anytls'];
const VLESS_FLOWS = ['', 'xtls-rprx-vision'];
const TUIC_CONGESTION = ['cubic', 'new_reno', 'bbr'];
const TUIC_RELAY_MODES = ['native', 'quic'];
// The plugins the core carries itself, and the obfs modes of obfs-local.
const SHADOWSOCKS_PLUGINS = ['obfs-local', 'v2ray-plugin'];
const OBFS_MODES = ['http', 'tls'];
// The core has no "tcp" or "kcp" transport: plain TCP means no transport object.
const TRANSPORT_KEYS: Record<string, string[]> = {
  ws: ['type', 'path', 'headers', 'max_early_data', 'early_data_header_name'],
  grpc: ['type', 'service_name', 'idle_timeout', 'ping_timeout', 'permit_without_stream'],
  http: ['type', 'host', 'path', 'method', 'headers', 'idle_timeout', 'ping_timeout'],
  httpupgrade: ['type', 'host', 'path', 'headers'],
  quic: ['type'],
};
const VMESS_SECURITY = ['auto', 'none', 'zero', 'aes-128-gcm', 'chacha20-poly1305'];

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
};
/** 2022 methods without multi-user keys: one key only. */
const SINGLE_KEY_METHODS = ['2022-blake3-chacha20-poly1305'];

/** Key length in bytes of a 2022 shadowsocks method, or null for the classic ones. */
export function shadowsocks2022KeyLength(method: string): number | null {
  // Classic and unknown methods both come out as null, so a caller cannot tell them apart:
  // "aes-128-gcm" gives null, as does a misspelt name, while "2022-blake3-aes-256-gcm" gives 32.
  return ownEntry(SHADOWSOCKS_METHODS, method) ?? null;
}

/** True for a 2022 method that takes a single key, so no user key can be added to it. */
function isSingleKeyMethod(method: string): boolean {
  return SINGLE_KEY_METHODS.includes(method);
}

/** Bytes of a standard, padded base64 text (as Go's decoder wants it), or null when it is not one. */
function base64Bytes(text: string): number | null {
  // atob alone is too lenient, since it accepts missing padding and embedded whitespace; the
  // length and the pattern are therefore tested first. A 16-byte key is 24 characters ending in
  // "==", a 32-byte key 44 ending in "=". An empty text passes and decodes to 0 bytes, which
  // matches no key length.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    return atob(text).length;
  } catch {
    return null;
  }
}

/**
 * An absent transport is valid, but null is not: it gets past the first test and is reported as
 * not an object. The caller passes the TLS state because the quic transport depends on it.
 */
function checkTransport(ctx: CheckContext, path: string, transport: unknown, tlsEnabled: boolean): void {
  if (transport === undefined) return;
  const { report } = ctx;
  if (!isObject(transport)) {
    report.add(path, 'not an object');
    return;
  }
  const type = typeof transport.type === 'string' ? transport.type : '';
  const allowed = ownEntry(TRANSPORT_KEYS, type);
  // Without a key list there is nothing to compare the members with, so an unknown type ends the
  // check after one problem. A type that is not a text ends up here too.
  if (allowed === undefined) {
    report.add(path, `unknown transport type "${type}"`);
    return;
  }
  report.keys(path, transport, allowed);
  if (type === 'quic' && !tlsEnabled) report.add(path, 'quic transport needs TLS enabled');
  // The core would fill in its own default name, which no server of the panel can be relied on to serve.
  if (type === 'grpc' && !nonEmptyText(transport.service_name)) {
    report.add(`${path}.service_name`, 'gRPC needs a service name');
  }
  const host = transport.host;
  // The same key has a different shape in each transport: http takes a list of hosts, httpupgrade
  // a single text. Either may leave it out.
  if (type === 'http' && host !== undefined && !Array.isArray(host)) {
    report.add(`${path}.host`, 'must be a list for http');
  }
  if (type === 'httpupgrade' && host !== undefined && typeof host !== 'string') {
    report.add(`${path}.host`, 'must be a text for httpupgrade');
  }
}

/** The "key=value;…" options of a SIP003 plugin. */
function pluginOptions(text: string): Map<string, string> {
  const options = new Map<string, string>();
  for (const part of text.split(';')) {
    const at = part.indexOf('=');
    // Only the first "=" separates, so a value may contain more of them.
    // "obfs=http;obfs-host=a.example" gives obfs "http" and obfs-host "a.example". A part without
    // "=" or with nothing before it is dropped, and a repeated key keeps its last value.
    if (at > 0) options.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return options;
}

/**
 * Method, plugin and password are judged in turn, and a bad method does not hide a bad plugin. The
 * key length comes last because it needs both a known method and a password that is there.
 */
function checkShadowsocks(ctx: CheckContext, path: string, proxy: Json): void {
  const method = typeof proxy.method === 'string' ? proxy.method : '';
  // "none" carries the stream as it is: readable, and alterable, by anyone on the path.
  if (method === 'none') ctx.report.add(path, 'shadowsocks "none" sends everything unencrypted');
  else if (!Object.hasOwn(SHADOWSOCKS_METHODS, method))
    ctx.report.add(path, `unknown shadowsocks method "${method}"`);
  if (proxy.plugin !== undefined) {
    if (!SHADOWSOCKS_PLUGINS.includes(String(proxy.plugin))) {
      ctx.report.add(`${path}.plugin`, `unknown plugin "${String(proxy.plugin)}"`);
    } else if (proxy.plugin === 'obfs-local') {
      // Options that are not a text are read as none, so the obfs mode is then missing and gets
      // reported instead of throwing.
      const mode = pluginOptions(typeof proxy.plugin_opts === 'string' ? proxy.plugin_opts : '').get('obfs');
      if (mode === undefined || !OBFS_MODES.includes(mode))
        ctx.report.add(`${path}.plugin_opts`, 'obfs-local needs obfs=http or obfs=tls');
    }
  } else if (proxy.plugin_opts !== undefined) {
    ctx.report.add(`${path}.plugin_opts`, 'plugin options without a plugin');
  }
  const password = proxy.password;
  if (!nonEmptyText(password)) {
    ctx.report.add(path, 'shadowsocks needs a password');
    return;
  }
  const keyLength = ownEntry(SHADOWSOCKS_METHODS, method);
  // Null is a classic method, for which any non-empty password will do. Undefined is a method
  // already reported above, so nothing more is said about its password.
  if (keyLength === null || keyLength === undefined) return;
  // A 2022 password may hold several keys joined by colons, and each must have the full length.
  // For "2022-blake3-aes-128-gcm", two 24-character keys of 16 bytes each pass; a trailing colon
  // adds an empty key of 0 bytes and fails.
  const keys = password.split(':');
  if (keys.some((key) => base64Bytes(key) !== keyLength)) {
    ctx.report.add(`${path}.password`, `${method} needs base64 keys of ${keyLength} bytes`);
  }
  if (isSingleKeyMethod(method) && keys.length > 1) {
    ctx.report.add(`${path}.password`, `${method} takes one key only: the core has no user keys for it`);
  }
}

/**
 * Reality is checked last because its branch returns early; a check placed after it would be
 * skipped for a malformed or disabled reality object.
 */
function checkTls(ctx: CheckContext, path: string, tls: Json): void {
  const { report } = ctx;
  report.keys(path, tls, TLS_KEYS);
  const { utls, reality, ech } = tls;
  if (utls !== undefined) {
    if (!isObject(utls)) report.add(`${path}.utls`, 'not an object');
    else {
      report.keys(`${path}.utls`, utls, UTLS_KEYS);
      if (utls.fingerprint !== undefined && !UTLS_FINGERPRINTS.includes(String(utls.fingerprint)))
        report.add(`${path}.utls`, `unknown fingerprint "${String(utls.fingerprint)}"`);
    }
  }
  if (ech !== undefined) {
    if (!isObject(ech)) report.add(`${path}.ech`, 'not an object');
    else report.keys(`${path}.ech`, ech, ECH_KEYS);
  }
  if (reality !== undefined) {
    if (!isObject(reality)) {
      report.add(`${path}.reality`, 'not an object');
      return;
    }
    report.keys(`${path}.reality`, reality, REALITY_KEYS);
    // A reality object that is not enabled only has its key names checked; it needs no public key
    // or server name.
    if (reality.enabled !== true) return;
    // An X25519 public key: 32 bytes, base64url without padding.
    if (typeof reality.public_key !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(reality.public_key))
      report.add(`${path}.reality.public_key`, 'not an X25519 public key');
    const shortId = reality.short_id;
    // The pattern counts pairs of digits, up to eight: "0123ab" is three pairs and passes, "abc"
    // leaves one digit over and fails. An empty or absent id passes as well.
    if (shortId !== undefined && (typeof shortId !== 'string' || !/^([0-9a-fA-F]{2}){0,8}$/.test(shortId)))
      report.add(`${path}.reality.short_id`, 'must be up to 16 hex digits, an even count');
    if (!nonEmptyText(tls.server_name)) report.add(`${path}.server_name`, 'reality needs a server name');
  }
}

/** "a:b" port ranges of hysteria2, each within 1 to 65535 and in order. */
function isPortRange(text: unknown): boolean {
  const match = typeof text === 'string' ? /^(\d{1,5}):(\d{1,5})$/.exec(text) : null;
  if (match === null) return false;
  const [from, to] = [Number(match[1]), Number(match[2])];
  // With from at least 1 and not above to, testing one outer bound on each side covers both ports.
  // "20000:30000" and "443:443" pass; "30000:20000" and "0:443" do not.
  return from >= 1 && to <= 65535 && from <= to;
}

/**
 * The value must be a JSON number: the text "443" is refused, and so are 443.5 and 0.
 */
function isPort(port: unknown): boolean {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
}

function checkMultiplex(ctx: CheckContext, path: string, multiplex: unknown): void {
  if (multiplex === undefined) return;
  if (!isObject(multiplex)) {
    ctx.report.add(path, 'not an object');
    return;
  }
  ctx.report.keys(path, multiplex, MULTIPLEX_KEYS);
  if (multiplex.protocol !== undefined && !MULTIPLEX_PROTOCOLS.includes(String(multiplex.protocol)))
    ctx.report.add(path, `unknown multiplex protocol "${String(multiplex.protocol)}"`);
}

/**
 * Holds the rules that a list of allowed keys cannot express: required credentials, permitted
 * values and combinations of members. The problems add up, so one proxy may collect several. A
 * null `tls` means it was absent or malformed, and both count as TLS not enabled.
 */
function checkKind(ctx: CheckContext, path: string, proxy: Json, tls: Json | null): void {
  const { report } = ctx;
  const tlsEnabled = tls?.enabled === true;
  const type = String(proxy.type);
  if (TLS_REQUIRED.includes(type) && !tlsEnabled) report.add(path, `${type} needs TLS enabled`);
  if (tls?.reality !== undefined && isObject(tls.reality) && tls.reality.enabled === true) {
    if (type !== 'vless' && type !== 'trojan')
      report.add(`${path}.tls.reality`, `${type} cannot carry reality`);
  }
  switch (type) {
    case 'vless': {
      if (!nonEmptyText(proxy.uuid)) report.add(path, 'vless needs a uuid');
      // A missing or null flow is treated as no flow, which the list accepts.
      const flow = proxy.flow ?? '';
      if (!VLESS_FLOWS.includes(String(flow))) report.add(path, `unknown vless flow "${String(flow)}"`);
      // The presence of a transport member is enough to refuse vision, whatever its type, because
      // plain TCP is expressed by leaving the member out.
      if (flow === 'xtls-rprx-vision' && (!tlsEnabled || proxy.transport !== undefined))
        report.add(path, 'the vision flow needs TLS over plain TCP');
      break;
    }
    case 'hysteria2': {
      if (!nonEmptyText(proxy.password)) report.add(path, 'hysteria2 needs a password');
      const obfs = proxy.obfs;
      if (obfs !== undefined) {
        if (!isObject(obfs) || obfs.type !== 'salamander' || !nonEmptyText(obfs.password))
          report.add(`${path}.obfs`, 'hysteria2 obfs must be salamander with a password');
      }
      const ranges = proxy.server_ports;
      // An empty list passes here, since every() holds for no elements; checkProxy then does not
      // count it as port hopping and asks for server_port.
      if (ranges !== undefined && (!Array.isArray(ranges) || !ranges.every(isPortRange)))
        report.add(`${path}.server_ports`, 'must be port ranges "from:to"');
      break;
    }
    case 'tuic':
      if (!nonEmptyText(proxy.uuid) || !nonEmptyText(proxy.password))
        report.add(path, 'tuic needs a uuid and a password');
      if (
        proxy.congestion_control !== undefined &&
        !TUIC_CONGESTION.includes(String(proxy.congestion_control))
      )
        report.add(path, `unknown tuic congestion control "${String(proxy.congestion_control)}"`);
      if (proxy.udp_relay_mode !== undefined && !TUIC_RELAY_MODES.includes(String(proxy.udp_relay_mode)))
        report.add(path, `unknown tuic UDP relay mode "${String(proxy.udp_relay_mode)}"`);
      break;
    case 'anytls':
      if (!nonEmptyText(proxy.password)) report.add(path, 'anytls needs a password');
      break;
    case 'vmess':
      if (!nonEmptyText(proxy.uuid)) report.add(path, 'vmess needs a uuid');
      if (proxy.security !== undefined && !VMESS_SECURITY.includes(String(proxy.security))) {
        report.add(path, `unknown vmess security "${String(proxy.security)}"`);
      }
      break;
    case 'trojan':
      if (!nonEmptyText(proxy.password)) report.add(path, 'trojan needs a password');
      break;
    case 'shadowsocks':
      checkShadowsocks(ctx, path, proxy);
      break;
    // Also catches an outbound tagged "proxy" whose type is known but is no proxy, such as
    // "direct" or "block".
    default:
      report.add(path, `unsupported proxy type "${type}"`);
  }
}

/**
 * Applies the rules common to all proxy kinds, then leaves the rest to the TLS, transport,
 * multiplex and kind checks. Key names at the top level were already compared by checkOutbounds.
 */
function checkProxy(ctx: CheckContext, path: string, proxy: Json): void {
  const { report } = ctx;
  // A malformed tls member becomes null and is handled as absent from here on. A trojan with
  // "tls": true therefore gets two problems: not an object, and TLS needed.
  const tls = isObject(proxy.tls) ? proxy.tls : null;
  if (proxy.tls !== undefined && tls === null) report.add(`${path}.tls`, 'not an object');
  if (tls !== null) checkTls(ctx, `${path}.tls`, tls);
  const tlsEnabled = tls?.enabled === true;
  if (!nonEmptyText(proxy.server)) report.add(`${path}.server`, 'server is empty');
  else if (!isUsableHost(proxy.server)) report.add(`${path}.server`, 'not a host name or address');
  const serverName = tls?.server_name;
  // A missing or empty name is no problem at this point; only enabled reality insists on one, in
  // checkTls.
  if (nonEmptyText(serverName) && !isUsableHost(serverName)) {
    report.add(`${path}.tls.server_name`, 'not a host name');
  }
  // Port hopping names its ranges instead of one port; then a port beside them is optional.
  const hops =
    proxy.type === 'hysteria2' && Array.isArray(proxy.server_ports) && proxy.server_ports.length > 0;
  // A hysteria2 proxy with server_ports ["20000:30000"] and no server_port passes. Once
  // server_port is present it must be valid even beside ranges, so 0 is still reported.
  if (!(hops && proxy.server_port === undefined) && !isPort(proxy.server_port)) {
    report.add(`${path}.server_port`, 'server_port must be 1 to 65535');
  }
  checkTransport(ctx, `${path}.transport`, proxy.transport, tlsEnabled);
  checkMultiplex(ctx, `${path}.multiplex`, proxy.multiplex);
  checkKind(ctx, path, proxy, tls);
}

/**
 * Checks the outbounds of a file (`template` false: the proxy must be there, last) or of a packaged template
 * (the assembly appends the proxy, so none may be there yet).
 */
export function checkOutbounds(ctx: CheckContext, outbounds: Json[], template: boolean): void {
  const { report } = ctx;
  const tags = outbounds.map((o) => o.tag);
  if (tags.some((t) => !nonEmptyText(t))) report.add('outbounds', 'every outbound needs a tag');
  // Missing tags count as equal, so two outbounds without a tag are reported as duplicates as well
  // as untagged.
  report.unique('outbounds', tags);
  // With no route.final the core's default is the first outbound.
  if (outbounds[0]?.type !== 'direct' || outbounds[0]?.tag !== 'direct') {
    report.add('outbounds[0]', 'the first outbound must be "direct", of type direct');
  }
  const proxies = outbounds.filter((o) => o.tag === 'proxy').length;
  if (template && proxies > 0) report.add('outbounds', 'a template leaves the proxy to the assembly');
  if (!template && proxies !== 1) report.add('outbounds', `${proxies} outbounds tagged proxy, expected one`);
  // Count and position are separate rules: direct, proxy, block holds exactly one proxy and passes
  // the first, but is reported here because block comes last.
  if (!template && outbounds.at(-1)?.tag !== 'proxy') {
    report.add('outbounds', 'the proxy must be the last outbound');
  }
  for (const [index, outbound] of outbounds.entries()) {
    const path = `outbounds[${index}]`;
    const type = String(outbound.type);
    // Handled before the key table so that this type gets advice on its replacement instead of the
    // general "unsupported type" message.
    if (type === 'dns') {
      report.add(path, 'the dns outbound is refused by the 1.13 core; hijack DNS with a route rule');
      continue;
    }
    const allowed = ownEntry(OUTBOUND_KEYS, type);
    if (allowed !== undefined) report.keys(path, outbound, allowed, OUTBOUND_LEGACY);
    // An unknown type on the proxy is reported by checkKind, so the branch below covers only the
    // other outbounds and the problem is not listed twice.
    if (outbound.tag === 'proxy') checkProxy(ctx, path, outbound);
    else if (allowed === undefined) report.add(path, `unsupported type "${type}"`);
  }
}
