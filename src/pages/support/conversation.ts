import type { TicketMessage } from '../../records/panel';

/** Messages closer together than this share one time line. */
export const TIME_LINE_GAP_SECONDS = 300;

export interface ConversationEntry {
  message: TicketMessage;
  /** True when a centred time line goes above the message. */
  showTime: boolean;
}

/** The conversation in order; a time line opens it and marks every gap of more than five minutes. */
export function conversationEntries(messages: readonly TicketMessage[]): ConversationEntry[] {
  return messages.map((message, index) => ({
    message,
    showTime: index === 0 || message.created_at - messages[index - 1].created_at > TIME_LINE_GAP_SECONDS,
  }));
}
