// How orders read on the history and the detail: state badges, type and period texts, amounts and rows.

import type { AppLocalizations } from '../../l10n/localizations';
import type { JsonValue } from '../../records/json';
import type { Order } from '../../records/panel';
import { type Currency, formatCents, formatDateTime } from '../../ui/format';

/** A state's text (its message id), its badge fill (also the detail's text colour) and the badge's text colour. */
export interface OrderStatusLook {
  text: string;
  color: string;
  badgeText: string;
}

const STATUS_LOOKS: Record<number, OrderStatusLook> = {
  0: { text: /*i18n*/ '待支付', color: '#03A9F4', badgeText: '#FFFFFF' },
  1: { text: /*i18n*/ '开通中', color: '#2196F3', badgeText: '#FFFFFF' },
  2: { text: /*i18n*/ '已取消', color: '#000000', badgeText: '#FFFFFF' },
  3: { text: /*i18n*/ '已完成', color: '#BA9B34', badgeText: '#000000' },
  // Black reads better than white on light green.
  4: { text: /*i18n*/ '已折抵', color: '#8BC34A', badgeText: '#000000' },
};

const UNKNOWN_STATUS: OrderStatusLook = { text: '', color: 'rgba(0, 0, 0, 0.12)', badgeText: '#000000' };

export const ORDER_WAITING_FOR_PAYMENT = 0;
export const ORDER_CANCELLED = 2;

export function statusLook(status: number | null): OrderStatusLook {
  return (status !== null && STATUS_LOOKS[status]) || UNKNOWN_STATUS;
}

const TYPE_TEXTS: Record<number, string> = { 1: /*i18n*/ '新购', 2: /*i18n*/ '续费', 3: /*i18n*/ '升级' };

/** The type's message id; "" for an unknown type. */
export function orderTypeText(type: number | null): string {
  return (type !== null && TYPE_TEXTS[type]) || '';
}

const PERIOD_TEXTS: Record<string, string> = {
  month_price: /*i18n*/ '月付',
  quarter_price: /*i18n*/ '季付',
  half_year_price: /*i18n*/ '半年付',
  year_price: /*i18n*/ '年付',
  two_year_price: /*i18n*/ '两年付',
  three_year_price: /*i18n*/ '三年付',
  onetime_price: /*i18n*/ '一次性',
  reset_price: /*i18n*/ '流量重置',
};

/** The period's message id; shown only for an order that carries its plan. Other periods have none. */
export function orderPeriodText(order: Order): string {
  if (!order.plan || order.period === null) return '';
  return Object.hasOwn(PERIOD_TEXTS, order.period) ? PERIOD_TEXTS[order.period] : '';
}

/** A text of this file's tables in the language; the empty text stays empty. */
export function translated(id: string, l10n: AppLocalizations): string {
  return id === '' ? '' : l10n.i18n._(id);
}

/** A value of loose type as a number, when it is one or is written as one. */
function numberOf(value: JsonValue): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/** What the order costs, in hundredths: the panel's total, which is already net of the discount. */
export function orderPayable(order: Order): number | null {
  return order.total_amount;
}

/** The price before the discount: the net total plus the discount (a missing discount counting as 0). */
export function orderGross(order: Order): number | null {
  if (order.total_amount === null) return null;
  return order.total_amount + (numberOf(order.discount_amount) ?? 0);
}

/** The history's price: the net total with the currency; "-" without a total. */
export function orderPriceText(order: Order, currency: Currency): string {
  const payable = orderPayable(order);
  return payable === null ? '-' : formatCents(payable, currency);
}

