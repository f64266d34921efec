import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { PaymentMethod, Plan } from '../../api/records';
import type { RequestRunner } from '../../api/request-runner';
import type { Navigator } from '../../app/navigator';
import { type LocaleState, pick } from '../../l10n/localizations';
import type { UrlLauncher } from '../../platform/definitions';
import type { UserStore } from '../../store/user-store';
import { openExternalUrl } from '../../ui/links';
import type { DialogHandle, Overlays } from '../../ui/overlays';
import { type PeriodOption, periodOptions, preselectedOption } from './purchase-options';

export interface PurchaseDeps {
  service: Pick<ApiService, 'fetchDictionary' | 'fetchPaymentMethods' | 'saveOrder' | 'checkoutOrder'>;
  runner: Pick<RequestRunner, 'runRequest'>;
  overlays: Pick<Overlays, 'showDialog'>;
  launcher: UrlLauncher;
  userStore: Pick<UserStore, 'refreshUserInfo'>;
  navigator: Pick<Navigator, 'pop' | 'currentPath'>;
  locale: LocaleState;
  /** Shows the tab shell's profile tab, when the shell exists. */
  selectProfileTab: () => void;
}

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
  /** USDT. */
  total = 0;
  /** The trade number of the last order created on this visit. */
  tradeNo = '';
  methods: PaymentMethod[] = [];
  selectedMethod: PaymentMethod | null = null;
  payButtonVisible = true;
  /** Settles once the pay button flag has been read (or its read failed). */
  readonly payButtonFlagRead: Promise<void>;
  /** No control edits it: orders always go out without a coupon. */
  private readonly couponCode = '';
  private opened = false;
  private dialog: DialogHandle | null = null;

  constructor(private readonly deps: PurchaseDeps) {
    makeObservable<PurchaseController, 'apply'>(this, {
      plan: observableRef,
      options: observableRef,
      selectedOption: observableRef,
      total: observable,
      tradeNo: observable,
      methods: observableRef,
      selectedMethod: observableRef,
      payButtonVisible: observable,
      selectOption: action,
      selectMethod: action,
      apply: action,
    });
    this.payButtonFlagRead = this.readPayButtonFlag();
  }

  /** Reads the route argument and loads the payment methods; runs once per visit. */
  async open(arg: unknown): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const { runner, service } = this.deps;
    if (isPlan(arg)) {
      const plan = arg;
      this.apply({ plan });
      await runner.runRequest(async () => this.apply({ options: periodOptions(plan) }), true);
      const preselected = preselectedOption(plan);
      if (preselected) this.selectOption(preselected);
    }
    await runner.runRequest(async () => {
      const methods = await service.fetchPaymentMethods();
      if (methods === null) return;
      this.apply({ methods });
      this.selectMethod(0);
    }, true);
  }

  selectOption(option: PeriodOption): void {
    this.selectedOption = option;
    this.total = option.price;
  }

  /** Fails on an index outside the list, so an empty list ends its load with the generic error. */
  selectMethod(index: number): void {
    const method = this.methods[index];
    if (!method) throw new RangeError(`No payment method at ${index}`);
    this.selectedMethod = method;
  }

  /** Starts the order and its checkout, and asks at once whether the payment went through. */
  subscribeNow(): void {
    void this.placeOrder();
    this.askPaid();
  }

  close(): void {
    this.dialog?.close();
    this.dialog = null;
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

  private placeOrder(): Promise<void> {
    return this.deps.runner.runRequest(async () => {
      const option = this.selectedOption;
      if (!option) return;
      const tradeNo = await this.deps.service.saveOrder(option.planId, this.couponCode, option.key);
      if (tradeNo === null) return;
      this.apply({ tradeNo });
      void this.checkout();
    }, true);
  }

  private checkout(): Promise<void> {
    return this.deps.runner.runRequest(async () => {
      const id = this.selectedMethod?.id;
      if (id === null || id === undefined) return;
      const url = await this.deps.service.checkoutOrder(this.tradeNo, id);
      if (url === null) return;
      await openExternalUrl(this.deps.launcher, url, 'externalApplication');
    }, true);
  }

  private askPaid(): void {
    const l10n = this.deps.locale.current;
    this.dialog = this.deps.overlays.showDialog({
      title: pick(l10n, '提示', 'Tips'),
      content: pick(l10n, '是否支付成功 ?', 'Payment is successful ?'),
      actions: [
        { text: pick(l10n, '取消', 'Cancel'), onPress: () => this.forgetDialog() },
        { text: pick(l10n, '已支付', 'Paid'), onPress: () => this.paid() },
      ],
    });
  }

  private forgetDialog(): void {
    this.dialog = null;
  }

  private paid(): void {
    this.forgetDialog();
    this.deps.selectProfileTab();
    void this.deps.userStore.refreshUserInfo();
    // A route pushed over the purchase meanwhile (the login after an expired session) is not closed here.
    if (this.deps.navigator.currentPath === PURCHASE_ROUTE) this.deps.navigator.pop(true);
  }

  private apply(values: Partial<PurchaseState>): void {
    Object.assign(this, values);
  }
}

type PurchaseState = Pick<
  PurchaseController,
  'plan' | 'options' | 'total' | 'tradeNo' | 'methods' | 'payButtonVisible'
>;
