import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import type { UserRow } from '../db/rows';
import { REWRITE_SUCCESS, rewriteEnvelope } from '../http/errors';
import { nodesFor, userGroups } from '../services/catalogue';
import { nodeRecord, ONLINE_FOR_S, portRangeNode } from './present-nodes';

interface Built {
  /** The node table's change count the reply was built from. */
  changes: number;
  /** First second at which some node's "is_online" reads differently. */
  validUntil: number;
  json: Buffer;
  gzip: Buffer;
}

/** True unless the header leaves gzip out or refuses it with q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * The node list as sent, built once per change of the node table and per group set (every user of the
 * same groups reads the same bytes), kept with its gzip form. A long list otherwise costs every reader a
 * query, a thousand records and their JSON, and stalls the other requests.
 */
export function nodeListReplies(ctx: PanelContext) {
  const built = new Map<string, Built>();
  const changeCount = ctx.db.prepare<[], { count: number }>(
    "SELECT count FROM change_counts WHERE name = 'nodes'",
  );

  function build(user: UserRow, changes: number, now: number): Built {
    const nodes = nodesFor(ctx, user);
    let validUntil = Number.POSITIVE_INFINITY;
    for (const node of nodes) {
      if (node.last_check_at === null) continue;
      const goesOffline = node.last_check_at + ONLINE_FOR_S + 1;
      if (goesOffline > now) validUntil = Math.min(validUntil, goesOffline);
    }
    const shape = ctx.settings.panelShape;
    const records = nodes.map((node) => nodeRecord(node, now, shape));
    if (shape === 'fork' && records.length > 0) records.push(portRangeNode(now));
    const reply = shape === 'rewrite' ? rewriteEnvelope(200, REWRITE_SUCCESS, records) : { data: records };
    const json = Buffer.from(JSON.stringify(reply));
    return { changes, validUntil, json, gzip: gzipSync(json) };
  }

  return async function send(request: FastifyRequest, reply: FastifyReply, user: UserRow) {
    const now = ctx.nowSec();
    const key = userGroups(user, now).join(',');
    const changes = changeCount.get()?.count ?? 0;
    let entry = built.get(key);
    if (!entry || entry.changes !== changes || now >= entry.validUntil) {
      entry = build(user, changes, now);
      built.set(key, entry);
    }
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(entry.json);
    return reply.header('content-encoding', 'gzip').send(entry.gzip);
  };
}
