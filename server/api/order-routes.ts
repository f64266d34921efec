/*
 * Exposes the order service over HTTP for the signed-in user. Where a route takes input, its field
 * rules run first and the handler then passes the account's user or id to the service. The service
 * decides whether the order may be seen or changed, and the record functions shape what is sent.
 */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { accountOf } from '../http/auth';
import { bodyRules, type FieldRule, queryRules } from '../http/validation';
import { PERIOD_KEYS } from '../lib/periods';
import { paymentMethods } from '../services/catalogue';
import { cancelOrder, checkout, createOrder, orderDetail, orderStatus, ordersOf } from '../services/orders';
import { orderRecord, paymentMethodRecord } from './present';

/**
 * Shared by the four routes that name an order. It only demands a value, so an unknown number gets
 * as far as the service and is refused there.
 */
const tradeNoField: FieldRule = { form: 'text', required: '订单号不能为空' };

/** Payment methods and the user's orders: placing, paying, listing and cancelling. */
export function orderRoutes(app: FastifyInstance, ctx: PanelContext): void {
  app.get('/order/getPaymentMethod', async (request) => {
    accountOf(request);
    return { data: paymentMethods(ctx).map((method) => paymentMethodRecord(ctx, method)) };
  });

  app.post<{ Body: { plan_id: string; period: string; coupon_code?: string | null } }>(
    '/order/save',
    bodyRules({
      plan_id: { form: 'digits', required: '套餐ID不能为空', invalid: '套餐ID有误' },
      period: { form: 'choice', choices: PERIOD_KEYS, required: '套餐周期不能为空', invalid: '套餐周期有误' },
      coupon_code: { form: 'text' },
    }),
    async (request) => {
      // The rules have already limited plan_id to digits and period to PERIOD_KEYS, so Number gets
      // a numeric string. A missing coupon becomes null.
      const { plan_id, period, coupon_code } = request.body;
      return {
        data: createOrder(ctx, accountOf(request).user, Number(plan_id), period, coupon_code ?? null),
      };
    },
  );

  // The reply carries "type" beside "data", as the real panel's checkout does.
  app.post<{ Body: { trade_no: string; method: string } }>(
    '/order/checkout',
    bodyRules({
      trade_no: tradeNoField,
      method: { form: 'digits', required: '支付方式不能为空', invalid: '支付方式不可用' },
    }),
    async (request) =>
      checkout(ctx, accountOf(request).user, request.body.trade_no, Number(request.body.method)),
  );

  // Answers the bare status, a light alternative to the full record from the detail route.
  app.get<{ Querystring: { trade_no: string } }>(
    '/order/check',
    queryRules({ trade_no: tradeNoField }),
    async (request) => ({ data: orderStatus(ctx, accountOf(request).user, request.query.trade_no) }),
  );

  app.get('/order/fetch', async (request) => ({
    data: ordersOf(ctx, accountOf(request).user.id).map((order) => orderRecord(ctx, order)),
  }));

  // The one route that passes true to orderRecord; the list above leaves that argument out.
  app.get<{ Querystring: { trade_no: string } }>(
    '/order/detail',
    queryRules({ trade_no: tradeNoField }),
    async (request) => ({
      data: orderRecord(ctx, orderDetail(ctx, accountOf(request).user.id, request.query.trade_no), true),
    }),
  );

  app.post<{ Body: { trade_no: string } }>(
    '/order/cancel',
    bodyRules({ trade_no: tradeNoField }),
    async (request) => {
      // A refusal is thrown and becomes an error reply, so true is sent only after the order was
      // cancelled.
      cancelOrder(ctx, accountOf(request).user, request.body.trade_no);
      return { data: true };
    },
  );
}
