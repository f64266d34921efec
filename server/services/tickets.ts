/*
 * Keeps support tickets as a conversation between their owner and the staff. Owner actions find
 * the ticket through ticketOf and staff actions through staffTicket, then both meet in addMessage
 * and setStatus. Opening and replying run their checks and writes in one transaction, so a refusal
 * leaves nothing half done. Whether a ticket is open (status) and who spoke last (reply_status)
 * are stored separately.
 */
import type { PanelContext } from '../context';
import type { TicketMessageRow, TicketRow } from '../db/rows';
import { countAttempt, isSpent, TICKETS_PER_USER } from './attempts';
import { refuse } from './refusal';

export const TICKET_OPEN = 0;
export const TICKET_CLOSED = 1;
/** Staff messages carry this user id; no account has it. */
export const STAFF_USER_ID = 0;
/**
 * Values of reply_status: staff messages set ANSWERED, the owner's messages set WAITING.
 */
const ANSWERED = 1;
const WAITING = 0;

const NO_TICKET = '工单不存在';
export const MAX_SUBJECT_LENGTH = 200;
export const MAX_MESSAGE_LENGTH = 5000;

export function ticketsOf(ctx: PanelContext, userId: number): TicketRow[] {
  return ctx.db
    .prepare<[number], TicketRow>('SELECT * FROM tickets WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId);
}

/**
 * Someone else's ticket is refused just like a missing one, so the reply does not reveal that it
 * exists.
 */
export function ticketOf(ctx: PanelContext, userId: number, ticketId: number): TicketRow {
  const ticket = ctx.db
    .prepare<[number, number], TicketRow>('SELECT * FROM tickets WHERE id = ? AND user_id = ?')
    .get(ticketId, userId);
  if (!ticket) throw refuse(NO_TICKET);
  return ticket;
}

/**
 * Takes no owner, so resolve the ticket first, as replyAsUser does. The id breaks ties within one
 * second, which keeps the last element the newest message.
 */
export function ticketMessages(ctx: PanelContext, ticketId: number): TicketMessageRow[] {
  return ctx.db
    .prepare<[number], TicketMessageRow>(
      'SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY created_at, id',
    )
    .all(ticketId);
}

/**
 * Makes two writes that belong together, so call it inside a transaction, as the callers here do.
 */
function addMessage(
  ctx: PanelContext,
  ticketId: number,
  userId: number,
  message: string,
  replyStatus: number,
) {
  const now = ctx.nowSec();
  ctx.db
    .prepare(
      'INSERT INTO ticket_messages (user_id, ticket_id, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, ticketId, message, now, now);
  ctx.db
    .prepare('UPDATE tickets SET reply_status = ?, updated_at = ? WHERE id = ?')
    .run(replyStatus, now, ticketId);
}

/** Opens a ticket with its first message; one open ticket at a time. */
export function openTicket(
  ctx: PanelContext,
  userId: number,
  subject: string,
  level: number,
  message: string,
) {
  ctx.db.transaction(() => {
    const open = ctx.db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND status = ?',
      )
      .get(userId, TICKET_OPEN);
    if (open && open.n > 0) throw refuse('存在其它工单尚未处理');
    // Opening and closing without end would grow the database without end.
    if (isSpent(ctx, TICKETS_PER_USER, String(userId))) throw refuse('今日提交的工单过多，请明天再试');
    // Counted only after both checks pass, so a refused attempt does not use up the allowance.
    countAttempt(ctx, TICKETS_PER_USER, String(userId));
    const now = ctx.nowSec();
    const result = ctx.db
      .prepare(
        'INSERT INTO tickets (user_id, subject, level, status, reply_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, subject, level, TICKET_OPEN, WAITING, now, now);
    // The row id may arrive as a bigint, hence the conversion to number.
    addMessage(ctx, Number(result.lastInsertRowid), userId, message, WAITING);
  })();
}

/** The owner's reply; refused on a closed ticket and while the owner's own message is the last. */
export function replyAsUser(ctx: PanelContext, userId: number, ticketId: number, message: string) {
  ctx.db.transaction(() => {
    const ticket = ticketOf(ctx, userId, ticketId);
    if (ticket.status === TICKET_CLOSED) throw refuse('工单已关闭，无法回复');
    const last = ticketMessages(ctx, ticket.id).at(-1);
    // Only a staff message in between, stored under user id 0, lets the owner write again.
    if (last && last.user_id === userId) throw refuse('请等待技术支持回复');
    addMessage(ctx, ticket.id, userId, message, WAITING);
  })();
}

/**
 * Closing a closed ticket is accepted and merely renews updated_at; reply_status stays as it was.
 */
export function closeAsUser(ctx: PanelContext, userId: number, ticketId: number) {
  const ticket = ticketOf(ctx, userId, ticketId);
  setStatus(ctx, ticket.id, TICKET_CLOSED);
}

function setStatus(ctx: PanelContext, ticketId: number, status: number) {
  ctx.db
    .prepare('UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?')
    .run(status, ctx.nowSec(), ticketId);
}

/** Every ticket, open ones first, for the staff page. */
export function allTickets(ctx: PanelContext): (TicketRow & { email: string })[] {
  // Ascending status puts open (0) before closed (1), so past 200 rows the closed tickets
  // untouched the longest drop out first. The inner join leaves out tickets whose user row is
  // gone.
  return ctx.db
    .prepare<[], TicketRow & { email: string }>(
      `SELECT tickets.*, users.email FROM tickets JOIN users ON users.id = tickets.user_id
       ORDER BY tickets.status, tickets.updated_at DESC, tickets.id DESC LIMIT 200`,
    )
    .all();
}

function staffTicket(ctx: PanelContext, ticketId: number): TicketRow {
  const ticket = ctx.db.prepare<[number], TicketRow>('SELECT * FROM tickets WHERE id = ?').get(ticketId);
  if (!ticket) throw refuse(NO_TICKET);
  return ticket;
}

/** A staff answer: the ticket then reads as answered. */
export function replyAsStaff(ctx: PanelContext, ticketId: number, message: string) {
  // Trimming serves only this test; the message is stored with its spaces.
  if (!message.trim()) throw refuse('消息不能为空');
  // Spreading counts code points, so an emoji such as 😀 counts as 1 where length would give 2.
  if ([...message].length > MAX_MESSAGE_LENGTH) throw refuse(`消息不能超过 ${MAX_MESSAGE_LENGTH} 个字符`);
  ctx.db.transaction(() => {
    const ticket = staffTicket(ctx, ticketId);
    if (ticket.status === TICKET_CLOSED) throw refuse('工单已关闭，无法回复');
    // Unlike the owner, staff may write several messages in a row.
    addMessage(ctx, ticket.id, STAFF_USER_ID, message, ANSWERED);
  })();
}

export function closeAsStaff(ctx: PanelContext, ticketId: number) {
  // Looking the ticket up first turns an unknown id into a refusal; the update alone would match
  // no row and pass silently.
  setStatus(ctx, staffTicket(ctx, ticketId).id, TICKET_CLOSED);
}
