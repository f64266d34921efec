// Rows turned into the records the client reads, with the real panel's keys and JSON types.

import { absoluteUrl, type PanelContext } from '../context';
import type {
  CommissionRow,
  InviteCodeRow,
  NodeRow,
  NoticeRow,
  OrderRow,
  PaymentMethodRow,
  PlanRow,
  TicketMessageRow,
  TicketRow,
  UserRow,
} from '../db/rows';
import { brioInUsd, planById } from '../services/catalogue';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Record_ = { [key: string]: Json };

// Nodes count as online for five minutes after their last successful check.
export const ONLINE_FOR_S = 300;

function parseJson(text: string | null): Json {
  if (text === null) return null;
  const value: Json = JSON.parse(text);
  return value;
}

/** A plan-less user reads plan_id 0 (never null), so the client's strict reader accepts the record. */
export function userInfo(ctx: PanelContext, user: UserRow): Record_ {
  return {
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
    plan_id: user.plan_id ?? 0,
    discount: user.discount,
    commission_rate: user.commission_rate,
    telegram_id: user.telegram_id,
    uuid: user.uuid,
    avatar_url: `${ctx.origins.main}/__static/avatar.png`,
    brio: user.brio,
    usd: brioInUsd(ctx, user.brio),
  };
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
    plan: plan ? planRecord(plan) : null,
    subscribe_url: null,
    reset_day: null,
  };
}

export function planRecord(plan: PlanRow): Record_ {
  return { ...plan };
}

export function nodeRecord(node: NodeRow, nowSec: number): Record_ {
  const isOnline = node.last_check_at !== null && nowSec - node.last_check_at <= ONLINE_FOR_S ? 1 : 0;
  const common: Record_ = {
    id: node.id,
    group_id: parseJson(node.group_ids),
    route_id: null,
    parent_id: null,
    tags: parseJson(node.tags),
    name: node.name,
    rate: node.rate,
    host: node.host,
    port: node.port,
    server_port: node.server_port,
    show: node.show,
    sort: node.sort,
    created_at: node.created_at,
    updated_at: node.updated_at,
    type: node.type,
    last_check_at: node.last_check_at,
    is_online: isOnline,
    cache_key: `${node.type}-${node.id}-${node.updated_at}-${isOnline}`,
  };
  switch (node.type) {
    case 'vmess':
      return {
        ...common,
        tls: node.tls,
        network: node.network,
        rules: null,
        networkSettings: parseJson(node.network_settings),
        tlsSettings: parseJson(node.tls_settings),
        ruleSettings: null,
        dnsSettings: null,
      };
    case 'trojan':
      return { ...common, allow_insecure: node.allow_insecure, server_name: node.server_name };
    case 'shadowsocks':
      return { ...common, cipher: node.cipher, obfs: null, obfs_settings: null };
  }
}

export function noticeRecord(ctx: PanelContext, notice: NoticeRow): Record_ {
  return { ...notice, img_url: absoluteUrl(ctx, notice.img_url), tags: parseJson(notice.tags) };
}

export function paymentMethodRecord(ctx: PanelContext, method: PaymentMethodRow): Record_ {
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
    discount_amount: null,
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
    plan: plan ? planRecord(plan) : null,
  };
  if (withDetail) record.try_out_plan_id = 0;
  return record;
}

export function ticketRecord(ticket: TicketRow): Record_ {
  return { ...ticket };
}

export function ticketMessageRecord(message: TicketMessageRow, ownerId: number): Record_ {
  return { ...message, is_me: message.user_id === ownerId };
}

export function inviteCodeRecord(code: InviteCodeRow): Record_ {
  return { ...code };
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
