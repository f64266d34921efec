import type { PanelContext } from '../context';
import type { CommissionRow, InviteCodeRow, UserRow } from '../db/rows';
import { newInviteCode } from '../lib/random';
import { refuse } from './refusal';

const MAX_UNUSED = 5;
/** Commission in percent of an invited user's purchase, unless the inviter has a rate of their own. */
export const DEFAULT_COMMISSION_RATE = 10;

export function inviteCodes(ctx: PanelContext, userId: number): InviteCodeRow[] {
  return ctx.db
    .prepare<[number], InviteCodeRow>(
      'SELECT * FROM invite_codes WHERE user_id = ? AND status = 0 ORDER BY id',
    )
    .all(userId);
}

/** Creates an eight-letter code; at most five unused codes per user. */
export function createInviteCode(ctx: PanelContext, userId: number): InviteCodeRow {
  return ctx.db.transaction(() => {
    if (inviteCodes(ctx, userId).length >= MAX_UNUSED) throw refuse('已达到创建数量上限');
    const now = ctx.nowSec();
    for (;;) {
      const code = newInviteCode();
      const taken = ctx.db.prepare('SELECT 1 FROM invite_codes WHERE code = ?').get(code);
      if (taken) continue;
      const result = ctx.db
        .prepare('INSERT INTO invite_codes (user_id, code, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(userId, code, now, now);
      const row = ctx.db
        .prepare<[number | bigint], InviteCodeRow>('SELECT * FROM invite_codes WHERE id = ?')
        .get(result.lastInsertRowid);
      if (!row) throw new Error('invite code row vanished');
      return row;
    }
  })();
}

/** The owner of a live invitation code, or null. */
export function inviterOf(ctx: PanelContext, code: string): number | null {
  const row = ctx.db
    .prepare<[string], { user_id: number }>('SELECT user_id FROM invite_codes WHERE code = ? AND status = 0')
    .get(code);
  return row?.user_id ?? null;
}

export function spendInviteCode(ctx: PanelContext, code: string): void {
  ctx.db.prepare('UPDATE invite_codes SET status = 1, updated_at = ? WHERE code = ?').run(ctx.nowSec(), code);
}

/** Counts a view of the registration page opened with this code. */
export function countInviteView(ctx: PanelContext, code: string): void {
  ctx.db.prepare('UPDATE invite_codes SET pv = pv + 1 WHERE code = ? AND status = 0').run(code);
}

export function commissionRate(user: UserRow): number {
  return user.commission_rate ?? DEFAULT_COMMISSION_RATE;
}

/**
 * The five figures of the invitation summary: invited users, commission earned, commission still
 * pending, the commission rate and the commission balance.
 */
export function inviteStat(ctx: PanelContext, user: UserRow): number[] {
  const one = (sql: string) => ctx.db.prepare<[number], { n: number }>(sql).get(user.id)?.n ?? 0;
  return [
    one('SELECT COUNT(*) AS n FROM users WHERE invite_user_id = ?'),
    one('SELECT COALESCE(SUM(get_amount), 0) AS n FROM commission_log WHERE invite_user_id = ?'),
    one(
      'SELECT COALESCE(SUM(commission_balance), 0) AS n FROM orders WHERE invite_user_id = ? AND status = 3 AND commission_status = 0',
    ),
    commissionRate(user),
    user.commission_balance,
  ];
}

/** One page of commission entries, newest first; page 0 reads as the first. */
export function commissionPage(
  ctx: PanelContext,
  userId: number,
  current: number,
  pageSize: number,
): { rows: CommissionRow[]; total: number } {
  const page = Math.max(1, current);
  const size = Math.max(10, Math.min(100, pageSize));
  const total =
    ctx.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM commission_log WHERE invite_user_id = ? AND get_amount > 0',
      )
      .get(userId)?.n ?? 0;
  const rows = ctx.db
    .prepare<[number, number, number], CommissionRow>(
      `SELECT * FROM commission_log WHERE invite_user_id = ? AND get_amount > 0
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size);
  return { rows, total };
}
