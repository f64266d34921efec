import { action, makeObservable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { LocaleState } from '../../l10n/localizations';
import { Once } from '../../navigation/registry';
import type { Order } from '../../records/panel';
import type { Navigator } from '../../services/contracts';
import type { Overlays } from '../../ui/overlays';
import { ORDER_CANCELLED } from './order-format';
import { ORDER_PAYMENT_ROUTE } from './order-payment-controller';

export interface OrderDetailDeps {
  service: Pick<ApiService, 'fetchOrderDetail' | 'cancelOrder'>;
  runner: Pick<RequestRunner, 'runRequest'>;
  overlays: Pick<Overlays, 'showSuccess' | 'showDialog'>;
  navigator: Pick<Navigator, 'push'>;
  locale: LocaleState;
}

export const CANCELLED_TEXT = /*i18n*/ '订单取消成功';
const SUCCESS_MS = 2000;

/** A route argument that looks like an order record (orders have no required member but these). */
export function isOrder(value: unknown): value is Order {
  return typeof value === 'object' && value !== null && 'trade_no' in value && 'status' in value;
}

/** One order for one visit of the detail: drawn from the history's record, then refreshed once. */
export class OrderDetailController {
  order: Order | null = null;
  private readonly opening = new Once<Promise<boolean>>();

  constructor(private readonly deps: OrderDetailDeps) {
    makeObservable<OrderDetailController, 'apply'>(this, { order: observableRef, apply: action });
  }

  /** Shows the argument at once and replaces it with the backend's current record. */
  open(arg: unknown): Promise<boolean> {
    return this.opening.run(() => {
      this.apply(isOrder(arg) ? arg : null);
      return this.deps.runner.runRequest(async () => {
        const tradeNo = this.order?.trade_no;
        if (tradeNo === null || tradeNo === undefined) return;
        const order = await this.deps.service.fetchOrderDetail(tradeNo);
        if (order !== null) this.apply(order);
      });
    });
  }

  /** "取消订单": asks first, since a cancelled order cannot be paid any more. */
  confirmCancel(): void {
    const { i18n } = this.deps.locale.current;
    this.deps.overlays.showDialog({
      title: i18n._('取消订单'),
      content: i18n._('确定取消这个订单吗？'),
      actions: [
        { text: i18n._('暂不取消'), onPress: () => undefined },
        { text: i18n._('取消订单'), onPress: () => void this.cancel() },
      ],
    });
  }

  /**
   * Cancels the order shown now; once the panel agrees the detail shows it cancelled at once and is read
   * again (the history reloads when it shows again).
   */
  async cancel(): Promise<void> {
    const tradeNo = this.order?.trade_no;
    if (tradeNo === null || tradeNo === undefined) return;
    let cancelled = false;
    await this.deps.runner.runRequest(async () => {
      if ((await this.deps.service.cancelOrder(tradeNo)) !== true) return;
      cancelled = true;
      const shown = this.order;
      if (shown?.trade_no === tradeNo) this.apply({ ...shown, status: ORDER_CANCELLED });
      this.deps.overlays.showSuccess(CANCELLED_TEXT, SUCCESS_MS);
    });
    if (!cancelled) return;
    await this.deps.runner.runRequest(async () => {
      const order = await this.deps.service.fetchOrderDetail(tradeNo);
      if (order !== null && this.order?.trade_no === tradeNo) this.apply(order);
    });
  }

  /** "去支付": the payment screen of this order. */
  pay(): void {
    const tradeNo = this.order?.trade_no;
    if (tradeNo) void this.deps.navigator.push(ORDER_PAYMENT_ROUTE, tradeNo);
  }

  private apply(order: Order | null): void {
    this.order = order;
  }
}
