import type { AddressInfo } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { apiRoutes } from './api/routes';
import { subscriptionRoutes } from './api/subscription';
import type { PanelContext } from './context';
import { type Db, openDatabase } from './db/database';
import { ensureGeneratedNodes, seedDatabase } from './db/seed';
import { allowCrossOrigin } from './http/cors';
import { knownReply, PanelError, REWRITE_SUCCESS, refusalMessage, rewriteEnvelope } from './http/errors';
import { nestsDeeperThan } from './http/json-depth';
import { validationFailure } from './http/validation';
import { PasswordHasher } from './lib/passwords';
import { errorPage, sendPage } from './pages/layout';
import { localPages } from './pages/local-pages';
import { panelPages } from './pages/panel-pages';
import { payPages } from './pages/pay-pages';
import { sitePages } from './pages/site-pages';
import { testPages } from './pages/test-pages';
import { PasswordCheckGate } from './services/attempts';
import { resolveSettings, type ServerSettings, shownHost } from './settings';

/** A started stand-in panel: the app/API origin, the web panel origin, and the way to stop it. */
export interface RunningServer {
  origin: string;
  panelOrigin: string;
  db: Db;
  settings: ServerSettings;
  /** What the routes share, for test helpers that act as staff or look at the hashing. */
  ctx: PanelContext;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;
// Every body the panel takes is a flat object; a little room for clients that wrap it.
const MAX_JSON_DEPTH = 16;

function newInstance(ctx: PanelContext): FastifyInstance {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // The largest form is a ticket message of 5000 characters; nothing needs the default megabyte.
    bodyLimit: BODY_LIMIT,
    // Only a proxy on this machine may name the client it forwards for.
    trustProxy: ctx.settings.trustProxy ? ['127.0.0.0/8', '::1'] : false,
    ajv: { customOptions: { allErrors: true } },
  });
  app.decorateRequest('account', null);
  // Page forms post url-encoded bodies; repeated keys keep the last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  // An empty JSON body reads as no fields, so the first missing field is named, as the real panel does.
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') done(null, {});
    else if (nestsDeeperThan(text, MAX_JSON_DEPTH)) done(new PanelError(400, '请求数据嵌套过深'), undefined);
    else json(request, text, done);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => answerError(ctx, error, request, reply));
  if (ctx.settings.panelShape === 'rewrite') rewriteSuccessEnvelope(app);
  app.setNotFoundHandler((request, reply) => {
    // The deployed panels answer an unknown API route with their framework's HTML page.
    if (isApi(request) && ctx.settings.panelShape === 'standin')
      return reply.code(404).send({ message: 'Not Found' });
    return sendPage(reply, errorPage('404', '页面不存在 · Page not found'), 404);
  });
  return app;
}

// Where errors answer as {"message"}; everywhere else they answer as a page.
const JSON_PREFIXES = ['/api/', '/api.php', '/__platform/', '/__mailbox.json', '/__static/'];

function isApi(request: FastifyRequest): boolean {
  return JSON_PREFIXES.some((prefix) => request.url.startsWith(prefix));
}

/** The deployed panels' framework answers a failed validation with a generic message and the texts apart. */
const INVALID_DATA = 'The given data was invalid.';

function answerError(ctx: PanelContext, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  let status: number;
  let message: string;
  let field: string | null = null;
  const known = knownReply(error);
  if (known) {
    ({ status, message } = known);
  } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    status = 413;
    message = '请求数据过大';
  } else if (error.validation) {
    status = 422;
    const input = error.validationContext === 'querystring' ? request.query : request.body;
    ({ field, message } = validationFailure(error.validation, request.routeOptions.config.fields, input));
  } else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    status = error.statusCode;
    message = error.message;
  } else {
    ctx.log(`[error] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    status = 500;
    message = '服务器内部错误';
  }
  if (isApi(request)) {
    const shape = ctx.settings.panelShape;
    if (status === 422 && shape !== 'standin')
      return reply.code(422).send({ message: INVALID_DATA, errors: { [field ?? 'data']: [message] } });
    if (shape === 'rewrite') {
      // The rewrite answers business refusals with 400 instead of 500, inside its envelope.
      if (status === 500 && refusalMessage(error) !== null) status = 400;
      return reply.code(status).send(rewriteEnvelope(status, message, null));
    }
    return reply.code(status).send({ message });
  }
  return sendPage(reply, errorPage(String(status), message), status);
}

/** The rewrite's successes come in its envelope, "message": "操作成功" beside the data. */
function rewriteSuccessEnvelope(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApi(request) || reply.statusCode >= 300 || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    try {
      const body: unknown = JSON.parse(payload);
      if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body))
        return payload;
      // Its checkout answers {"type", "data"} bare, and the node list comes wrapped already.
      if ('message' in body || 'type' in body) return payload;
      const { data, ...rest } = body as { data: unknown };
      return JSON.stringify({ ...rewriteEnvelope(200, REWRITE_SUCCESS, data), ...rest });
    } catch {
      return payload;
    }
  });
}

async function buildMain(ctx: PanelContext): Promise<FastifyInstance> {
  const app = newInstance(ctx);
  allowCrossOrigin(app);
  // The reply names the backend of the moment: never kept by a cache.
  app.get('/api.php', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { Domain: ctx.origins.main };
  });
  await app.register(async (api) => apiRoutes(api, ctx), { prefix: '/api/v1' });
  subscriptionRoutes(app, ctx, 'short');
  payPages(app, ctx);
  localPages(app, ctx);
  if (ctx.settings.testPages) testPages(app);
  await sitePages(app, ctx);
  return app;
}

async function buildPanel(ctx: PanelContext): Promise<FastifyInstance> {
  const app = newInstance(ctx);
  panelPages(app, ctx);
  if (ctx.settings.testPages) testPages(app);
  return app;
}

function originOf(app: FastifyInstance, settings: ServerSettings): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server is not listening on a port');
  const { port }: AddressInfo = address;
  return `http://${settings.publicHost ?? shownHost(settings.host)}:${port}`;
}

/** Opens (seeding on first start) the database, then serves the app/API port and the web panel port. */
export async function startServer(options: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const { db, fresh } = openDatabase(settings.dataDir);
  const nowSec = () => Math.floor(settings.now() / 1000);
  const ctx: PanelContext = {
    db,
    settings,
    nowSec,
    origins: { main: '', panel: '' },
    hasher: new PasswordHasher(settings.hashConcurrency, settings.hashQueue),
    passwordChecks: new PasswordCheckGate(),
    log: settings.quiet ? () => {} : (line) => console.log(line),
  };
  const instances: FastifyInstance[] = [];
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await Promise.allSettled(instances.map((app) => app.close()));
    db.close();
  };
  try {
    if (fresh) await seedDatabase(db, settings, nowSec());
    ensureGeneratedNodes(db, settings.seedNodes, nowSec());
    // Start-up counts as a check of the local nodes.
    db.prepare('UPDATE nodes SET last_check_at = ?').run(nowSec());
    const main = await buildMain(ctx);
    instances.push(main);
    await main.listen({ host: settings.host, port: settings.port });
    const panel = await buildPanel(ctx);
    instances.push(panel);
    await panel.listen({ host: settings.host, port: settings.panelPort });
    ctx.origins.main = originOf(main, settings);
    ctx.origins.panel = originOf(panel, settings);
  } catch (error) {
    await close();
    throw error;
  }
  return { origin: ctx.origins.main, panelOrigin: ctx.origins.panel, db, settings, ctx, close };
}
