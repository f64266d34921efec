// Notices and support tickets.

import { m, panelRecord, type RecordType } from './fields';

export const noticeCodec = panelRecord('Notice', {
  id: m.intOrNull,
  title: m.stringOrNull,
  content: m.stringOrNull,
  show: m.flagOrNull,
  img_url: m.any,
  tags: m.any,
  created_at: m.timeOrNull,
  updated_at: m.timeOrNull,
});
export type Notice = RecordType<typeof noticeCodec>;

export const ticketMessageCodec = panelRecord('TicketMessage', {
  id: m.int,
  /** Null where the panel leaves the author out (it marks the user's own with "is_me"). */
  user_id: m.intOrNull,
  ticket_id: m.int,
  message: m.string,
  created_at: m.time,
  updated_at: m.time,
  /** True for the user's own messages. */
  is_me: m.bool,
});
export type TicketMessage = RecordType<typeof ticketMessageCodec>;

export const ticketCodec = panelRecord('Ticket', {
  id: m.int,
  user_id: m.int,
  subject: m.string,
  level: m.int,
  status: m.int,
  reply_status: m.int,
  created_at: m.time,
  updated_at: m.time,
  /** Empty when the reply carries no messages (ticket lists). */
  message: m.recordsSkipping(ticketMessageCodec),
});
export type Ticket = RecordType<typeof ticketCodec>;
