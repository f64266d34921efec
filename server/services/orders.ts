import type { PanelContext } from '../context';
import type { OrderRow, PlanRow, UserRow } from '../db/rows';
import { addMonths, isPeriodKey, type PeriodKey, periodMonths } from '../lib/periods';
import { newTradeNo } from '../lib/random';
import { hasValidPlan, userById } from './accounts';
import { paymentMethodById, planById, purchaseReward } from './catalogue';
import { commissionRate } from './invites';
import { refuse } from './refusal';

export const ORDER_PENDING = 0;
export const ORDER_CANCELLED = 2;
export const ORDER_COMPLETED = 3;
/**
 * orderType picks one of these three when the order is placed; payOrder later keeps the used
 * traffic only for a renewal.
 */
const ORDER_NEW = 1;
const ORDER_RENEWAL = 2;
const ORDER_CHANGE = 3;
/**
 * inviteStat counts completed orders with commission_status 0 as pending, so writing this value
 * takes an order out of that sum.
 */
const COMMISSION_SETTLED = 2;
// Unpaid orders are given up after half an hour.
const PENDING_FOR_S = 30 * 60;
/**
 * Turns a plan's transfer_enable into the unit of the user's row: 100 becomes 107374182400.
 */
const GIB = 1024 ** 3;

const NO_ORDER_OR_PAID = '订单不存在或已支付';

/** Cancels the pending orders that have waited too long. */
export function cancelStaleOrders(ctx: PanelContext): void {
  const now = ctx.nowSec();
  // The bound is inclusive: an order created at 1000 survives a call at 2799 and is cancelled by
  // one at 2800, since 2800 - 1800 = 1000.
  ctx.db
    .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE status = ? AND created_at <= ?')
    .run(ORDER_CANCELLED, now, ORDER_PENDING, now - PENDING_FOR_S);
}

/**
 * Matches owner and number together, so another user's order looks the same as one that does not
 * exist.
 */
function orderOf(ctx: PanelContext, userId: number, tradeNo: string): OrderRow | undefined {
  return ctx.db
    .prepare<[number, string], OrderRow>('SELECT * FROM orders WHERE user_id = ? AND trade_no = ?')
    .get(userId, tradeNo);
}

/** Any order by its number, for the payment page, which is reached by number alone. */
export function orderByTradeNo(ctx: PanelContext, tradeNo: string): OrderRow | undefined {
  cancelStaleOrders(ctx);
  return ctx.db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE trade_no = ?').get(tradeNo);
}

export function ordersOf(ctx: PanelContext, userId: number): OrderRow[] {
  cancelStaleOrders(ctx);
  return ctx.db
    .prepare<[number], OrderRow>('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId);
}

/**
 * Refuses only when no row matches; cancelled and completed orders are returned as well.
 */
export function orderDetail(ctx: PanelContext, userId: number, tradeNo: string): OrderRow {
  cancelStaleOrders(ctx);
  const order = orderOf(ctx, userId, tradeNo);
  if (!order) throw refuse(NO_ORDER_OR_PAID);
  return order;
}

/**
 * A user without a valid plan gets ORDER_NEW even for the plan they held before, so paying for it
 * resets their traffic.
 */
function orderType(user: UserRow, plan: PlanRow, nowSec: number): number {
  const running = hasValidPlan(user, nowSec);
  if (running && user.plan_id !== plan.id) return ORDER_CHANGE;
  if (running) return ORDER_RENEWAL;
  return ORDER_NEW;
}

/** Places an order for a plan and period; answers its trade number. */
export function createOrder(
  ctx: PanelContext,
  user: UserRow,
  planId: number,
  period: string,
  couponCode: string | null,
): string {
  return ctx.db.transaction(() => {
    cancelStaleOrders(ctx);
    const open = ctx.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (0, 1)',
      )
      .get(user.id);
    if (open && open.n > 0) throw refuse('您有未付款或开通中的订单，请稍后再试或将其取消');
    const plan = planById(ctx, planId);
    if (!plan) throw refuse('该订阅不存在');
    if (!isPeriodKey(period)) throw refuse('套餐周期有误');
    const price = purchasablePrice(ctx, user, plan, period);
    const coupon = couponCode ? ctx.settings.coupons.find((c) => c.code === couponCode) : undefined;
    if (couponCode && !coupon) throw refuse('优惠券无效');
    // As the real panel keeps it: the total is already net of the discount.
    const discount = coupon ? Math.min(price, Math.round((price * coupon.percent) / 100)) : null;
    return insertOrder(ctx, user, plan, period, price - (discount ?? 0), discount);
  })();
}

