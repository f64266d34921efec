// Small records for the shop's tests.

import type { Order, Plan } from '../records/panel';

/**
 * Every price starts as null, so a test names just the periods its plan sells. `fields` is spread
 * last and wins over the defaults, also when it gives null.
 */
export function makePlan(fields: Partial<Plan> = {}): Plan {
  return {
    id: 1,
    group_id: 1,
    transfer_enable: 100,
    name: 'Member',
    show: 1,
    sort: 1,
    renew: 1,
    content: null,
    month_price: null,
    quarter_price: null,
    half_year_price: null,
    year_price: null,
    two_year_price: null,
    three_year_price: null,
    onetime_price: null,
    reset_price: null,
    reset_traffic_method: null,
    capacity_limit: null,
    created_at: null,
    updated_at: null,
    selectedPeriod: null,
    ...fields,
  };
}

/** An order with nothing but what the test names. */
export function makeOrder(fields: Partial<Order> = {}): Order {
  // Null stands for each member not given, including the status and the nested plan, so code under
  // test meets nothing the test did not set. Each call builds a new object.
  return {
    id: null,
    invite_user_id: null,
    user_id: null,
    plan_id: null,
    coupon_id: null,
    payment_id: null,
    type: null,
    period: null,
    trade_no: null,
    callback_no: null,
    total_amount: null,
    handling_amount: null,
    discount_amount: null,
    surplus_amount: null,
    refund_amount: null,
    balance_amount: null,
    surplus_order_ids: null,
    surplusOrders: null,
    status: null,
    commission_status: null,
    commission_balance: null,
    actual_commission_balance: null,
    paid_at: null,
    created_at: null,
    updated_at: null,
    plan: null,
    try_out_plan_id: null,
    ...fields,
  };
}

/** The JSON form of a plan, as the backend sends it. */
export function planJson(fields: Partial<Plan> = {}): Record<string, unknown> {
  // `selectedPeriod` is taken out even when `fields` sets it. The other members stay, null ones
  // included, so the JSON carries "month_price": null rather than lacking the key.
  const { selectedPeriod: _, ...json } = makePlan(fields);
  return json;
}
