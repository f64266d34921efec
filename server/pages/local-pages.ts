import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import { PanelError } from '../http/errors';
import { html } from '../lib/html';
import { userById } from '../services/accounts';
import { isNodeHost, markHostChecked } from '../services/catalogue';
import { mailbox } from '../services/email-codes';
import {
  allTickets,
  closeAsStaff,
  replyAsStaff,
  STAFF_USER_ID,
  TICKET_CLOSED,
  ticketMessages,
} from '../services/tickets';
import { dateTime, errorPage, fromLoopback, fromOwnPage, namesThisMachine, page, sendPage } from './layout';

// A host name or address as node rows hold them; never an option for the ping program.
const HOST_FORM = /^[A-Za-z0-9][A-Za-z0-9.:-]{0,252}$/;

function refuseRemote(request: FastifyRequest, reply: FastifyReply, ctx: PanelContext): boolean {
  if (fromLoopback(request) && namesThisMachine(request.headers.host, ctx.settings)) return false;
  sendPage(
    reply,
    errorPage(
      '仅限本机 · This machine only',
      '此页面只在本机开放。· This page answers on this machine only.',
    ),
    403,
  );
  return true;
}

/** The mailbox, the staff desk and the browser preview's ping helper: tools of a local stand-in. */
export function localPages(app: FastifyInstance, ctx: PanelContext): void {
  app.get<{ Querystring: { email?: string } }>('/__mailbox.json', async (request, reply) => {
    if (refuseRemote(request, reply, ctx)) return reply;
    const email = typeof request.query.email === 'string' ? request.query.email : undefined;
    return { data: mailbox(ctx, email) };
  });

  app.get('/__mailbox', async (request, reply) => {
    if (refuseRemote(request, reply, ctx)) return reply;
    const mails = mailbox(ctx);
    const body = html`<div class="card">
      ${
        mails.length === 0
          ? html`<p class="muted">还没有邮件。· No mail yet.</p>`
          : html`<table><tr><th>收件人 To</th><th>验证码 Code</th><th>时间 Sent</th></tr>
            ${mails.map((mail) => html`<tr><td>${mail.email}</td><td><code>${mail.code}</code></td><td>${dateTime(mail.created_at)}</td></tr>`)}
            </table>`
      }
      <p class="muted">验证码 5 分钟内有效。· Codes are valid for 5 minutes.</p></div>`;
    return sendPage(
      reply,
      page({ title: '邮箱 Mailbox', subtitle: '本地收到的验证码 · Codes sent by the stand-in', body }),
    );
  });

  app.get('/__staff', async (request, reply) => {
    if (refuseRemote(request, reply, ctx)) return reply;
    return sendPage(reply, staffPage(ctx));
  });

  app.post<{ Params: { id: string }; Body: { message?: string } }>(
    '/__staff/tickets/:id/reply',
    async (request, reply) =>
      staffAction(request, reply, ctx, () =>
        replyAsStaff(ctx, Number(request.params.id), String(request.body?.message ?? '')),
      ),
  );

  app.post<{ Params: { id: string } }>('/__staff/tickets/:id/close', async (request, reply) =>
    staffAction(request, reply, ctx, () => closeAsStaff(ctx, Number(request.params.id))),
  );

  app.get<{ Querystring: { host?: string } }>('/__platform/ping', async (request, reply) => {
    const host = request.query.host;
    if (typeof host !== 'string' || !HOST_FORM.test(host) || !isNodeHost(ctx, host)) {
      return reply.code(403).send({ message: 'host is not a node of this panel' });
    }
    const timeUs = await ctx.settings.pingRunner(host);
    if (timeUs === null) return {};
    markHostChecked(ctx, host);
    return { timeUs };
  });
}

async function staffAction(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: PanelContext,
  action: () => void,
) {
  if (refuseRemote(request, reply, ctx)) return reply;
  if (!fromOwnPage(request, ctx))
    return sendPage(reply, errorPage('工单 Tickets', '来源不被接受 · Refused'), 403);
  try {
    action();
  } catch (error) {
    if (error instanceof PanelError) return sendPage(reply, errorPage('工单 Tickets', error.message), 409);
    throw error;
  }
  return reply.redirect('/__staff', 303);
}

function staffPage(ctx: PanelContext): string {
  const tickets = allTickets(ctx);
  const cards = tickets.map((ticket) => {
    const closed = ticket.status === TICKET_CLOSED;
    const owner = userById(ctx, ticket.user_id);
    return html`<div class="card">
      <h2>#${ticket.id} ${ticket.subject}</h2>
      <p class="muted">${owner?.email ?? ticket.email} · ${closed ? '已关闭 Closed' : ticket.reply_status === 1 ? '已回复 Answered' : '待回复 Waiting'} · ${dateTime(ticket.updated_at)}</p>
      ${ticketMessages(ctx, ticket.id).map(
        (message) =>
          html`<div class="bubble ${message.user_id === STAFF_USER_ID ? 'staff' : ''}">${message.message}</div>`,
      )}
      ${
        closed
          ? ''
          : html`<form method="post" action="/__staff/tickets/${ticket.id}/reply">
              <label for="reply-${ticket.id}">回复 Reply</label>
              <textarea id="reply-${ticket.id}" name="message" required></textarea>
              <div class="actions">
                <button class="button" type="submit">发送 Send</button>
                <button class="button light" type="submit" formnovalidate formaction="/__staff/tickets/${ticket.id}/close">关闭工单 Close</button>
              </div>
            </form>`
      }
    </div>`;
  });
  return page({
    title: '客服工单 Staff desk',
    subtitle: '本机可用，无需登录 · Open on this machine without sign-in',
    body: html`${tickets.length === 0 ? html`<div class="card muted">还没有工单。· No tickets yet.</div>` : cards}`,
  });
}