/** The period's price, once the user may buy it: refused as the real panel refuses it otherwise. */
function purchasablePrice(ctx: PanelContext, user: UserRow, plan: PlanRow, period: PeriodKey): number {
  const price = plan[period];
  if (price === null) throw refuse('该订阅周期无法进行购买，请选择其它周期');
  if (!plan.show && (!plan.renew || user.plan_id !== plan.id)) throw refuse('该订阅已售罄，请更换其它订阅');
  if (!plan.renew && user.plan_id === plan.id) throw refuse('该订阅无法续费，请更换其它订阅');
  // A period would end a plan that never expires; only another one-time purchase or a reset keeps it.
  const lifetime = user.plan_id !== null && user.expired_at === null;
  if (lifetime && period !== 'onetime_price' && period !== 'reset_price')
    throw refuse('您的订阅长期有效，无需购买周期');
  if (period === 'reset_price' && (!hasValidPlan(user, ctx.nowSec()) || user.plan_id !== plan.id))
    throw refuse('订阅已过期或无有效订阅，无法购买重置包');
  return price;
}

/** The pending order's row under a trade number of its own, with the inviter's commission. */
function insertOrder(
  ctx: PanelContext,
  user: UserRow,
  plan: PlanRow,
  period: PeriodKey,
  total: number,
  discount: number | null,
): string {
  const now = ctx.nowSec();
  const inviter = user.invite_user_id !== null ? userById(ctx, user.invite_user_id) : undefined;
  // With commission distribution on, the real panel keeps the share unrounded (fractions of a cent).
  const share = inviter ? (total * commissionRate(inviter)) / 100 : 0;
  const commission = ctx.settings.commissionDistribution ? share : Math.trunc(share);
  for (;;) {
    const tradeNo = newTradeNo(ctx.settings.now());
    if (ctx.db.prepare('SELECT 1 FROM orders WHERE trade_no = ?').get(tradeNo)) continue;
    ctx.db
      .prepare(
        `INSERT INTO orders (invite_user_id, user_id, plan_id, type, period, trade_no, total_amount,
           discount_amount, commission_balance, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        inviter?.id ?? null,
        user.id,
        plan.id,
        orderType(user, plan, now),
        period,
        tradeNo,
        total,
        discount,
        commission,
        now,
        now,
      );
    return tradeNo;
  }
}

/**
 * The answer of checkout: type 1 and the payment page's address, type 0 and a QR payload for a
 * scan-to-pay method, or -1 and true for a free order.
 */
export interface CheckoutReply {
  type: number;
  data: string | boolean;
}

export function checkout(ctx: PanelContext, user: UserRow, tradeNo: string, methodId: number): CheckoutReply {
  cancelStaleOrders(ctx);
  const order = orderOf(ctx, user.id, tradeNo);
  if (!order || order.status !== ORDER_PENDING) throw refuse(NO_ORDER_OR_PAID);
  if (order.total_amount <= 0) {
    payOrder(ctx, tradeNo);
    return { type: -1, data: true };
  }
  const method = paymentMethodById(ctx, methodId);
  if (!method) throw refuse('支付方式不可用');
  const percent = Number(method.handling_fee_percent ?? 0);
  const fee =
    method.handling_fee_fixed !== null || method.handling_fee_percent !== null
      ? Math.round(
          (order.total_amount * (Number.isFinite(percent) ? percent : 0)) / 100 +
            (method.handling_fee_fixed ?? 0),
        )
      : null;
  ctx.db
    .prepare('UPDATE orders SET payment_id = ?, handling_amount = ?, updated_at = ? WHERE id = ?')
    .run(method.id, fee, ctx.nowSec(), order.id);
  // A scan-to-pay gateway answers the text its wallet reads from a QR code, never an address to open.
  if (method.payment === QR_PAYMENT) return { type: 0, data: `weixin://wxpay/bizpayurl?pr=${tradeNo}` };
  return { type: 1, data: `${ctx.origins.main}/pay/${encodeURIComponent(tradeNo)}` };
}

/** The gateway of the seeded scan-to-pay method. */
export const QR_PAYMENT = 'StandInQr';

/** An order's status by its number, as "/user/order/check" answers it. */
export function orderStatus(ctx: PanelContext, user: UserRow, tradeNo: string): number {
  cancelStaleOrders(ctx);
  const order = orderOf(ctx, user.id, tradeNo);
  if (!order) throw refuse('订单不存在');
  return order.status;
}

export function cancelOrder(ctx: PanelContext, user: UserRow, tradeNo: string): void {
  // An order past its time is cancelled here first and then refused by the status check below.
  cancelStaleOrders(ctx);
  const order = orderOf(ctx, user.id, tradeNo);
  if (!order) throw refuse('订单不存在');
  if (order.status !== ORDER_PENDING) throw refuse('只可以取消待支付订单');
  ctx.db
    .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?')
    .run(ORDER_CANCELLED, ctx.nowSec(), order.id);
}

/**
 * Completes a pending order: the subscription runs the period longer from the later of now and its
 * expiry, the buyer is credited the purchase's brio, and the inviter earns the commission.
 */
export function payOrder(ctx: PanelContext, tradeNo: string): OrderRow {
  return ctx.db.transaction(() => {
    cancelStaleOrders(ctx);
    const order = ctx.db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE trade_no = ?').get(tradeNo);
    if (!order || order.status !== ORDER_PENDING) throw refuse(NO_ORDER_OR_PAID);
    const user = userById(ctx, order.user_id);
    const plan = planById(ctx, order.plan_id);
    if (!user || !plan || !isPeriodKey(order.period)) throw refuse('该订阅不存在');
    const now = ctx.nowSec();
    extendSubscription(ctx, user, plan, order, order.period, now);
    const settles = order.invite_user_id !== null && order.commission_balance > 0;
    if (settles && order.invite_user_id !== null)
      settleCommission(ctx, order, order.invite_user_id, user, now);
    ctx.db
      .prepare(
        'UPDATE orders SET status = ?, paid_at = ?, commission_status = ?, updated_at = ? WHERE id = ?',
      )
      .run(ORDER_COMPLETED, now, settles ? COMMISSION_SETTLED : order.commission_status, now, order.id);
    const paid = ctx.db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(order.id);
    if (!paid) throw new Error('order row vanished');
    return paid;
  })();
}

/** The bought plan on the user: its expiry moved on, its data reset where the purchase resets it. */
function extendSubscription(
  ctx: PanelContext,
  user: UserRow,
  plan: PlanRow,
  order: OrderRow,
  period: PeriodKey,
  now: number,
): void {
  const months = periodMonths(period);
  // A one-time purchase never expires; a period runs on from the later of now and the current expiry;
  // a data reset leaves the expiry as it is.
  const expiry =
    months === null
      ? null
      : months === 0
        ? user.expired_at
        : addMonths(Math.max(now, user.expired_at ?? now), months);
  const resetTraffic = order.type !== ORDER_RENEWAL || months === 0;
  ctx.db
    .prepare(
      `UPDATE users SET plan_id = ?, group_id = ?, transfer_enable = ?, expired_at = ?, brio = brio + ?,
         u = CASE WHEN ? THEN 0 ELSE u END, d = CASE WHEN ? THEN 0 ELSE d END, updated_at = ? WHERE id = ?`,
    )
    .run(
      plan.id,
      plan.group_id,
      plan.transfer_enable * GIB,
      expiry,
      purchaseReward(ctx, order.total_amount),
      resetTraffic ? 1 : 0,
      resetTraffic ? 1 : 0,
      now,
      user.id,
    );
}

/** The inviter's commission: credited, and logged as the invitation page lists it. */
function settleCommission(
  ctx: PanelContext,
  order: OrderRow,
  inviterId: number,
  user: UserRow,
  now: number,
): void {
  ctx.db
    .prepare('UPDATE users SET commission_balance = commission_balance + ?, updated_at = ? WHERE id = ?')
    .run(order.commission_balance, now, inviterId);
  ctx.db
    .prepare(
      `INSERT INTO commission_log (invite_user_id, user_id, trade_no, order_amount, get_amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(inviterId, user.id, order.trade_no, order.total_amount, order.commission_balance, now);
}
