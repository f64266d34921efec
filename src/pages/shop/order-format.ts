// How orders read on the history and the detail: state badges, type and period texts, amounts and rows.

import type { JsonValue } from '../../api/json';
import type { Order } from '../../api/records';
import { type AppLocalizations, pick } from '../../l10n/localizations';
import { formatCents, formatDateTime } from '../../ui/format';

/** A state's text (Chinese only), its badge fill (also the detail's text colour) and the badge's text colour. */
export interface OrderStatusLook {
  text: string;
  color: string;
  badgeText: string;
}

const STATUS_LOOKS: Record<number, OrderStatusLook> = {
  0: { text: '待支付', color: '#03A9F4', badgeText: '#FFFFFF' },
  1: { text: '开通中', color: '#2196F3', badgeText: '#FFFFFF' },
  2: { text: '已取消', color: '#000000', badgeText: '#FFFFFF' },
  3: { text: '已完成', color: '#BA9B34', badgeText: '#000000' },
  // Black reads better than white on light green.
  4: { text: '已折抵', color: '#8BC34A', badgeText: '#000000' },
};

const UNKNOWN_STATUS: OrderStatusLook = { text: '', color: 'rgba(0, 0, 0, 0.12)', badgeText: '#000000' };

export const ORDER_WAITING_FOR_PAYMENT = 0;

export function statusLook(status: number | null): OrderStatusLook {
  return (status !== null && STATUS_LOOKS[status]) || UNKNOWN_STATUS;
}

const TYPE_TEXTS: Record<number, string> = { 1: '新购', 2: '续费', 3: '升级' };

/** Chinese only; "" for an unknown type. */
export function orderTypeText(type: number | null): string {
  return (type !== null && TYPE_TEXTS[type]) || '';
}

const PERIOD_TEXTS: Record<string, string> = {
  month_price: '月付',
  quarter_price: '季付',
  half_year_price: '半年付',
  year_price: '年付',
};

/** Chinese only; shown only for an order that carries its plan. Other periods have no text. */
export function orderPeriodText(order: Order): string {
  if (!order.plan || order.period === null) return '';
  return Object.hasOwn(PERIOD_TEXTS, order.period) ? PERIOD_TEXTS[order.period] : '';
}

/** A value of loose type as a number, when it is one or is written as one. */
function numberOf(value: JsonValue): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/** What the order costs, in hundredths: total less discount (a missing discount counting as 0). */
export function orderPayable(order: Order): number | null {
  if (order.total_amount === null) return null;
  return order.total_amount - (numberOf(order.discount_amount) ?? 0);
}

/** The history's price: (total − discount) ÷ 100 with the currency; "-" without a total. */
export function orderPriceText(order: Order): string {
  const payable = orderPayable(order);
  return payable === null ? '-' : formatCents(payable);
}

/** A value as received, written as text whatever its JSON type; lists read "[12, 15]". */
export function looseText(value: JsonValue): string {
  if (value === null) return '';
  if (Array.isArray(value)) return `[${value.map(looseText).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A value of loose type as an amount; a value that is not a number shows as received. */
function looseAmount(value: JsonValue): string {
  const amount = numberOf(value);
  return amount === null ? looseText(value) : formatCents(amount);
}

export interface DetailRow {
  /** Stable per row kind (two rows share the label "支付时间:"). */
  id: string;
  label: string;
  value: string;
  /** The value's colour, for the state row. */
  color?: string;
}

/** The detail card's rows, in order; a row whose condition does not hold is left out. */
export function detailRows(order: Order, l10n: AppLocalizations): DetailRow[] {
  const t = (zh: string, en: string) => pick(l10n, zh, en);
  const rows: (DetailRow | false)[] = [
    { id: 'plan', label: t('订阅套餐:', 'Subscription Plan:'), value: order.plan?.name ?? '' },
    {
      id: 'total',
      label: t('总金额:', 'Totoa Price:'),
      value: order.total_amount === null ? '' : formatCents(order.total_amount),
    },
    order.discount_amount !== null && {
      id: 'discount',
      label: t('折扣金额:', 'Discount Amount:'),
      value: looseAmount(order.discount_amount),
    },
    // What was paid is the total less the discount (the refund is its own row below).
    order.discount_amount !== null && {
      id: 'paid',
      label: t('实付金额:', 'Paid Amount:'),
      value: payableText(order),
    },
    { id: 'type', label: t('订单类型:', 'Order Type:'), value: orderTypeText(order.type) },
    { id: 'period', label: t('套餐类型:', 'Plan Type:'), value: orderPeriodText(order) },
    {
      id: 'status',
      label: t('订单状态:', 'Order Status:'),
      value: statusLook(order.status).text,
      color: statusLook(order.status).color,
    },
    { id: 'tradeNo', label: t('订单号:', 'Order ID:'), value: order.trade_no ?? '' },
    order.coupon_id !== null && {
      id: 'coupon',
      label: t('优惠券:', 'Coupon:'),
      value: looseText(order.coupon_id),
    },
    order.callback_no !== null && {
      id: 'callbackNo',
      label: t('退款单号:', 'Refund Order ID:'),
      value: order.callback_no,
    },
    order.callback_no !== null && {
      id: 'refund',
      label: t('退款金额:', 'Refund Amount:'),
      value: looseAmount(order.refund_amount),
    },
    order.surplus_order_ids !== null && {
      id: 'surplusOrders',
      label: t('折抵订单:', 'Deduction Order:'),
      value: looseText(order.surplus_order_ids),
    },
    order.surplus_amount !== null && {
      id: 'surplusAmount',
      label: t('剩余价值:', 'Remaining Price:'),
      value: looseAmount(order.surplus_amount),
    },
    order.created_at !== null && {
      id: 'created',
      label: t('创建时间:', 'Create Time:'),
      value: formatDateTime(order.created_at),
    },
    order.paid_at !== null && {
      id: 'paidAt',
      label: t('支付时间:', 'Paid Time:'),
      value: formatDateTime(order.paid_at),
    },
    // The last change only when it says something the rows above do not.
    order.updated_at !== null &&
      order.updated_at !== order.paid_at &&
      order.updated_at !== order.created_at && {
        id: 'updated',
        label: t('更新时间:', 'Updated:'),
        value: formatDateTime(order.updated_at),
      },
  ];
  return rows.filter((row) => row !== false);
}

function payableText(order: Order): string {
  const payable = orderPayable(order);
  return payable === null ? '' : formatCents(payable);
}
