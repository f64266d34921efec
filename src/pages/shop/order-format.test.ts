/*
 * Pins how an order's raw fields become text on screen. The first groups feed single values to the
 * small lookup and formatting functions. The last group feeds whole orders to detailRows, which
 * combines those functions, so a changed table entry can fail in both places. Currency is fixed to
 * yuan, and amounts go in as hundredths.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/localizations';
import { makeOrder, makePlan } from '../../testing/shop-records';
import {
  detailRows,
  looseText,
  orderPeriodText,
  orderPriceText,
  orderTypeText,
  statusLook,
} from './order-format';

const { chinese, english } = AppLocalizations;

describe('statusLook', () => {
  // Status 7 has no table entry and null skips the lookup, yet both end in the same grey look with
  // empty text. Status 0 is a real state, so the lookup must test for null and not for falsiness.
  it.each([
    { status: 0, text: '待支付', color: '#03A9F4', badgeText: '#FFFFFF' },
    { status: 1, text: '开通中', color: '#2196F3', badgeText: '#FFFFFF' },
    { status: 2, text: '已取消', color: '#000000', badgeText: '#FFFFFF' },
    { status: 3, text: '已完成', color: '#BA9B34', badgeText: '#000000' },
    { status: 4, text: '已折抵', color: '#8BC34A', badgeText: '#000000' },
    { status: 7, text: '', color: 'rgba(0, 0, 0, 0.12)', badgeText: '#000000' },
    { status: null, text: '', color: 'rgba(0, 0, 0, 0.12)', badgeText: '#000000' },
  ])('status $status shows "$text"', ({ status, ...look }) => {
    // The rest pattern has removed status, so toEqual compares exactly text, color and badgeText.
    expect(statusLook(status)).toEqual(look);
  });
});

describe('order type and period texts', () => {
  it.each([
    [1, '新购'],
    [2, '续费'],
    [3, '升级'],
    [0, ''],
    [null, ''],
  ])('type %s reads "%s"', (type, text) => {
    expect(orderTypeText(type)).toBe(text);
  });

  // "toString" exists on every plain object's prototype; the own-property check in orderPeriodText
  // is what turns it into "" instead of a function.
  it.each([
    ['month_price', '月付'],
    ['quarter_price', '季付'],
    ['half_year_price', '半年付'],
    ['year_price', '年付'],
    ['two_year_price', '两年付'],
    ['three_year_price', '三年付'],
    ['onetime_price', '一次性'],
    ['reset_price', '流量重置'],
    ['toString', ''],
    [null, ''],
  ])('period %s reads "%s" on an order with its plan', (period, text) => {
    expect(orderPeriodText(makeOrder({ period, plan: makePlan() }))).toBe(text);
  });

  it('has no period text for an order without its plan', () => {
    expect(orderPeriodText(makeOrder({ period: 'half_year_price' }))).toBe('');
  });
});

const yuan = { symbol: '¥', code: 'CNY' };

describe('orderPriceText', () => {
  // The discount never changes this price: 1000 with 200 off still reads ¥10.00, because the total
  // is already net. Subtracting it again would give ¥8.00.
  it.each([
    { total: 1000, discount: 200, text: '¥10.00' },
    { total: 1000, discount: null, text: '¥10.00' },
    { total: 999, discount: null, text: '¥9.99' },
    { total: 50, discount: null, text: '¥0.50' },
    { total: 1000, discount: '250', text: '¥10.00' },
    { total: null, discount: 200, text: '-' },
  ])('net total $total (discount $discount already taken off) reads $text', ({ total, discount, text }) => {
    expect(orderPriceText(makeOrder({ total_amount: total, discount_amount: discount }), yuan)).toBe(text);
  });
});

describe('looseText', () => {
  // Each row is spread into arguments, so a list value needs its own inner brackets. Lists are
  // written item by item, which is why 'a' appears without the quotes JSON would add.
  it.each([
    ['12.5', '12.5'],
    [300, '300'],
    [true, 'true'],
    [null, ''],
    [[12, 15], '[12, 15]'],
    [['a', 3], '[a, 3]'],
  ])('%j reads "%s"', (value, text) => {
    expect(looseText(value)).toBe(text);
  });
});

describe('detailRows', () => {
  const labels = (order = makeOrder()) => detailRows(order, english, yuan).map((row) => row.label);
  const always = ['Plan', 'Total', 'Order type', 'Billing period', 'Status', 'Order number'];

  it('shows the six unconditional rows for a bare order', () => {
    expect(labels()).toEqual(always);
    // A missing total leaves the detail's value empty, unlike the "-" that orderPriceText gives.
    expect(detailRows(makeOrder(), english, yuan).map((row) => row.value)).toEqual(['', '', '', '', '', '']);
  });

  // A discount brings two rows because the paid amount is listed only beside a discount. Balance
  // and fee must be non-zero to appear, so 0 and null both add nothing, while the other fields are
  // tested only for null.
  it.each([
    { fields: { discount_amount: 200 }, added: ['Discount', 'Amount paid'] },
    { fields: { coupon_id: 5 }, added: ['Coupon'] },
    { fields: { callback_no: 'R1' }, added: ['Refund number', 'Refund amount'] },
    { fields: { surplus_order_ids: [12, 15] }, added: ['Credited orders'] },
    { fields: { surplus_amount: 300 }, added: ['Remaining value'] },
    { fields: { balance_amount: 500 }, added: ['Paid from balance'] },
    { fields: { handling_amount: 30 }, added: ['Handling fee'] },
    { fields: { balance_amount: 0, handling_amount: null }, added: [] },
    { fields: { created_at: 1_700_000_000 }, added: ['Created'] },
    { fields: { paid_at: 1_700_000_000 }, added: ['Paid on'] },
    { fields: { updated_at: 1_700_000_000 }, added: ['Updated'] },
    // The same moment as the payment says nothing more: each time shows once.
    { fields: { paid_at: 1_700_000_000, updated_at: 1_700_000_000 }, added: ['Paid on'] },
  ])('adds $added when the order has $fields', ({ fields, added }) => {
    const rows = labels(makeOrder(fields));
    // Removing the unconditional labels keeps the order of the rest, so the sequence within added
    // is checked too.
    expect(rows.filter((label) => !always.includes(label))).toEqual(added);
  });

  it('writes every row of a full order in order, loose numbers as text', () => {
    // The total row adds the discount back: 9000 + 1000 = 10000, shown as ¥100.00, while the paid
    // row keeps 9000 as ¥90.00. The three times differ, otherwise the updated row would be
    // dropped.
    const order = makeOrder({
      plan: makePlan({ name: 'Member' }),
      total_amount: 9000, // the panel's total, already net of the discount
      discount_amount: 1000,
      refund_amount: 8000,
      type: 2,
      period: 'half_year_price',
      status: 0,
      trade_no: 'T1',
      coupon_id: 'C9',
      callback_no: 'R1',
      surplus_order_ids: [12, 15],
      surplus_amount: 250,
      created_at: 1_700_000_000,
      paid_at: 1_700_000_100,
      updated_at: 1_700_000_200,
    });
    const rows = detailRows(order, chinese, yuan);
    // Thirteen rows precede the times: six unconditional, two for the discount, one coupon, two
    // for the refund and two for the credit.
    expect(rows.map((row) => [row.label, row.value]).slice(0, 13)).toEqual([
      ['订阅套餐：', 'Member'],
      ['总金额：', '¥100.00'],
      ['折扣金额：', '¥10.00'],
      ['实付金额：', '¥90.00'],
      ['订单类型：', '续费'],
      ['套餐类型：', '半年付'],
      ['订单状态：', '待支付'],
      ['订单号：', 'T1'],
      ['优惠券：', 'C9'],
      ['退款单号：', 'R1'],
      ['退款金额：', '¥80.00'],
      ['折抵订单：', '[12, 15]'],
      ['剩余价值：', '¥2.50'],
    ]);
    expect(rows.slice(13).map((row) => row.label)).toEqual(['创建时间：', '支付时间：', '更新时间：']);
    // Only the shape of the times is checked, so no particular clock reading is expected.
    for (const row of rows.slice(13)) expect(row.value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(rows.find((row) => row.id === 'status')?.color).toBe('#03A9F4');
  });

  it('shows "续费" and no period for a renewal without its plan', () => {
    // The type text needs no plan, but the period text does, so the period row stays in place with
    // an empty value.
    const rows = detailRows(makeOrder({ type: 2, period: 'half_year_price' }), chinese, yuan);
    expect(rows.filter((row) => row.id === 'type' || row.id === 'period').map((row) => row.value)).toEqual([
      '续费',
      '',
    ]);
  });
});
