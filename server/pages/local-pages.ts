/*
 * Registers the operator tools on a Fastify app: the sent e-mail codes as a page and as JSON, a
 * ticket desk, and an endpoint that pings node hosts. Mailbox and desk handlers first call
 * refuseRemote, which either answers the request itself or lets the handler go on. The ticket
 * posts also share staffAction, which adds an origin check and turns the outcome into a redirect
 * or an error page. Pinging has a separate gate, mayPing, and its requests share a limiter and a
 * map of unfinished runs created when the routes are registered.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import { BUSY, NOT_SIGNED_IN, refusalMessage } from '../http/errors';
import { html } from '../lib/html';
import { Limiter, QueueFullError } from '../lib/limiter';
import { accountByCredential, userById } from '../services/accounts';
import { clientOf, countAttempt, isSpent, WRONG_STAFF_PASSWORDS } from '../services/attempts';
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
import { localToolsAccess } from '../settings';
import {
  dateTime,
  errorPage,
  fromLoopback,
  fromOwnPage,
  fromThisMachine,
  namesThisMachine,
  page,
  sendPage,
} from './layout';

// A host name or address as node rows hold them; never an option for the ping program.
const HOST_FORM = /^[A-Za-z0-9][A-Za-z0-9.:-]{0,252}$/;
/**
 * Both numbers go to the Limiter in pingHelper; a run it rejects with QueueFullError is answered
 * with 429.
 */
const PING_CONCURRENCY = 4;
const PING_QUEUE = 32;

// Basic credentials compared as digests, so the comparison takes the same time whatever was sent.
function staffPasswordGiven(request: FastifyRequest, password: string): boolean {
  // A missing header is read as an empty text, which cannot match, so it ends in false instead of
  // an exception.
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(request.headers.authorization ?? '');
  if (!match) return false;
  const pair = Buffer.from(match[1], 'base64').toString('utf8');
  // The user name is ignored and only the first colon splits: "staff:a:b" gives the password
  // "a:b". Without a colon, indexOf returns -1 and the slice keeps the whole text, which is why
  // the return line asks for a colon separately.
  const given = pair.slice(pair.indexOf(':') + 1);
  // timingSafeEqual throws on inputs of unequal length; two SHA-256 digests have 32 bytes each, so
  // a password of any length can be compared.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return pair.includes(':') && timingSafeEqual(digest(given), digest(password));
}

