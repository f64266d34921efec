// Notices and support tickets.

import type { JsonValue } from '../json';
import { type RecordReader, recordCodec } from './codec';
import { RecordFields } from './fields';

export interface Notice {
  id: number | null;
  title: string | null;
  content: string | null;
  show: number | null;
  img_url: JsonValue;
  tags: JsonValue;
  created_at: number | null;
  updated_at: number | null;
}

export const noticeCodec = recordCodec<Notice>('Notice', (map, context) => {
  const f = new RecordFields(map, 'Notice', context);
  return {
    id: f.intOrNull('id'),
    title: f.stringOrNull('title'),
    content: f.stringOrNull('content'),
    show: f.flagOrNull('show'),
    img_url: f.any('img_url'),
    tags: f.any('tags'),
    created_at: f.timeOrNull('created_at'),
    updated_at: f.timeOrNull('updated_at'),
  };
});

export interface TicketMessage {
  id: number;
  /** Null where the panel leaves the author out (it marks the user's own with "is_me"). */
  user_id: number | null;
  ticket_id: number;
  message: string;
  created_at: number;
  updated_at: number;
  /** True for the user's own messages. */
  is_me: boolean;
}

const readTicketMessage: RecordReader<TicketMessage> = (map, context) => {
  const f = new RecordFields(map, 'TicketMessage', context);
  return {
    id: f.int('id'),
    user_id: f.intOrNull('user_id'),
    ticket_id: f.int('ticket_id'),
    message: f.string('message'),
    created_at: f.time('created_at'),
    updated_at: f.time('updated_at'),
    is_me: f.bool('is_me'),
  };
};

export const ticketMessageCodec = recordCodec('TicketMessage', readTicketMessage);

export interface Ticket {
  id: number;
  user_id: number;
  subject: string;
  level: number;
  status: number;
  reply_status: number;
  created_at: number;
  updated_at: number;
  /** Empty when the reply carries no messages (ticket lists). */
  message: TicketMessage[];
}

export const ticketCodec = recordCodec<Ticket>('Ticket', (map, context) => {
  const f = new RecordFields(map, 'Ticket', context);
  return {
    id: f.int('id'),
    user_id: f.int('user_id'),
    subject: f.string('subject'),
    level: f.int('level'),
    status: f.int('status'),
    reply_status: f.int('reply_status'),
    created_at: f.time('created_at'),
    updated_at: f.time('updated_at'),
    message: f.recordsSkipping('message', readTicketMessage),
  };
});
