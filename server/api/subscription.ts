// The subscription link: per user, a complete sing-box configuration whose protocol outbounds carry
// everything a client needs to connect (server, port, credentials, TLS, transport), as the panels answer
// a client that names itself "sing-box <version>" in the flag or, without one, in its User-Agent.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import type { NodeRow, UserRow } from '../db/rows';
import { hasValidPlan, userByToken } from '../services/accounts';
import { nodesFor } from '../services/catalogue';
import { settingsOf } from './present';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Outbound = { [key: string]: Json };

const SING_BOX = /sing-box/i;
const VERSION = /sing-box\s+v?(\d+(?:\.\d+){0,2})/i;

function parse(text: string | null): { [key: string]: Json } {
  if (text === null) return {};
  const value: Json = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

const texts = (value: Json | undefined): string[] =>
  (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string' && v !== '');

/** The core's transport for a node's network and settings; plain TCP has none. */
function transport(network: string | null, settings: { [key: string]: Json }): Outbound | null {
  const headers = settings.headers;
  const host =
    headers !== null && typeof headers === 'object' && !Array.isArray(headers) ? headers.Host : null;
  const hostText = texts(host)[0];
  const path = typeof settings.path === 'string' ? settings.path : undefined;
  switch (network) {
    case 'ws': {
      const ws: Outbound = { type: 'ws' };
      // A path of the early-data form "/p?ed=2048" is the path and an early-data size, as the panels write it.
      const query = path?.indexOf('?') ?? -1;
      if (path !== undefined) ws.path = query < 0 ? path : path.slice(0, query);
      if (hostText !== undefined) ws.headers = { Host: hostText };
      return ws;
    }
    case 'grpc':
      return {
        type: 'grpc',
        service_name: typeof settings.serviceName === 'string' ? settings.serviceName : '',
      };
    case 'http':
      return { type: 'http', ...(path ? { path } : {}), ...(hostText ? { host: texts(host) } : {}) };
    case 'httpupgrade':
      return { type: 'httpupgrade', ...(path ? { path } : {}), ...(hostText ? { host: hostText } : {}) };
    case 'quic':
      return { type: 'quic' };
    case 'tcp': {
      const header = settings.header;
      if (header === null || typeof header !== 'object' || Array.isArray(header) || header.type !== 'http')
        return null;
      const request = header.request;
      const req = request !== null && typeof request === 'object' && !Array.isArray(request) ? request : {};
      const reqHeaders =
        req.headers !== null && typeof req.headers === 'object' && !Array.isArray(req.headers);
      const hosts = reqHeaders ? texts((req.headers as { [key: string]: Json }).Host) : [];
      return { type: 'http', path: texts(req.path)[0] ?? '/', ...(hosts.length > 0 ? { host: hosts } : {}) };
    }
    default:
      return null;
  }
}

/** The two keys of a 2022 method: the node's from its created_at, the user's from the uuid. */
function shadowsocksPassword(node: NodeRow, uuid: string): string {
  const cipher = node.cipher ?? '';
  if (!cipher.startsWith('2022-blake3-')) return uuid;
  const length = cipher === '2022-blake3-aes-128-gcm' ? 16 : 32;
  const serverKey = createHash('md5').update(String(node.created_at)).digest('hex').slice(0, length);
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  return `${b64(serverKey)}:${b64(uuid.slice(0, length))}`;
}

/** A node's outbound as the panels' sing-box generators write it, tagged with the node's name. */
export function nodeOutbound(node: NodeRow, user: UserRow): Outbound {
  const uuid = user.uuid;
  const settings = settingsOf(node);
  const networkSettings = parse(node.network_settings);
  const base: Outbound = { tag: node.name, server: node.host, server_port: node.port };
  const insecure = node.allow_insecure === 1;
  const tlsFor = (name: string | null) => ({ enabled: true, server_name: name ?? node.host, insecure });
  const withTransport = (outbound: Outbound) => {
    const t = transport(node.network, networkSettings);
    return t === null ? outbound : { ...outbound, transport: t };
  };
  switch (node.type) {
    case 'vmess': {
      const tls = parse(node.tls_settings);
      const outbound: Outbound = { ...base, type: 'vmess', uuid, security: 'auto', alter_id: 0 };
      if (node.tls === 1) {
        outbound.tls = {
          enabled: true,
          server_name:
            typeof tls.serverName === 'string' && tls.serverName !== '' ? tls.serverName : node.host,
          insecure: tls.allowInsecure === '1' || tls.allowInsecure === 1 || tls.allowInsecure === true,
        };
      }
      return withTransport(outbound);
    }
    case 'trojan':
      return withTransport({ ...base, type: 'trojan', password: uuid, tls: tlsFor(node.server_name) });
    case 'shadowsocks': {
      const outbound: Outbound = {
        ...base,
        type: 'shadowsocks',
        method: node.cipher,
        password: shadowsocksPassword(node, uuid),
      };
      if (typeof settings.obfs === 'string') {
        const obfsSettings = settings.obfs_settings;
        const host =
          obfsSettings !== null && typeof obfsSettings === 'object' && !Array.isArray(obfsSettings)
            ? obfsSettings.host
            : null;
        outbound.plugin = 'obfs-local';
        outbound.plugin_opts = `obfs=${settings.obfs}${typeof host === 'string' ? `;obfs-host=${host}` : ''}`;
      }
      return outbound;
    }
    case 'vless': {
      const given = settings.tls_settings;
      const tlsSettings = given !== null && typeof given === 'object' && !Array.isArray(given) ? given : {};
      const outbound: Outbound = { ...base, type: 'vless', uuid, packet_encoding: 'xudp' };
      if (typeof settings.flow === 'string' && settings.flow !== '') outbound.flow = settings.flow;
      const fingerprint = typeof tlsSettings.fingerprint === 'string' ? tlsSettings.fingerprint : 'chrome';
      const serverName = typeof tlsSettings.server_name === 'string' ? tlsSettings.server_name : node.host;
      if (node.tls === 1) {
        outbound.tls = {
          enabled: true,
          server_name: serverName,
          insecure: tlsSettings.allow_insecure === 1,
          utls: { enabled: true, fingerprint },
        };
      } else if (node.tls === 2) {
        outbound.tls = {
          enabled: true,
          server_name: serverName,
          utls: { enabled: true, fingerprint },
          reality: {
            enabled: true,
            public_key: tlsSettings.public_key ?? '',
            short_id: tlsSettings.short_id ?? '',
          },
        };
      }
      return withTransport(outbound);
    }
    case 'hysteria': {
      const outbound: Outbound = {
        ...base,
        type: 'hysteria2',
        password: uuid,
        tls: tlsFor(node.server_name),
      };
      if (typeof settings.ports === 'string') {
        outbound.server_ports = settings.ports.split(',').map((range) => range.trim().replace('-', ':'));
        outbound.hop_interval = '30s';
      }
      if (typeof settings.up_mbps === 'number') outbound.up_mbps = settings.up_mbps;
      if (typeof settings.down_mbps === 'number') outbound.down_mbps = settings.down_mbps;
      if (typeof settings.obfs === 'string')
        outbound.obfs = { type: settings.obfs, password: settings.obfs_password ?? '' };
      return outbound;
    }
    case 'tuic':
      return {
        ...base,
        type: 'tuic',
        uuid,
        password: uuid,
        congestion_control: settings.congestion_control ?? 'cubic',
        udp_relay_mode: settings.udp_relay_mode ?? 'native',
        zero_rtt_handshake: settings.zero_rtt_handshake === 1,
        heartbeat: '10s',
        tls: { ...tlsFor(node.server_name), alpn: ['h3'] },
      };
    case 'anytls':
      return { ...base, type: 'anytls', password: uuid, tls: tlsFor(node.server_name) };
  }
}

function gib(bytes: number): string {
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

/**
 * The whole reply: the panels' template (a selector and a urltest over every line, direct, and before 1.13
 * the block and dns outbounds), two informational entries copied from the first line with the remaining
 * traffic and the expiry as their names, then the lines.
 */
export function singBoxSubscription(ctx: PanelContext, user: UserRow, version: string | null): Json {
  const lines = nodesFor(ctx, user).map((node) => nodeOutbound(node, user));
  const tags = lines.map((line) => line.tag);
  const info: Outbound[] = [];
  if (lines.length > 0) {
    const left = Math.max(0, user.transfer_enable - user.u - user.d);
    const expiry =
      user.expired_at === null ? '长期有效' : new Date(user.expired_at * 1000).toISOString().slice(0, 10);
    info.push({ ...lines[0], tag: `剩余流量：${gib(left)}` }, { ...lines[0], tag: `套餐到期：${expiry}` });
  }
  const before113 = version !== null && compareVersions(version, '1.13.0') < 0;
  return {
    log: { level: 'info', timestamp: true },
    dns: {
      servers: [
        { type: 'https', tag: 'remote', server: '1.1.1.1', detour: '节点选择' },
        { type: 'https', tag: 'local', server: '223.5.5.5' },
      ],
      rules: [{ rule_set: ['geosite-cn'], server: 'local' }],
      final: 'remote',
    },
    inbounds: [{ type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30'], auto_route: true, stack: 'system' }],
    outbounds: [
      { tag: '节点选择', type: 'selector', default: '自动选择', outbounds: ['自动选择', ...tags] },
      { tag: 'direct', type: 'direct' },
      ...(before113
        ? [
            { tag: 'block', type: 'block' },
            { tag: 'dns-out', type: 'dns' },
          ]
        : []),
      { tag: '自动选择', type: 'urltest', outbounds: tags },
      ...info,
      ...lines,
    ],
    route: {
      auto_detect_interface: true,
      rules: [
        { action: 'sniff' },
        { protocol: 'dns', action: 'hijack-dns' },
        { ip_is_private: true, outbound: 'direct' },
      ],
      final: '节点选择',
    },
  };
}

function compareVersions(a: string, b: string): number {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

async function answer(
  ctx: PanelContext,
  token: string | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  reply.header('cache-control', 'no-store');
  const user = typeof token === 'string' && token !== '' ? userByToken(ctx, token) : undefined;
  if (user === undefined) return reply.code(403).send({ message: 'token is error' });
  // A user without a running plan, or turned off, gets no lines: the maintained panels say so with an
  // empty 403, the rewrite with a message.
  if (user.banned || !hasValidPlan(user, ctx.nowSec())) {
    reply.code(403);
    return ctx.settings.panelShape === 'rewrite'
      ? reply.send({ message: 'Account unavailable' })
      : reply.send('');
  }
  const query = request.query as { flag?: unknown };
  // The flag wins over the User-Agent.
  const flag = typeof query.flag === 'string' ? query.flag : (request.headers['user-agent'] ?? '');
  if (!SING_BOX.test(flag)) {
    return reply
      .code(406)
      .type('text/plain; charset=utf-8')
      .send('This stand-in answers sing-box clients only');
  }
  const version = VERSION.exec(flag)?.[1] ?? null;
  return reply
    .header(
      'subscription-userinfo',
      `upload=${user.u}; download=${user.d}; total=${user.transfer_enable}; expire=${user.expired_at ?? ''}`,
    )
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(singBoxSubscription(ctx, user, version)));
}

/** "/api/v1/client/subscribe?token=…" (inside the API) and the short "/s/<token>" form (at the root). */
export function subscriptionRoutes(app: FastifyInstance, ctx: PanelContext, form: 'api' | 'short'): void {
  if (form === 'api') {
    app.get<{ Querystring: { token?: string } }>('/client/subscribe', (request, reply) =>
      answer(ctx, request.query.token, request, reply),
    );
  } else {
    app.get<{ Params: { token: string } }>('/s/:token', (request, reply) =>
      answer(ctx, request.params.token, request, reply),
    );
  }
}
