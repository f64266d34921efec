import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import { Once } from '../../navigation/registry';
import type { Order, PaymentMethod } from '../../records/panel';
import { ORDER_WAITING_FOR_PAYMENT } from './order-format';
import { type PaymentDeps, PaymentFlow } from './payment-flow';

export interface OrderPaymentDeps extends PaymentDeps {
  service: PaymentDeps['service'] & Pick<ApiService, 'fetchOrderDetail'>;
}

export const ORDER_PAYMENT_ROUTE = '/orderPayment';

/** "/orderPayment": pays an order that already exists, named by its trade number. */
export class OrderPaymentController {
  tradeNo = '';
  order: Order | null = null;
  private readonly opening = new Once<Promise<void>>();
  readonly payment: PaymentFlow;
  private paying = false;

  constructor(private readonly deps: OrderPaymentDeps) {
    this.payment = new PaymentFlow(deps, ORDER_PAYMENT_ROUTE);
    makeObservable<OrderPaymentController, 'apply'>(this, {
      tradeNo: observable,
      order: observableRef,
      apply: action,
    });
  }

  get methods(): PaymentMethod[] {
    return this.payment.methods;
  }

  get selectedMethod(): PaymentMethod | null {
    return this.payment.selectedMethod;
  }

  /** Only an order still waiting for payment can be paid. */
  get payable(): boolean {
    return this.order?.status === ORDER_WAITING_FOR_PAYMENT;
  }

  /** Reads the trade number argument, the order and the payment methods; runs once per visit. */
  open(arg: unknown): Promise<void> {
    return this.opening.run(() => this.load(arg));
  }

  private async load(arg: unknown): Promise<void> {
    if (typeof arg !== 'string' || arg === '') return;
    const tradeNo = arg;
    this.apply({ tradeNo });
    await this.deps.runner.runRequest(async () => {
      const order = await this.deps.service.fetchOrderDetail(tradeNo);
      if (order !== null) this.apply({ order });
    }, true);
    if (this.payable) await this.payment.loadMethods();
  }

  selectMethod(index: number): void {
    this.payment.selectMethod(index);
  }

  /** Opens the payment page outside the app; once it opened, asks whether the payment went through. */
  async payNow(): Promise<void> {
    if (!this.payable || this.paying) return;
    this.paying = true;
    try {
      if (await this.payment.ensureMethod()) await this.payment.pay(this.tradeNo);
    } finally {
      this.paying = false;
    }
  }

  close(): void {
    this.payment.close();
  }

  private apply(values: Partial<Pick<OrderPaymentController, 'tradeNo' | 'order'>>): void {
    Object.assign(this, values);
  }
}
