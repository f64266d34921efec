// The invitation (referral) summary, its codes and commission entries.

import { type RecordReader, recordCodec } from './codec';
import { RecordFields } from './fields';

export interface InviteCode {
  id: number | null;
  user_id: number | null;
  code: string | null;
  status: number | null;
  pv: number | null;
  created_at: number | null;
  updated_at: number | null;
}

const readInviteCode: RecordReader<InviteCode> = (map, context) => {
  const f = new RecordFields(map, 'InviteCode', context);
  return {
    id: f.intOrNull('id'),
    user_id: f.intOrNull('user_id'),
    code: f.stringOrNull('code'),
    status: f.flagOrNull('status'),
    pv: f.intOrNull('pv'),
    created_at: f.timeOrNull('created_at'),
    updated_at: f.timeOrNull('updated_at'),
  };
};

export const inviteCodeCodec = recordCodec('InviteCode', readInviteCode);

export interface InviteOverview {
  codes: InviteCode[];
  /** Fractions of a cent where the panel distributes commission over inviter levels. */
  stat: number[];
}

export const inviteOverviewCodec = recordCodec<InviteOverview>('InviteOverview', (map, context) => {
  const f = new RecordFields(map, 'InviteOverview', context);
  return { codes: f.recordsSkipping('codes', readInviteCode), stat: f.numbers('stat') };
});

/** One commission entry. */
export interface InviteDetail {
  id: number | null;
  trade_no: string | null;
  order_amount: number | null;
  /** A fraction of a cent where commission is distributed over inviter levels. */
  get_amount: number | null;
  created_at: number | null;
}

export const inviteDetailCodec = recordCodec<InviteDetail>('InviteDetail', (map, context) => {
  const f = new RecordFields(map, 'InviteDetail', context);
  return {
    id: f.intOrNull('id'),
    trade_no: f.stringOrNull('trade_no'),
    order_amount: f.numberOrNull('order_amount'),
    get_amount: f.numberOrNull('get_amount'),
    created_at: f.timeOrNull('created_at'),
  };
});
