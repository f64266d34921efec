import type { PanelContext } from '../context';
import type { DictionaryRow, NodeRow, NoticeRow, PaymentMethodRow, PlanRow, UserRow } from '../db/rows';
import { hasValidPlan } from './accounts';

/** Nodes of this group are offered to every signed-in user. */
export const FREE_GROUP_ID = '2';
export const NOTICES_PER_PAGE = 5;

export function dictionary(ctx: PanelContext, sType: string): DictionaryRow[] {
  return ctx.db
    .prepare<[string], DictionaryRow>(
      'SELECT s_type, s_key, s_value FROM dictionary WHERE s_type = ? ORDER BY id',
    )
    .all(sType);
}

function dictionaryNumber(ctx: PanelContext, sType: string, sKey: string): number | null {
  const row = ctx.db
    .prepare<[string, string], { s_value: string }>(
      'SELECT s_value FROM dictionary WHERE s_type = ? AND s_key = ?',
    )
    .get(sType, sKey);
  const value = row ? Number(row.s_value) : Number.NaN;
  return Number.isFinite(value) ? value : null;
}

/** The price of one brio coin in USDT, when the dictionary names one. */
export function brioPrice(ctx: PanelContext): number | null {
  return dictionaryNumber(ctx, 'brio_money', 'price');
}

/**
 * Brio earned by a purchase of `amount` cents: the USDT value per USDT spent, bought at the coin's
 * price, computed in the order the plan list shows it, so the card and the credit agree.
 */
export function purchaseReward(ctx: PanelContext, amount: number): number {
  const price = brioPrice(ctx);
  const value = dictionaryNumber(ctx, 'user_buy_vpn_getmoney', 'user_buy_vpn_getmoney');
  if (price === null || value === null || price <= 0) return 0;
  const factor = value / price;
  return Math.max(0, Math.trunc((amount * factor) / 100));
}

/** The user's coins in USDT at today's price, as text with two decimals. */
export function brioInUsd(ctx: PanelContext, brio: number): string {
  return (brio * (brioPrice(ctx) ?? 0)).toFixed(2);
}

export function plansOnSale(ctx: PanelContext): PlanRow[] {
  return ctx.db.prepare<[], PlanRow>('SELECT * FROM plans WHERE show = 1 ORDER BY sort, id').all();
}

export function planById(ctx: PanelContext, id: number): PlanRow | undefined {
  return ctx.db.prepare<[number], PlanRow>('SELECT * FROM plans WHERE id = ?').get(id);
}

/**
 * The groups whose nodes a user may use: none without a running plan (as the panels answer), else the
 * plan's group and the free group.
 */
export function userGroups(user: UserRow, nowSec: number): string[] {
  if (!hasValidPlan(user, nowSec) || user.group_id === null) return [];
  return [FREE_GROUP_ID, String(user.group_id)];
}

export function nodesFor(ctx: PanelContext, user: UserRow): NodeRow[] {
  const groups = userGroups(user, ctx.nowSec());
  return ctx.db
    .prepare<[string], NodeRow>(
      `SELECT * FROM nodes WHERE show = 1 AND EXISTS (
         SELECT 1 FROM json_each(nodes.group_ids) WHERE json_each.value IN (SELECT value FROM json_each(?)))
       ORDER BY sort, id`,
    )
    .all(JSON.stringify(groups));
}

/** True when some node of the database has this host; the ping helper measures only those. */
export function isNodeHost(ctx: PanelContext, host: string): boolean {
  return (
    ctx.db.prepare<[string], { n: number }>('SELECT 1 AS n FROM nodes WHERE host = ? LIMIT 1').get(host) !==
    undefined
  );
}

/** Records a successful check of every node on this host. */
export function markHostChecked(ctx: PanelContext, host: string): void {
  // Only a real change counts: each write makes the node list be built again.
  ctx.db
    .prepare('UPDATE nodes SET last_check_at = ? WHERE host = ? AND last_check_at IS NOT ?')
    .run(ctx.nowSec(), host, ctx.nowSec());
}

/** Shown notices, newest first, five a page; page 0 reads as the first. */
export function noticePage(ctx: PanelContext, current: number): { rows: NoticeRow[]; total: number } {
  const page = Math.max(1, current);
  const total =
    ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices WHERE show = 1').get()?.n ?? 0;
  const rows = ctx.db
    .prepare<[number, number], NoticeRow>(
      'SELECT * FROM notices WHERE show = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(NOTICES_PER_PAGE, (page - 1) * NOTICES_PER_PAGE);
  return { rows, total };
}

export function paymentMethods(ctx: PanelContext): PaymentMethodRow[] {
  return ctx.db
    .prepare<[], PaymentMethodRow>('SELECT * FROM payment_methods WHERE enable = 1 ORDER BY sort, id')
    .all();
}

export function paymentMethodById(ctx: PanelContext, id: number): PaymentMethodRow | undefined {
  return ctx.db
    .prepare<[number], PaymentMethodRow>('SELECT * FROM payment_methods WHERE id = ? AND enable = 1')
    .get(id);
}
