/*
 * Registers the endpoints a signed-in user reads and changes their own account through. Handlers
 * resolve the account from the request, call a service or a presenter, and wrap the result under
 * "data". The routes that touch credentials and sessions are registered by a helper on the same
 * app instance, so they share its prefix and hooks. Paths are relative to whatever prefix the
 * caller registers them under.
 */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { accountOf } from '../http/auth';
import { bodyRules, queryRules } from '../http/validation';
import { changePassword, endSession } from '../services/accounts';
import { clientOf } from '../services/attempts';
import { noticePage, plansOnSale } from '../services/catalogue';
import { nodeListReplies } from './node-list';
import { noticeRecord, planRecord, subscription, userInfo } from './present';

/** The signed-in user's own record, subscription, password, nodes, notices and plans. */
export function userRoutes(app: FastifyInstance, ctx: PanelContext): void {
  app.get('/info', async (request) => ({ data: userInfo(ctx, accountOf(request).user) }));

  // The signed-in user's site settings: the currency every amount is in.
  app.get('/comm/config', async (request) => {
    accountOf(request);
    return { data: siteConfig(ctx) };
  });

  app.get('/getSubscribe', async (request) => ({ data: subscription(ctx, accountOf(request).user) }));

  credentialRoutes(app, ctx);

  // Built once at registration, so the same function answers each request and is told the user
  // anew every time.
  const nodeList = nodeListReplies(ctx);
  app.get('/server/fetch', async (request, reply) => nodeList(request, reply, accountOf(request).user));

  app.get<{ Querystring: { current?: string | null } }>(
    '/notice/fetch',
    queryRules({ current: { form: 'digits', invalid: '参数有误' } }),
    async (request) => {
      accountOf(request);
      // A missing or null page becomes 1 here. '0' passes the digits rule and reaches noticePage
      // as 0, which has to read it as the first page.
      const { rows, total } = noticePage(ctx, Number(request.query.current ?? 1));
      return { data: rows.map((notice) => noticeRecord(ctx, notice)), total };
    },
  );

  app.get('/plan/fetch', async (request) => {
    // The account is not used for the answer: plansOnSale takes no user, so the offer does not
    // depend on who asks.
    accountOf(request);
    return { data: plansOnSale(ctx).map((plan) => planRecord(ctx, plan)) };
  });
}

/** The password change and the end of another session. */
function credentialRoutes(app: FastifyInstance, ctx: PanelContext): void {
  app.post<{ Body: { old_password: string; new_password: string } }>(
    '/changePassword',
    bodyRules({
      old_password: { form: 'text', required: '旧密码不能为空' },
      new_password: {
        form: 'text',
        required: '新密码不能为空',
        minLength: 8,
        invalid: '密码必须大于 8 个字符',
      },
    }),
    async (request) => {
      const { old_password, new_password } = request.body;
      // Takes the whole account, not just the user, because the session that asks stays signed in
      // while the others end. The client goes along because wrong old passwords count towards the
      // sign-in lock.
      await changePassword(ctx, accountOf(request), old_password, new_password, clientOf(request));
      return { data: true };
    },
  );

  app.post<{ Body: { session_id: string } }>(
    '/removeActiveSession',
    bodyRules({ session_id: { form: 'digits', required: '参数有误', invalid: '参数有误' } }),
    async (request) => {
      // The id comes from the client, so the user is passed with it.
      endSession(ctx, accountOf(request).user, Number(request.body.session_id));
      return { data: true };
    },
  );
}

/**
 * Only the currency, its symbol and the distribution switch follow the settings; the rest is
 * fixed. The switch goes out as 1 or 0, not as a boolean.
 */
function siteConfig(ctx: PanelContext) {
  return {
    is_telegram: 0,
    telegram_discuss_link: null,
    stripe_pk: null,
    withdraw_methods: [],
    withdraw_close: 0,
    currency: ctx.settings.currency,
    commission_distribution_enable: ctx.settings.commissionDistribution ? 1 : 0,
    commission_distribution_l1: null,
    commission_distribution_l2: null,
    commission_distribution_l3: null,
    currency_symbol: ctx.settings.currencySymbol,
  };
}
