// Plans, the subscription, orders and payment methods. Amounts are integers in hundredths.

import type { JsonObject, JsonValue } from '../json';
import { type RecordReader, recordCodec } from './codec';
import { RecordFields } from './fields';

export interface Plan {
  id: number;
  group_id: number;
  transfer_enable: number;
  name: string;
  show: number;
  sort: JsonValue;
  renew: number;
  content: string | null;
  month_price: number | null;
  quarter_price: number | null;
  half_year_price: number | null;
  year_price: number | null;
  two_year_price: number | null;
  three_year_price: number | null;
  onetime_price: number | null;
  /** The price of resetting the period's data. */
  reset_price: number | null;
  reset_traffic_method: JsonValue;
  capacity_limit: JsonValue;
  created_at: number | null;
  updated_at: number | null;
  /** Client only, never read or written: the price field of the period picked on the plan list. */
  selectedPeriod: string | null;
}

const readPlan: RecordReader<Plan> = (map, context) => {
  const f = new RecordFields(map, 'Plan', context);
  return {
    id: f.int('id'),
    group_id: f.int('group_id'),
    transfer_enable: f.int('transfer_enable'),
    name: f.string('name'),
    show: f.flag('show'),
    sort: f.any('sort'),
    renew: f.flag('renew'),
    content: f.stringOrNull('content'),
    month_price: f.centsOrNull('month_price'),
    quarter_price: f.centsOrNull('quarter_price'),
    half_year_price: f.centsOrNull('half_year_price'),
    year_price: f.centsOrNull('year_price'),
    two_year_price: f.centsOrNull('two_year_price'),
    three_year_price: f.centsOrNull('three_year_price'),
    onetime_price: f.centsOrNull('onetime_price'),
    reset_price: f.centsOrNull('reset_price'),
    reset_traffic_method: f.any('reset_traffic_method'),
    capacity_limit: f.any('capacity_limit'),
    created_at: f.timeOrNull('created_at'),
    updated_at: f.timeOrNull('updated_at'),
    selectedPeriod: null,
  };
};

export const planCodec = recordCodec('Plan', readPlan);

export function writePlan(p: Plan): JsonObject {
  return {
    id: p.id,
    group_id: p.group_id,
    transfer_enable: p.transfer_enable,
    name: p.name,
    show: p.show,
    sort: p.sort,
    renew: p.renew,
    content: p.content,
    month_price: p.month_price,
    quarter_price: p.quarter_price,
    half_year_price: p.half_year_price,
    year_price: p.year_price,
    two_year_price: p.two_year_price,
    three_year_price: p.three_year_price,
    onetime_price: p.onetime_price,
    reset_price: p.reset_price,
    reset_traffic_method: p.reset_traffic_method,
    capacity_limit: p.capacity_limit,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

/** The user's current subscription. */
export interface SubscribeInfo {
  plan_id: number | null;
  token: string | null;
  /** Seconds since the epoch. */
  expired_at: number | null;
  u: number | null;
  d: number | null;
  transfer_enable: number | null;
  email: string | null;
  uuid: string | null;
  plan: Plan | null;
  subscribe_url: string | null;
  reset_day: number | null;
}

export const subscribeInfoCodec = recordCodec<SubscribeInfo>('SubscribeInfo', (map, context) => {
  const f = new RecordFields(map, 'SubscribeInfo', context);
  return {
    plan_id: f.intOrNull('plan_id'),
    token: f.stringOrNull('token'),
    expired_at: f.timeOrNull('expired_at'),
    u: f.intOrNull('u'),
    d: f.intOrNull('d'),
    transfer_enable: f.intOrNull('transfer_enable'),
    email: f.stringOrNull('email'),
    uuid: f.stringOrNull('uuid'),
    plan: f.recordOrNull('plan', readPlan),
    subscribe_url: f.stringOrNull('subscribe_url'),
    reset_day: f.intOrNull('reset_day'),
  };
});

export function writeSubscribeInfo(s: SubscribeInfo): JsonObject {
  return {
    plan_id: s.plan_id,
    token: s.token,
    expired_at: s.expired_at,
    u: s.u,
    d: s.d,
    transfer_enable: s.transfer_enable,
    email: s.email,
    uuid: s.uuid,
    plan: s.plan && writePlan(s.plan),
    subscribe_url: s.subscribe_url,
    reset_day: s.reset_day,
  };
}

export interface Order {
  id: number | null;
  invite_user_id: JsonValue;
  user_id: number | null;
  plan_id: number | null;
  coupon_id: JsonValue;
  payment_id: number | null;
  type: number | null;
  /** The period key, e.g. "month_price". */
  period: string | null;
  /** The order number. */
  trade_no: string | null;
  callback_no: string | null;
  total_amount: number | null;
  handling_amount: JsonValue;
  discount_amount: JsonValue;
  surplus_amount: JsonValue;
  refund_amount: JsonValue;
  balance_amount: JsonValue;
  surplus_order_ids: JsonValue[] | null;
  /** Only an absent or null value is readable. */
  surplusOrders: Plan[] | null;
  status: number | null;
  commission_status: number | null;
  commission_balance: number | null;
  actual_commission_balance: JsonValue;
  paid_at: number | null;
  created_at: number | null;
  updated_at: number | null;
  plan: Plan | null;
  try_out_plan_id: number | null;
}

export const orderCodec = recordCodec<Order>('Order', (map, context) => {
  const f = new RecordFields(map, 'Order', context);
  return {
    id: f.intOrNull('id'),
    invite_user_id: f.any('invite_user_id'),
    user_id: f.intOrNull('user_id'),
    plan_id: f.intOrNull('plan_id'),
    coupon_id: f.any('coupon_id'),
    payment_id: f.intOrNull('payment_id'),
    type: f.intOrNull('type'),
    period: f.stringOrNull('period'),
    trade_no: f.stringOrNull('trade_no'),
    callback_no: f.stringOrNull('callback_no'),
    total_amount: f.centsOrNull('total_amount'),
    handling_amount: f.any('handling_amount'),
    discount_amount: f.any('discount_amount'),
    surplus_amount: f.any('surplus_amount'),
    refund_amount: f.any('refund_amount'),
    balance_amount: f.any('balance_amount'),
    surplus_order_ids: f.anyListOrNull('surplus_order_ids'),
    surplusOrders: f.absent('surplusOrders'),
    status: f.intOrNull('status'),
    commission_status: f.intOrNull('commission_status'),
    commission_balance: f.intOrNull('commission_balance'),
    actual_commission_balance: f.any('actual_commission_balance'),
    paid_at: f.timeOrNull('paid_at'),
    created_at: f.timeOrNull('created_at'),
    updated_at: f.timeOrNull('updated_at'),
    plan: f.recordOrNull('plan', readPlan),
    try_out_plan_id: f.intOrNull('try_out_plan_id'),
  };
});

export interface PaymentMethod {
  id: number | null;
  name: string | null;
  payment: string | null;
  icon: JsonValue;
  handling_fee_fixed: JsonValue;
  handling_fee_percent: JsonValue;
}

export const paymentMethodCodec = recordCodec<PaymentMethod>('PaymentMethod', (map, context) => {
  const f = new RecordFields(map, 'PaymentMethod', context);
  return {
    id: f.intOrNull('id'),
    name: f.stringOrNull('name'),
    payment: f.stringOrNull('payment'),
    icon: f.any('icon'),
    handling_fee_fixed: f.any('handling_fee_fixed'),
    handling_fee_percent: f.any('handling_fee_percent'),
  };
});