/** Answers the refusal and true unless the request may use the mailbox and staff desk. */
function refuseRemote(request: FastifyRequest, reply: FastifyReply, ctx: PanelContext): boolean {
  // A true result means the reply has already been sent, so the caller must stop and return it.
  // Any access value other than "this-machine" and "off" falls through to the password check.
  const access = localToolsAccess(ctx.settings);
  if (access === 'this-machine') {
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
  if (access === 'off') {
    sendPage(
      reply,
      errorPage(
        '未开放 · Closed',
        '服务可从其他机器访问，邮箱与客服工单页已关闭；设置 STAFF_PASSWORD 后可凭密码打开。· The panel is reachable from other machines, so the mailbox and staff desk are closed; set STAFF_PASSWORD to open them with a password.',
      ),
      403,
    );
    return true;
  }
  const client = clientOf(request);
  // This comes before the password is looked at, so a client that has used up its tries gets 429
  // even with the right password.
  if (isSpent(ctx, WRONG_STAFF_PASSWORDS, client)) {
    sendPage(reply, errorPage('请稍后再试 · Try later', '密码错误次数过多 · Too many wrong passwords'), 429);
    return true;
  }
  if (staffPasswordGiven(request, ctx.settings.staffPassword ?? '')) return false;
  // A browser's first request usually carries no credentials and only fetches the 401 that makes
  // it prompt; counting that one would use up a try before anything was typed.
  if (request.headers.authorization !== undefined) countAttempt(ctx, WRONG_STAFF_PASSWORDS, client);
  // This header makes the browser ask for a password and send the request again; the charset
  // matches the UTF-8 decoding in staffPasswordGiven.
  reply.header('www-authenticate', 'Basic realm="staff", charset="UTF-8"');
  sendPage(reply, errorPage('需要密码 · Password needed', '请输入客服密码。· Give the staff password.'), 401);
  return true;
}

/** The browser preview on this machine may ping; anyone else must be signed in. */
function mayPing(request: FastifyRequest, ctx: PanelContext): boolean {
  if (fromThisMachine(request)) return true;
  // The whole header value is looked up as the credential; no scheme word is stripped from it
  // here.
  const header = request.headers.authorization;
  return typeof header === 'string' && accountByCredential(ctx, header) !== null;
}

/** The mailbox, the staff desk and the browser preview's ping helper: tools of a local stand-in. */
export function localPages(app: FastifyInstance, ctx: PanelContext): void {
  mailboxPages(app, ctx);
  staffPages(app, ctx);
  pingHelper(app, ctx);
}

/** The e-mail codes the stand-in would have sent, as JSON for the journeys and as a page. */
function mailboxPages(app: FastifyInstance, ctx: PanelContext): void {
  app.get<{ Querystring: { email?: string } }>('/__mailbox.json', async (request, reply) => {
    if (refuseRemote(request, reply, ctx)) return reply;
    // A repeated parameter such as ?email=a&email=b is parsed as an array; it is then treated as
    // if no address had been given.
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
}

/** The staff desk: the tickets, answered and closed from this machine. */
function staffPages(app: FastifyInstance, ctx: PanelContext): void {
  app.get('/__staff', async (request, reply) => {
    if (refuseRemote(request, reply, ctx)) return reply;
    return sendPage(reply, staffPage(ctx));
  });

  // The closure holds back replyAsStaff until staffAction has passed its checks; a post without a
  // body or message hands on an empty text.
  app.post<{ Params: { id: string }; Body: { message?: string } }>(
    '/__staff/tickets/:id/reply',
    async (request, reply) =>
      staffAction(request, reply, ctx, () =>
        replyAsStaff(ctx, Number(request.params.id), String(request.body?.message ?? '')),
      ),
  );

  // The close button belongs to the reply form and only changes its target, so a typed message may
  // arrive here too; it is ignored.
  app.post<{ Params: { id: string } }>('/__staff/tickets/:id/close', async (request, reply) =>
    staffAction(request, reply, ctx, () => closeAsStaff(ctx, Number(request.params.id))),
  );
}

/** The browser preview's ping: the system's ping program for a host of this panel's nodes. */
function pingHelper(app: FastifyInstance, ctx: PanelContext): void {
  // Few ping programs at a time; requests for a host already being measured share that run.
  const pings = new Limiter(PING_CONCURRENCY, PING_QUEUE);
  // Holds unfinished runs only, keyed by host. It is not a cache of results.
  const running = new Map<string, Promise<number | null>>();
  app.get<{ Querystring: { host?: string } }>('/__platform/ping', async (request, reply) => {
    if (!mayPing(request, ctx)) return reply.code(403).send({ message: NOT_SIGNED_IN });
    const host = request.query.host;
    // The type check comes first because a repeated parameter arrives as an array. A text such as
    // "-f" fails HOST_FORM, whose first character must be a letter or digit.
    if (typeof host !== 'string' || !HOST_FORM.test(host) || !isNodeHost(ctx, host)) {
      return reply.code(403).send({ message: 'host is not a node of this panel' });
    }
    // Nothing is awaited between this lookup and the set below, so two requests for one host
    // cannot both start a run.
    let run = running.get(host);
    if (!run) {
      // The entry goes away on success and on failure, so the next request measures afresh. The
      // promise kept is the one finally returns, so a rejection reaches the requests awaiting it.
      run = pings.run(() => ctx.settings.pingRunner(host)).finally(() => running.delete(host));
      running.set(host, run);
    }
    let timeUs: number | null;
    try {
      timeUs = await run;
    } catch (error) {
      // Requests sharing a rejected run each get here and each answer 429.
      if (error instanceof QueueFullError) return reply.code(429).send({ message: BUSY });
      throw error;
    }
    // No reply from the host is still a 200, told apart by the absent timeUs, and the host is not
    // marked as checked.
    if (timeUs === null) return {};
    markHostChecked(ctx, host);
    return { timeUs };
  });
}

/**
 * The action must work synchronously: a promise it returned would not be awaited, and its
 * rejection would bypass the catch below.
 */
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
    // A null here means the error has no text for the user, so it is rethrown for Fastify to
    // handle.
    const refused = refusalMessage(error);
    if (refused !== null) return sendPage(reply, errorPage('工单 Tickets', refused), 409);
    throw error;
  }
  // Status 303 makes the browser fetch the desk with GET, so reloading it does not post the reply
  // again.
  return reply.redirect('/__staff', 303);
}

function staffPage(ctx: PanelContext): string {
  const tickets = allTickets(ctx);
  const cards = tickets.map((ticket) => {
    const closed = ticket.status === TICKET_CLOSED;
    // When the lookup finds no user, the card falls back to the address stored on the ticket.
    const owner = userById(ctx, ticket.user_id);
    // Closed wins over the reply state, so a closed ticket with reply_status 1 reads "Closed" and
    // has no form. The close button needs formnovalidate, or the required textarea would block
    // closing without a message.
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
  // A request refused by refuseRemote does not get this far, so an access other than "password"
  // here means the desk is open to this machine only.
  return page({
    title: '客服工单 Staff desk',
    subtitle:
      localToolsAccess(ctx.settings) === 'password'
        ? '凭客服密码使用 · Open with the staff password'
        : '本机可用，无需登录 · Open on this machine without sign-in',
    body: html`${tickets.length === 0 ? html`<div class="card muted">还没有工单。· No tickets yet.</div>` : cards}`,
  });
}
