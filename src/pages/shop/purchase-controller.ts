import { action, makeObservable, observable, observableRef } from 'mobx';
import { ApiError, CLIENT_FAILURE, UNKNOWN_ERROR } from '../../api/api-client';
import type { ApiService } from '../../api/api-service';
import { Once } from '../../navigation/registry';
import type { Clock } from '../../platform/clock';
import type { PaymentMethod, Plan, SubscribeInfo } from '../../records/panel';
import type { Navigator } from '../../services/contracts';
import { ORDER_WAITING_FOR_PAYMENT } from './order-format';
import { type PaymentDeps, PaymentFlow } from './payment-flow';
import { type Holding, holdingOf } from './plan-format';
import { type PeriodOption, periodOptions, preselectedOption } from './purchase-options';

export interface PurchaseDeps extends PaymentDeps {
  service: PaymentDeps['service'] & Pick<ApiService, 'fetchDictionary' | 'saveOrder' | 'fetchOrders'>;
  navigator: PaymentDeps['navigator'] & Pick<Navigator, 'push'>;
  /** The stored subscription, which decides the periods offered and whether this is a change of plan. */
  profile?: { readonly userPlan: SubscribeInfo | null };
  clock?: Clock;
}

/** The panel's refusal of a new order while another waits: the dialog then leads to that order. */
export const ORDER_PENDING = /*i18n*/ '您有未付款或开通中的订单，请稍后再试或将其取消';

export const PURCHASE_ROUTE = '/subscribe';

/** A route argument that is a plan record. */
export function isPlan(value: unknown): value is Plan {
  if (typeof value !== 'object' || value === null) return false;
  return 'id' in value && typeof value.id === 'number' && 'name' in value && typeof value.name === 'string';
}

/** One visit of the purchase screen: a period and a payment method turned into an order and its payment. */
export class PurchaseController {
  plan: Plan | null = null;
  options: PeriodOption[] = [];
  selectedOption: PeriodOption | null = null;
  /** Hundredths of the panel's currency. */
  total = 0;
  /** The trade number of the last order created on this visit. */
  tradeNo = '';
  payButtonVisible = true;
  /** No control edits it: orders always go out without a coupon. */
  private readonly couponCode = '';
  private readonly opening = new Once<Promise<void>>();
  private readonly flagRead = new Once<Promise<void>>();
  readonly payment: PaymentFlow;
  private paying = false;

  constructor(private readonly deps: PurchaseDeps) {
    this.payment = new PaymentFlow(deps, PURCHASE_ROUTE);
    makeObservable<PurchaseController, 'apply'>(this, {
      plan: observableRef,
      options: observableRef,
      selectedOption: observableRef,
      total: observable,
      tradeNo: observable,
      payButtonVisible: observable,
      selectOption: action,
      apply: action,
    });
  }

  /** Reads the pay button flag; settles once it is read or its read failed. */
  start(): Promise<void> {
    return this.flagRead.run(() => this.readPayButtonFlag());
  }

  /** Reads the route argument and loads the payment methods; runs once per visit. */
  open(arg: unknown): Promise<void> {
    return this.opening.run(() => this.load(arg));
  }

  private async load(arg: unknown): Promise<void> {
    const { runner } = this.deps;
    if (isPlan(arg)) {
      const plan = arg;
      this.apply({ plan });
      await runner.runRequest(async () => this.apply({ options: periodOptions(plan, this.holding) }), true);
      const preselected = preselectedOption(plan);
      if (preselected) this.selectOption(preselected);
    }
    await this.payment.loadMethods();
  }

  private get holding(): Holding {
    return holdingOf(this.deps.profile?.userPlan ?? null, this.deps.clock?.now() ?? Date.now());
  }

  /** The plan differs from the one held and running: buying it changes the plan. */
  get isChange(): boolean {
    const held = this.holding.planId;
    return this.plan !== null && held !== null && held !== this.plan.id;
  }

  selectOption(option: PeriodOption): void {
    this.selectedOption = option;
    this.total = option.price;
  }

  get methods(): PaymentMethod[] {
    return this.payment.methods;
  }

  get selectedMethod(): PaymentMethod | null {
    return this.payment.selectedMethod;
  }

  selectMethod(index: number): void {
    this.payment.selectMethod(index);
  }

  /**
   * Places the order and opens its payment page; only then asks whether the payment went through. A
   * refusal on the way is shown and ends it; taps while it runs are ignored.
   */
  async subscribeNow(): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    try {
      if (!this.selectedOption || !(await this.payment.ensureMethod())) return;
      const tradeNo = await this.placeOrder();
      if (tradeNo !== null) await this.payment.pay(tradeNo);
    } finally {
      this.paying = false;
    }
  }

  close(): void {
    this.payment.close();
  }

  private async readPayButtonFlag(): Promise<void> {
    // A background read: failures show nothing and leave the button shown.
    try {
      const entries = await this.deps.service.fetchDictionary('pay_button_isshow');
      for (const entry of entries ?? []) {
        if (entry.s_key === 'pay_button_isshow') this.apply({ payButtonVisible: entry.s_value === '1' });
      }
    } catch {}
  }

  /**
   * The trade number of the new order, or null when the backend refused it (already shown; an order
   * already waiting is offered instead).
   */
  private async placeOrder(): Promise<string | null> {
    let placed: string | null = null;
    let waiting = false;
    await this.deps.runner.runRequest(async () => {
      const option = this.selectedOption;
      if (!option) return;
      let tradeNo: string | null;
      try {
        tradeNo = await this.deps.service.saveOrder(option.planId, this.couponCode, option.key);
      } catch (error) {
        if (!(error instanceof ApiError) || error.reason !== ORDER_PENDING) throw error;
        waiting = true;
        return;
      }
      if (tradeNo === null) throw new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
      this.apply({ tradeNo });
      placed = tradeNo;
    }, true);
    if (waiting) this.offerWaitingOrder();
    return placed;
  }

  /** Says that an order waits, with a way to it: its detail, where it can be paid or cancelled. */
  private offerWaitingOrder(): void {
    const { i18n } = this.deps.locale.current;
    this.deps.overlays.showDialog({
      title: i18n._('提示'),
      content: i18n._(ORDER_PENDING),
      actions: [
        { text: i18n._('取消'), onPress: () => undefined },
        { text: i18n._('查看订单'), onPress: () => void this.openWaitingOrder() },
      ],
    });
  }

  private async openWaitingOrder(): Promise<void> {
    let waiting: unknown = null;
    await this.deps.runner.runRequest(async () => {
      const orders = (await this.deps.service.fetchOrders()) ?? [];
      waiting = orders.find((order) => order.status === ORDER_WAITING_FOR_PAYMENT) ?? null;
    }, true);
    if (waiting !== null) void this.deps.navigator.push('/orderDetail', waiting);
    else void this.deps.navigator.push('/orderList');
  }

  private apply(values: Partial<PurchaseState>): void {
    Object.assign(this, values);
  }
}

type PurchaseState = Pick<PurchaseController, 'plan' | 'options' | 'total' | 'tradeNo' | 'payButtonVisible'>;
