import { action, makeObservable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { Order } from '../../api/records';
import type { RequestRunner } from '../../api/request-runner';
import type { Navigator } from '../../app/navigator';

export interface OrderListDeps {
  service: Pick<ApiService, 'fetchOrders'>;
  runner: Pick<RequestRunner, 'runRequest'>;
  navigator: Pick<Navigator, 'push'>;
}

/** The account's orders for one visit of the history; loaded once, when the screen opens. */
export class OrderListController {
  orders: Order[] = [];
  private loaded = false;

  constructor(private readonly deps: OrderListDeps) {
    makeObservable<OrderListController, 'apply'>(this, { orders: observableRef, apply: action });
  }

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loaded = true;
    return this.deps.runner.runRequest(async () => {
      const orders = await this.deps.service.fetchOrders();
      if (orders !== null) this.apply(orders);
    });
  }

  openDetail(order: Order): void {
    void this.deps.navigator.push('/orderDetail', order);
  }

  private apply(orders: Order[]): void {
    this.orders = orders;
  }
}
