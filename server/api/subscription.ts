// The subscription link: per user, a complete sing-box configuration whose protocol outbounds carry
// everything a client needs to connect (server, port, credentials, TLS, transport), as the panels answer
// a client that names itself "sing-box <version>" in the flag or, without one, in its User-Agent.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import type { UserRow } from '../db/rows';
import { hasValidPlan, userByToken } from '../services/accounts';
import { nodesFor } from '../services/catalogue';
import { nodeOutbound } from './subscription-outbounds';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Outbound = { [key: string]: Json };

const SING_BOX = /sing-box/i;
const VERSION = /sing-box\s+v?(\d+(?:\.\d+){0,2})/i;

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
