/*
 * Tests which messages get a time line, looking only at the showTime flags.
 */
import { describe, expect, it } from 'vitest';
import type { TicketMessage } from '../../records/panel';
import { conversationEntries } from './conversation';

function messages(...times: number[]): TicketMessage[] {
  return times.map((created_at, id) => ({
    id,
    user_id: 1,
    ticket_id: 1,
    message: `m${id}`,
    created_at,
    updated_at: created_at,
    is_me: id % 2 === 0,
  }));
}

describe('conversation time lines', () => {
  // The limit is strict: 1300 - 1000 = 300 draws no line, 1601 - 1300 = 301 does. Out of order,
  // 1000 - 2000 is negative and draws none, then 1400 - 1000 = 400 draws one.
  it.each([
    ['gaps of 300 s and 301 s', [1000, 1300, 1601], [true, false, true]],
    ['one message', [5000], [true]],
    ['a burst within five minutes', [0, 100, 200, 300], [true, false, false, false]],
    [
      'a gap measured from the previous message, not the last line',
      [0, 250, 500, 750],
      [true, false, false, false],
    ],
    ['messages out of order', [2000, 1000, 1400], [true, false, true]],
    ['no messages', [], []],
  ])('%s', (_case, times, lines) => {
    expect(conversationEntries(messages(...times)).map((entry) => entry.showTime)).toEqual(lines);
  });
});
