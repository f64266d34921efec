import { action, makeObservable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import { Once } from '../../kit/registry';
import type { Order } from '../../records/panel';
import type { Overlays } from '../../ui/overlays';

export interface OrderDetailDeps {
  service: Pick<ApiService, 'fetchOrderDetail' | 'cancelOrder'>;
  runner: Pick<RequestRunner, 'runRequest'>;
  overlays: Pick<Overlays, 'showSuccess'>;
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

  /** Cancels the order shown now; the detail is not reloaded, the history shows the change next time. */
  async cancel(): Promise<void> {
    await this.deps.runner.runRequest(async () => {
      const tradeNo = this.order?.trade_no;
      if (tradeNo === null || tradeNo === undefined) return;
      if ((await this.deps.service.cancelOrder(tradeNo)) === true) {
        this.deps.overlays.showSuccess(CANCELLED_TEXT, SUCCESS_MS);
      }
    });
  }

  private apply(order: Order | null): void {
    this.order = order;
  }
}
