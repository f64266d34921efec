// Plans, the subscription, orders and payment methods. Amounts are integers in hundredths.

import { m, panelRecord, type RecordType } from './fields';

export const planCodec = panelRecord('Plan', {
  id: m.int,
  group_id: m.int,
  transfer_enable: m.int,
  name: m.string,
  show: m.flag,
  sort: m.any,
  renew: m.flag,
  content: m.stringOrNull,
  month_price: m.centsOrNull,
  quarter_price: m.centsOrNull,
  half_year_price: m.centsOrNull,
  year_price: m.centsOrNull,
  two_year_price: m.centsOrNull,
  three_year_price: m.centsOrNull,
  onetime_price: m.centsOrNull,
  /** The price of resetting the period's data. */
  reset_price: m.centsOrNull,
  reset_traffic_method: m.any,
  capacity_limit: m.any,
  created_at: m.timeOrNull,
  updated_at: m.timeOrNull,
  /** Client only, never read or written: the price field of the period picked on the plan list. */
  selectedPeriod: m.clientOnly<string | null>(null),
});
export type Plan = RecordType<typeof planCodec>;

/** The user's current subscription. */
export const subscribeInfoCodec = panelRecord('SubscribeInfo', {
  plan_id: m.intOrNull,
  token: m.stringOrNull,
  /** Seconds since the epoch. */
  expired_at: m.timeOrNull,
  u: m.intOrNull,
  d: m.intOrNull,
  transfer_enable: m.intOrNull,
  email: m.stringOrNull,
  uuid: m.stringOrNull,
  plan: m.recordOrNull(planCodec),
  subscribe_url: m.stringOrNull,
  reset_day: m.intOrNull,
});
export type SubscribeInfo = RecordType<typeof subscribeInfoCodec>;

export const orderCodec = panelRecord('Order', {
  id: m.intOrNull,
  invite_user_id: m.any,
  user_id: m.intOrNull,
  plan_id: m.intOrNull,
  coupon_id: m.any,
  payment_id: m.intOrNull,
  type: m.intOrNull,
  /** The period key, e.g. "month_price". */
  period: m.stringOrNull,
  /** The order number. */
  trade_no: m.stringOrNull,
  callback_no: m.stringOrNull,
  total_amount: m.centsOrNull,
  handling_amount: m.any,
  discount_amount: m.any,
  surplus_amount: m.any,
  refund_amount: m.any,
  balance_amount: m.any,
  surplus_order_ids: m.anyListOrNull,
  /** Only an absent or null value is readable. */
  surplusOrders: m.absent<Plan[]>(),
  status: m.intOrNull,
  commission_status: m.intOrNull,
  commission_balance: m.intOrNull,
  actual_commission_balance: m.any,
  paid_at: m.timeOrNull,
  created_at: m.timeOrNull,
  updated_at: m.timeOrNull,
  plan: m.recordOrNull(planCodec),
  try_out_plan_id: m.intOrNull,
});
export type Order = RecordType<typeof orderCodec>;

export const paymentMethodCodec = panelRecord('PaymentMethod', {
  id: m.intOrNull,
  name: m.stringOrNull,
  payment: m.stringOrNull,
  icon: m.any,
  handling_fee_fixed: m.any,
  handling_fee_percent: m.any,
});
export type PaymentMethod = RecordType<typeof paymentMethodCodec>;
