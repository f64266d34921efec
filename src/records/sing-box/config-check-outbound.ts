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
const OUTBOUND_LEGACY: LegacyKeys = {
  domain_strategy: 'deprecated in 1.12 and removed in 1.14; resolve with route.default_domain_resolver',
  override_address: 'refused by the 1.13 core',
  override_port: 'refused by the 1.13 core',
};
const SERVER_KEYS = ['type', 'tag', 'server', 'server_port', ...DIAL_KEYS];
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
const TLS_KEYS = ['enabled', 'disable_sni', 'server_name', 'insecure', 'alpn', 'min_version', 'max_version'];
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
  none: null,
};
/** 2022 methods without multi-user keys: one key only. */
const SINGLE_KEY_METHODS = ['2022-blake3-chacha20-poly1305'];

/** Key length in bytes of a 2022 shadowsocks method, or null for the classic ones. */
export function shadowsocks2022KeyLength(method: string): number | null {
  return ownEntry(SHADOWSOCKS_METHODS, method) ?? null;
}

/** True for a 2022 method that takes a single key, so no user key can be added to it. */
function isSingleKeyMethod(method: string): boolean {
  return SINGLE_KEY_METHODS.includes(method);
}

/** Bytes of a standard, padded base64 text (as Go's decoder wants it), or null when it is not one. */
function base64Bytes(text: string): number | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    return atob(text).length;
  } catch {
    return null;
  }
}

function checkTransport(ctx: CheckContext, path: string, transport: unknown, tlsEnabled: boolean): void {
  if (transport === undefined) return;
  const { report } = ctx;
  if (!isObject(transport)) {
    report.add(path, 'not an object');
    return;
  }
  const type = typeof transport.type === 'string' ? transport.type : '';
  const allowed = ownEntry(TRANSPORT_KEYS, type);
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
  if (type === 'http' && host !== undefined && !Array.isArray(host)) {
    report.add(`${path}.host`, 'must be a list for http');
  }
  if (type === 'httpupgrade' && host !== undefined && typeof host !== 'string') {
    report.add(`${path}.host`, 'must be a text for httpupgrade');
  }
}

function checkShadowsocks(ctx: CheckContext, path: string, proxy: Json): void {
  const method = typeof proxy.method === 'string' ? proxy.method : '';
  if (!Object.hasOwn(SHADOWSOCKS_METHODS, method))
    ctx.report.add(path, `unknown shadowsocks method "${method}"`);
  const password = proxy.password;
  if (!nonEmptyText(password)) {
    ctx.report.add(path, 'shadowsocks needs a password');
    return;
  }
  const keyLength = ownEntry(SHADOWSOCKS_METHODS, method);
  if (keyLength === null || keyLength === undefined) return;
  const keys = password.split(':');
  if (keys.some((key) => base64Bytes(key) !== keyLength)) {
    ctx.report.add(`${path}.password`, `${method} needs base64 keys of ${keyLength} bytes`);
  }
  if (isSingleKeyMethod(method) && keys.length > 1) {
    ctx.report.add(`${path}.password`, `${method} takes one key only: the core has no user keys for it`);
  }
}

function checkProxy(ctx: CheckContext, path: string, proxy: Json): void {
  const { report } = ctx;
  const tls = isObject(proxy.tls) ? proxy.tls : null;
  if (proxy.tls !== undefined && tls === null) report.add(`${path}.tls`, 'not an object');
  if (tls !== null) report.keys(`${path}.tls`, tls, TLS_KEYS);
  const tlsEnabled = tls?.enabled === true;
  if (!nonEmptyText(proxy.server)) report.add(`${path}.server`, 'server is empty');
  else if (!isUsableHost(proxy.server)) report.add(`${path}.server`, 'not a host name or address');
  const serverName = tls?.server_name;
  if (nonEmptyText(serverName) && !isUsableHost(serverName)) {
    report.add(`${path}.tls.server_name`, 'not a host name');
  }
  const port = proxy.server_port;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    report.add(`${path}.server_port`, 'server_port must be 1 to 65535');
  }
  checkTransport(ctx, `${path}.transport`, proxy.transport, tlsEnabled);
  switch (proxy.type) {
    case 'vmess':
      if (!nonEmptyText(proxy.uuid)) report.add(path, 'vmess needs a uuid');
      if (proxy.security !== undefined && !VMESS_SECURITY.includes(String(proxy.security))) {
        report.add(path, `unknown vmess security "${String(proxy.security)}"`);
      }
      break;
    case 'trojan':
      if (!nonEmptyText(proxy.password)) report.add(path, 'trojan needs a password');
      if (!tlsEnabled) report.add(path, 'trojan needs TLS enabled');
      break;
    case 'shadowsocks':
      checkShadowsocks(ctx, path, proxy);
      break;
    default:
      report.add(path, `unsupported proxy type "${String(proxy.type)}"`);
  }
}

/**
 * Checks the outbounds of a file (`template` false: the proxy must be there, last) or of a packaged template
 * (the assembly appends the proxy, so none may be there yet).
 */
export function checkOutbounds(ctx: CheckContext, outbounds: Json[], template: boolean): void {
  const { report } = ctx;
  const tags = outbounds.map((o) => o.tag);
  if (tags.some((t) => !nonEmptyText(t))) report.add('outbounds', 'every outbound needs a tag');
  report.unique('outbounds', tags);
  // With no route.final the core's default is the first outbound.
  if (outbounds[0]?.type !== 'direct' || outbounds[0]?.tag !== 'direct') {
    report.add('outbounds[0]', 'the first outbound must be "direct", of type direct');
  }
  const proxies = outbounds.filter((o) => o.tag === 'proxy').length;
  if (template && proxies > 0) report.add('outbounds', 'a template leaves the proxy to the assembly');
  if (!template && proxies !== 1) report.add('outbounds', `${proxies} outbounds tagged proxy, expected one`);
  if (!template && outbounds.at(-1)?.tag !== 'proxy') {
    report.add('outbounds', 'the proxy must be the last outbound');
  }
  for (const [index, outbound] of outbounds.entries()) {
    const path = `outbounds[${index}]`;
    const type = String(outbound.type);
    if (type === 'dns') {
      report.add(path, 'the dns outbound is refused by the 1.13 core; hijack DNS with a route rule');
      continue;
    }
    const allowed = ownEntry(OUTBOUND_KEYS, type);
    if (allowed !== undefined) report.keys(path, outbound, allowed, OUTBOUND_LEGACY);
    if (outbound.tag === 'proxy') checkProxy(ctx, path, outbound);
    else if (allowed === undefined) report.add(path, `unsupported type "${type}"`);
  }
}
