/*
 * Registers the endpoints through which a signed-in user lists, opens, answers and closes support
 * tickets. The field rules run on the query or body first, so a handler sees only input that
 * passed them. The handler then takes the user id from the request's account, not from the input,
 * and hands it to the ticket service with the other values. Ids and levels travel as strings and
 * become numbers just before that call.
 */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { accountOf } from '../http/auth';
import { bodyRules, type FieldRule, queryRules } from '../http/validation';
import {
  closeAsUser,
  MAX_MESSAGE_LENGTH,
  MAX_SUBJECT_LENGTH,
  openTicket,
  replyAsUser,
  ticketMessages,
  ticketOf,
  ticketsOf,
} from '../services/tickets';
import { ticketMessageRecord, ticketRecord } from './present';

/**
 * Shared by reply and close, where an id is required. The fetch route has its own rule without
 * "required", because leaving the id out there means the whole list.
 */
const idField: FieldRule = { form: 'digits', required: '参数有误', invalid: '参数有误' };
const messageField: FieldRule = {
  form: 'text',
  required: '消息不能为空',
  maxLength: MAX_MESSAGE_LENGTH,
  tooLong: `消息不能超过 ${MAX_MESSAGE_LENGTH} 个字符`,
};

/** The user's support tickets. */
export function ticketRoutes(app: FastifyInstance, ctx: PanelContext): void {
  // Without "id" the list, each ticket with its conversation (the form shows the last answer under each
  // question); with it one ticket.
  app.get<{ Querystring: { id?: string | null } }>(
    '/ticket/fetch',
    queryRules({ id: { form: 'digits', invalid: '参数有误' } }),
    async (request) => {
      const user = accountOf(request).user;
      // Messages are read per ticket, so a list of ten tickets calls ticketMessages ten times.
      const withMessages = (ticket: ReturnType<typeof ticketOf>) => ({
        ...ticketRecord(ctx, ticket),
        message: ticketMessages(ctx, ticket.id).map((row) => ticketMessageRecord(ctx, row, user.id)),
      });
      // This test has to come before the conversion: Number('') and Number(null) are both 0, which
      // would ask for ticket 0 instead of the list.
      if (request.query.id === undefined || request.query.id === null || request.query.id === '') {
        return { data: ticketsOf(ctx, user.id).map(withMessages) };
      }
      return { data: withMessages(ticketOf(ctx, user.id, Number(request.query.id))) };
    },
  );

  app.post<{ Body: { subject: string; level: string; message: string } }>(
    '/ticket/save',
    bodyRules({
      subject: {
        form: 'text',
        required: '工单主题不能为空',
        maxLength: MAX_SUBJECT_LENGTH,
        tooLong: `工单主题不能超过 ${MAX_SUBJECT_LENGTH} 个字符`,
      },
      level: {
        form: 'choice',
        choices: ['0', '1', '2'],
        required: '工单级别不能为空',
        invalid: '工单级别格式不正确',
      },
      message: messageField,
    }),
    async (request) => {
      const { subject, level, message } = request.body;
      // The choice rule has already limited level to '0', '1' or '2', so Number yields 0, 1 or 2
      // and not NaN.
      openTicket(ctx, accountOf(request).user.id, subject, Number(level), message);
      return { data: true };
    },
  );

  app.post<{ Body: { id: string; message: string } }>(
    '/ticket/reply',
    bodyRules({ id: idField, message: messageField }),
    async (request) => {
      replyAsUser(ctx, accountOf(request).user.id, Number(request.body.id), request.body.message);
      return { data: true };
    },
  );

  app.post<{ Body: { id: string } }>('/ticket/close', bodyRules({ id: idField }), async (request) => {
    closeAsUser(ctx, accountOf(request).user.id, Number(request.body.id));
    return { data: true };
  });
}
