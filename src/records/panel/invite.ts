// The invitation (referral) summary, its codes and commission entries.

import { m, panelRecord, type RecordType } from './fields';

export const inviteCodeCodec = panelRecord('InviteCode', {
  id: m.intOrNull,
  user_id: m.intOrNull,
  code: m.stringOrNull,
  status: m.flagOrNull,
  pv: m.intOrNull,
  created_at: m.timeOrNull,
  updated_at: m.timeOrNull,
});
export type InviteCode = RecordType<typeof inviteCodeCodec>;

export const inviteOverviewCodec = panelRecord('InviteOverview', {
  codes: m.recordsSkipping(inviteCodeCodec),
  /** Fractions of a cent where the panel distributes commission over inviter levels. */
  stat: m.numbers,
});
export type InviteOverview = RecordType<typeof inviteOverviewCodec>;

/** One commission entry. */
export const inviteDetailCodec = panelRecord('InviteDetail', {
  id: m.intOrNull,
  trade_no: m.stringOrNull,
  order_amount: m.numberOrNull,
  /** A fraction of a cent where commission is distributed over inviter levels. */
  get_amount: m.numberOrNull,
  created_at: m.timeOrNull,
});
export type InviteDetail = RecordType<typeof inviteDetailCodec>;
