/*
 * Serves the signed-in user's invitations and commissions through three GET routes. Each takes the
 * user from the request's account, never from a parameter, passes the id or row to the invites
 * service, and shapes the rows into records.
 */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { accountOf } from '../http/auth';
import { queryRules } from '../http/validation';
import { commissionPage, createInviteCode, inviteCodes, inviteStat } from '../services/invites';
import { commissionRecord, inviteCodeRecord } from './present';

/** Invitation codes, the summary figures and the commission entries. */
export function inviteRoutes(app: FastifyInstance, ctx: PanelContext): void {
  // This GET writes: each call asks for another code, so a repeated or prefetched request is not
  // harmless.
  app.get('/invite/save', async (request) => {
    createInviteCode(ctx, accountOf(request).user.id);
    return { data: true };
  });

  app.get('/invite/fetch', async (request) => {
    const user = accountOf(request).user;
    return {
      data: {
        codes: inviteCodes(ctx, user.id).map((code) => inviteCodeRecord(ctx, code)),
        stat: inviteStat(ctx, user),
      },
    };
  });

  app.get<{ Querystring: { current?: string | null; page_size?: string | null } }>(
    '/invite/details',
    queryRules({
      current: { form: 'digits', invalid: '参数有误' },
      page_size: { form: 'digits', invalid: '参数有误' },
    }),
    async (request) => {
      // Defaults cover only an absent or null value; "0" stays 0 and reaches commissionPage as
      // page 0.
      const { rows, total } = commissionPage(
        ctx,
        accountOf(request).user.id,
        Number(request.query.current ?? 1),
        Number(request.query.page_size ?? 10),
      );
      return { data: rows.map(commissionRecord), total };
    },
  );
}
