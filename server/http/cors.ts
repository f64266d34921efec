import type { FastifyInstance } from 'fastify';

// The credential travels in a header, never in a cookie, so any origin may call: a page of another
// origin learns nothing it could not fetch itself.
const ALLOWED_PREFIXES = ['/api/', '/api.php', '/__platform/'];

/** CORS for the API, the discovery reply and the preview helper, preflights included. */
export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!ALLOWED_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
