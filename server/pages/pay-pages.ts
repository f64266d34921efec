/*
 * Shows one order and takes its payment, both under the same path keyed by trade number. The GET
 * route renders the stored state and offers the Pay form only while the order is pending. The POST
 * route settles the order through payOrder and redirects back to the GET route, which reads the
 * order again and shows its new status.
 */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { refusalMessage } from '../http/errors';
import { html } from '../lib/html';
import { periodLabel } from '../lib/periods';
import { planById } from '../services/catalogue';
import { ORDER_COMPLETED, ORDER_PENDING, orderByTradeNo, payOrder } from '../services/orders';
import { dateTime, errorPage, fromOwnPage, money, page, sendPage } from './layout';

/**
 * Keyed by the stored status number. A status without an entry is shown on the page as its bare
 * number.
 */
const STATUS_TEXT: Record<number, string> = {
  0: '待支付 Awaiting payment',
  1: '开通中 Provisioning',
  2: '已取消 Cancelled',
  3: '已完成 Completed',
  4: '已折抵 Credited',
};

const NO_ORDER = '订单不存在 · No such order';

/** The payment page that checkout points at: "Pay" completes the order, "Cancel" goes back. */
export function payPages(app: FastifyInstance, ctx: PanelContext): void {
  app.get<{ Params: { tradeNo: string }; Querystring: { cancelled?: string } }>(
    '/pay/:tradeNo',
    async (request, reply) => {
      const order = orderByTradeNo(ctx, request.params.tradeNo);
      if (!order) return sendPage(reply, errorPage('支付 Payment', NO_ORDER), 404);
      // The plan may not be found; the heading is then empty and the rest of the order is still
      // shown.
      const plan = planById(ctx, order.plan_id);
      const pending = order.status === ORDER_PENDING;
      // This flag only affects the display: nothing is written to the order. The notice also needs
      // a pending order, so an old address ending in ?cancelled=1 does not claim that a paid order
      // is unpaid.
      const cancelled = request.query.cancelled === '1';
      // Cancel first tries the browser history: with an earlier entry it goes back, and returning
      // false stops the link. Without one, or without scripting, the link loads this page again
      // with cancelled=1, which shows the notice.
      const body = html`
      ${cancelled && pending ? html`<div class="notice">未支付，订单仍待支付；可返回应用。· Not paid: the order stays open, you can return to the app.</div>` : ''}
      ${order.status === ORDER_COMPLETED ? html`<div class="notice ok">支付成功，可返回应用。· Paid: you can return to the app.</div>` : ''}
      <div class="card">
        <h2>${plan?.name ?? ''}</h2>
        <dl class="rows">
          <dt>周期 Period</dt><dd>${periodLabel(order.period)}</dd>
          <dt>金额 Amount</dt><dd><strong>${money(order.total_amount)} USDT</strong></dd>
          <dt>订单号 Order</dt><dd>${order.trade_no}</dd>
          <dt>状态 Status</dt><dd>${STATUS_TEXT[order.status] ?? String(order.status)}</dd>
          <dt>创建 Created</dt><dd>${dateTime(order.created_at)}</dd>
        </dl>
        ${
          pending
            ? html`<form method="post" action="/pay/${encodeURIComponent(order.trade_no)}" class="actions">
                <button class="button gold" type="submit">支付 Pay</button>
                <a class="button light" href="/pay/${encodeURIComponent(order.trade_no)}?cancelled=1"
                   onclick="if (history.length > 1) { history.back(); return false; }">取消 Cancel</a>
              </form>`
            : ''
        }
      </div>
      <p class="muted">本地模拟支付页，不收取任何费用。· A local stand-in payment page; nothing is charged.</p>`;
      return sendPage(reply, page({ title: '支付 Payment', subtitle: '订单支付 · Order payment', body }));
    },
  );

  app.post<{ Params: { tradeNo: string } }>('/pay/:tradeNo', async (request, reply) => {
    if (!fromOwnPage(request, ctx))
      return sendPage(reply, errorPage('支付 Payment', '来源不被接受 · Refused'), 403);
    try {
      // Called without await, so the catch below handles what payOrder throws synchronously: a
      // refusal becomes a 409 page and any other error is rethrown.
      payOrder(ctx, request.params.tradeNo);
    } catch (error) {
      const refused = refusalMessage(error);
      if (refused !== null) return sendPage(reply, errorPage('支付 Payment', refused), 409);
      throw error;
    }
    ctx.log(`[pay] order ${request.params.tradeNo} paid`);
    // With 303 the browser loads the order page by GET, so a reload shows the status instead of
    // posting the payment again.
    return reply.redirect(`/pay/${encodeURIComponent(request.params.tradeNo)}`, 303);
  });
}
