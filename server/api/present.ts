// Rows turned into the records the client reads, with the real panel's keys and JSON types.

import { absoluteUrl, type PanelContext } from '../context';
import type {
  CommissionRow,
  InviteCodeRow,
  NoticeRow,
  OrderRow,
  PaymentMethodRow,
  PlanRow,
  TicketMessageRow,
  TicketRow,
  UserRow,
} from '../db/rows';
import { brioInUsd, planById } from '../services/catalogue';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Record_ = { [key: string]: Json };

export function parseJson(text: string | null): Json {
  if (text === null) return null;
  const value: Json = JSON.parse(text);
  return value;
}

/**
 * The stand-in's own shape reads plan_id 0 for a plan-less user; the deployed panels send null there and
 * have no coin figures ("brio", "usd"). A one-time purchase reads expired_at null in every shape.
 */
export function userInfo(ctx: PanelContext, user: UserRow): Record_ {
  const own = ctx.settings.panelShape === 'standin';
  const record: Record_ = {
    email: user.email,
    transfer_enable: user.transfer_enable,
    last_login_at: user.last_login_at,
    created_at: user.created_at,
    banned: user.banned,
    remind_expire: user.remind_expire,
    remind_traffic: user.remind_traffic,
    expired_at: user.expired_at,
    balance: user.balance,
    commission_balance: user.commission_balance,
    plan_id: own ? (user.plan_id ?? 0) : user.plan_id,
    discount: user.discount,
    commission_rate: user.commission_rate,
    telegram_id: user.telegram_id,
    uuid: user.uuid,
    avatar_url: `${ctx.origins.main}/__static/avatar.png`,
  };
  if (own) {
    record.brio = user.brio;
    record.usd = brioInUsd(ctx, user.brio);
  }
  if (ctx.settings.panelShape === 'rewrite') {
    // The rewrite casts its flags to booleans.
    record.banned = user.banned !== 0;
    record.remind_expire = user.remind_expire !== 0;
    record.remind_traffic = user.remind_traffic !== 0;
  }
  return record;
}

const DAY_S = 86_400;

/** Days until the data resets: on the day of the month the period ends on, as the panels count it. */
function resetDay(user: UserRow, nowSec: number): number | null {
  if (user.plan_id === null || user.expired_at === null) return null;
  const day = new Date(user.expired_at * 1000).getUTCDate();
  const today = new Date(nowSec * 1000);
  const resetIn = (month: number) => {
    const last = new Date(Date.UTC(today.getUTCFullYear(), month + 1, 0)).getUTCDate();
    return Date.UTC(today.getUTCFullYear(), month, Math.min(day, last)) / 1000;
  };
  let next = resetIn(today.getUTCMonth());
  if (next <= nowSec) next = resetIn(today.getUTCMonth() + 1);
  return Math.ceil((next - nowSec) / DAY_S);
}

export function subscription(ctx: PanelContext, user: UserRow): Record_ {
  const plan = user.plan_id !== null ? planById(ctx, user.plan_id) : undefined;
  return {
    plan_id: user.plan_id,
    token: user.token,
    expired_at: user.expired_at,
    u: user.u,
    d: user.d,
    transfer_enable: user.transfer_enable,
    email: user.email,
    uuid: user.uuid,
    plan: plan ? planRecord(ctx, plan) : null,
    subscribe_url: `${ctx.origins.main}/api/v1/client/subscribe?token=${encodeURIComponent(user.token)}`,
    reset_day: resetDay(user, ctx.nowSec()),
  };
}

const PRICE_KEYS = [
  'month_price',
  'quarter_price',
  'half_year_price',
  'year_price',
  'two_year_price',
  'three_year_price',
  'onetime_price',
  'reset_price',
] as const;

/**
 * The rewrite keeps prices in yuan and sends them multiplied by 100 as floats (19.90 reads
 * 1989.9999999999998), and casts "show", "sell" and "renew" to booleans.
 */
