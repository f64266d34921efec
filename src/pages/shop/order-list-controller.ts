import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import { Once } from '../../navigation/registry';
import type { Order } from '../../records/panel';
import type { Navigator } from '../../services/contracts';
import type { LoadState } from '../../ui/ListStatus';

export interface OrderListDeps {
  service: Pick<ApiService, 'fetchOrders'>;
  runner: Pick<RequestRunner, 'runRequest'>;
  navigator: Pick<Navigator, 'push' | 'currentPath'>;
}

/** The account's orders for one visit of the history; loaded once, when the screen opens. */
export class OrderListController {
  orders: Order[] = [];
  loadState: LoadState = 'loading';
  private readonly started = new Once<Promise<void>>();
  private readonly stopWatching: () => void;

  constructor(private readonly deps: OrderListDeps) {
    makeObservable<OrderListController, 'apply' | 'setLoadState'>(this, {
      orders: observableRef,
      loadState: observable,
      apply: action,
      setLoadState: action,
    });
    // Shown again over a closed detail or payment: an order cancelled or paid there shows its new state.
    this.stopWatching = reaction(
      () => deps.navigator.currentPath,
      (path) => {
        if (path === '/orderList' && this.loadState !== 'loading') void this.reload();
      },
    );
  }

  close(): void {
    this.stopWatching();
  }

  /** The screen's first showing: loads once, however often the screen mounts. */
  load(): Promise<void> {
    return this.started.run(() => this.reload());
  }

  /** Loads again, as the retry after a failed load does. */
  async reload(): Promise<void> {
    this.setLoadState('loading');
    const answered = await this.deps.runner.runRequest(async () => {
      const orders = await this.deps.service.fetchOrders();
      if (orders !== null) this.apply(orders);
    });
    this.setLoadState(answered ? 'loaded' : 'failed');
  }

  openDetail(order: Order): void {
    void this.deps.navigator.push('/orderDetail', order);
  }

  private setLoadState(state: LoadState): void {
    this.loadState = state;
  }

  private apply(orders: Order[]): void {
    this.orders = orders;
  }
}