/** A value as received, written as text whatever its JSON type; lists read "[12, 15]". */
export function looseText(value: JsonValue): string {
  if (value === null) return '';
  if (Array.isArray(value)) return `[${value.map(looseText).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A value of loose type as an amount; a value that is not a number shows as received. */
function looseAmount(value: JsonValue, currency: Currency): string {
  const amount = numberOf(value);
  return amount === null ? looseText(value) : formatCents(amount, currency);
}

/** An amount the order carries that is more than nothing (the panels send 0 or null for none). */
function carries(value: JsonValue): boolean {
  const amount = numberOf(value);
  return amount !== null && amount !== 0;
}

export interface DetailRow {
  /** Stable per row kind (two rows share the label "支付时间:"). */
  id: string;
  label: string;
  value: string;
  /** The value's colour, for the state row. */
  color?: string;
}

type MaybeRow = DetailRow | false;

/** The detail card's rows, in order; a row whose condition does not hold is left out. */
export function detailRows(order: Order, l10n: AppLocalizations, currency: Currency): DetailRow[] {
  const rows: MaybeRow[] = [
    ...priceRows(order, l10n, currency),
    ...identityRows(order, l10n),
    ...creditRows(order, l10n, currency),
    ...timeRows(order, l10n),
  ];
  return rows.filter((row) => row !== false);
}

/** The plan and what it cost: total, discount, balance, fee, the amount paid. */
function priceRows(order: Order, { i18n }: AppLocalizations, currency: Currency): MaybeRow[] {
  const gross = orderGross(order);
  return [
    { id: 'plan', label: i18n._('订阅套餐:'), value: order.plan?.name ?? '' },
    { id: 'total', label: i18n._('总金额:'), value: gross === null ? '' : formatCents(gross, currency) },
    order.discount_amount !== null && {
      id: 'discount',
      label: i18n._('折扣金额:'),
      value: looseAmount(order.discount_amount, currency),
    },
    // The balance the panel took off the price before the total, and the gateway's fee added to it.
    carries(order.balance_amount) && {
      id: 'balance',
      label: i18n._('余额抵扣:'),
      value: looseAmount(order.balance_amount, currency),
    },
    carries(order.handling_amount) && {
      id: 'handling',
      label: i18n._('手续费:'),
      value: looseAmount(order.handling_amount, currency),
    },
    // What was paid is the net total (the refund is its own row below).
    order.discount_amount !== null && {
      id: 'paid',
      label: i18n._('实付金额:'),
      value: payableText(order, currency),
    },
  ];
}

/** What kind of order it is, its state, its number and coupon. */
function identityRows(order: Order, l10n: AppLocalizations): MaybeRow[] {
  const { i18n } = l10n;
  const look = statusLook(order.status);
  return [
    { id: 'type', label: i18n._('订单类型:'), value: translated(orderTypeText(order.type), l10n) },
    { id: 'period', label: i18n._('套餐类型:'), value: translated(orderPeriodText(order), l10n) },
    { id: 'status', label: i18n._('订单状态:'), value: translated(look.text, l10n), color: look.color },
    { id: 'tradeNo', label: i18n._('订单号:'), value: order.trade_no ?? '' },
    order.coupon_id !== null && {
      id: 'coupon',
      label: i18n._('优惠券:'),
      value: looseText(order.coupon_id),
    },
  ];
}

/** A refund, and the earlier orders whose remaining value was credited on a change of plan. */
function creditRows(order: Order, { i18n }: AppLocalizations, currency: Currency): MaybeRow[] {
  return [
    order.callback_no !== null && {
      id: 'callbackNo',
      label: i18n._('退款单号:'),
      value: order.callback_no,
    },
    order.callback_no !== null && {
      id: 'refund',
      label: i18n._('退款金额:'),
      value: looseAmount(order.refund_amount, currency),
    },
    order.surplus_order_ids !== null && {
      id: 'surplusOrders',
      label: i18n._('折抵订单:'),
      value: looseText(order.surplus_order_ids),
    },
    // The old plan's remaining value, credited on a change of plan.
    order.surplus_amount !== null && {
      id: 'surplusAmount',
      label: i18n._('剩余价值:'),
      value: looseAmount(order.surplus_amount, currency),
    },
  ];
}

function timeRows(order: Order, l10n: AppLocalizations): MaybeRow[] {
  const { i18n } = l10n;
  return [
    order.created_at !== null && {
      id: 'created',
      label: i18n._('创建时间:'),
      value: formatDateTime(order.created_at, l10n),
    },
    order.paid_at !== null && {
      id: 'paidAt',
      label: i18n._('支付时间:'),
      value: formatDateTime(order.paid_at, l10n),
    },
    // The last change only when it says something the rows above do not.
    order.updated_at !== null &&
      order.updated_at !== order.paid_at &&
      order.updated_at !== order.created_at && {
        id: 'updated',
        label: i18n._('更新时间:'),
        value: formatDateTime(order.updated_at, l10n),
      },
  ];
}

function payableText(order: Order, currency: Currency): string {
  const payable = orderPayable(order);
  return payable === null ? '' : formatCents(payable, currency);
}