export function planRecord(ctx: PanelContext, plan: PlanRow): Record_ {
  if (ctx.settings.panelShape !== 'rewrite') return { ...plan };
  const record: Record_ = { ...plan, show: plan.show !== 0, sell: true, renew: plan.renew !== 0 };
  for (const key of PRICE_KEYS) {
    const cents = plan[key];
    record[key] = cents === null ? null : Number((cents / 100).toFixed(2)) * 100;
  }
  return record;
}

export function noticeRecord(ctx: PanelContext, notice: NoticeRow): Record_ {
  const record = { ...notice, img_url: absoluteUrl(ctx, notice.img_url), tags: parseJson(notice.tags) };
  return ctx.settings.panelShape === 'rewrite' ? { ...record, show: notice.show !== 0 } : record;
}

export function paymentMethodRecord(ctx: PanelContext, method: PaymentMethodRow): Record_ {
  // The fields are listed one by one, so a column added to the row stays out of the reply until it
  // is named here.
  return {
    id: method.id,
    name: method.name,
    payment: method.payment,
    icon: absoluteUrl(ctx, method.icon),
    handling_fee_fixed: method.handling_fee_fixed,
    handling_fee_percent: method.handling_fee_percent,
  };
}

export function orderRecord(ctx: PanelContext, order: OrderRow, withDetail = false): Record_ {
  // The plan is looked up on each call, so an order shows the plan as it is now, or null when none
  // is found.
  const plan = planById(ctx, order.plan_id);
  const record: Record_ = {
    id: order.id,
    invite_user_id: order.invite_user_id,
    user_id: order.user_id,
    plan_id: order.plan_id,
    coupon_id: null,
    payment_id: order.payment_id,
    type: order.type,
    period: order.period,
    trade_no: order.trade_no,
    callback_no: null,
    total_amount: order.total_amount,
    handling_amount: order.handling_amount,
    discount_amount: order.discount_amount,
    surplus_amount: null,
    refund_amount: null,
    balance_amount: null,
    surplus_order_ids: null,
    status: order.status,
    commission_status: order.commission_status,
    commission_balance: order.commission_balance,
    actual_commission_balance: null,
    paid_at: order.paid_at,
    created_at: order.created_at,
    updated_at: order.updated_at,
    plan: plan ? planRecord(ctx, plan) : null,
  };
  // Only the detailed form has this key; a list entry lacks it.
  if (withDetail) record.try_out_plan_id = 0;
  return record;
}

/** The last upstream release reads reply_status 0 once staff answered and 1 while the user wrote last. */
export function ticketRecord(ctx: PanelContext, ticket: TicketRow): Record_ {
  if (ctx.settings.panelShape !== 'upstream') return { ...ticket };
  // Swaps the two values: a stored 1 (staff answered) is sent as 0, and a stored 0 as 1. The other
  // shapes send the column as it is.
  return { ...ticket, reply_status: ticket.reply_status === 1 ? 0 : 1 };
}

/** The rewrite leaves the author's id out and marks the user's own messages with "is_me" alone. */
export function ticketMessageRecord(ctx: PanelContext, message: TicketMessageRow, ownerId: number): Record_ {
  const { user_id, ...rest } = message;
  const record = { ...rest, is_me: user_id === ownerId };
  return ctx.settings.panelShape === 'rewrite' ? record : { ...record, user_id };
}

export function inviteCodeRecord(ctx: PanelContext, code: InviteCodeRow): Record_ {
  return ctx.settings.panelShape === 'rewrite' ? { ...code, status: code.status !== 0 } : { ...code };
}

export function commissionRecord(entry: CommissionRow): Record_ {
  return {
    id: entry.id,
    trade_no: entry.trade_no,
    order_amount: entry.order_amount,
    get_amount: entry.get_amount,
    created_at: entry.created_at,
  };
}
