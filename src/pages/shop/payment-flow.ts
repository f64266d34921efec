import { action, makeObservable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { PaymentMethod } from '../../api/records';
import type { RequestRunner } from '../../api/request-runner';
import type { Navigator } from '../../app/navigator';
import type { LocaleState } from '../../l10n/localizations';
import type { UrlLauncher } from '../../platform/definitions';
import type { UserStore } from '../../store/user-store';
import { openExternalUrl } from '../../ui/links';
import type { DialogHandle, Overlays } from '../../ui/overlays';

export interface PaymentDeps {
  service: Pick<ApiService, 'fetchPaymentMethods' | 'checkoutOrder'>;
  runner: Pick<RequestRunner, 'runRequest'>;
  overlays: Pick<Overlays, 'showDialog'>;
  launcher: UrlLauncher;
  userStore: Pick<UserStore, 'refreshUserInfo'>;
  navigator: Pick<Navigator, 'pop' | 'currentPath'>;
  locale: LocaleState;
  /** Shows the tab shell's profile tab, when the shell exists. */
  selectProfileTab: () => void;
}

/**
 * The payment half of a screen: the backend's payment methods, the checkout that opens the payment page
 * outside the app, and the question whether the payment went through. The app learns the result only by
 * refreshing the user afterwards.
 */
export class PaymentFlow {
  methods: PaymentMethod[] = [];
  selectedMethod: PaymentMethod | null = null;
  private dialog: DialogHandle | null = null;

  /** `route` is the screen's own path, closed after "已支付". */
  constructor(
    private readonly deps: PaymentDeps,
    private readonly route: string,
  ) {
    makeObservable<PaymentFlow, 'apply'>(this, {
      methods: observableRef,
      selectedMethod: observableRef,
      selectMethod: action,
      apply: action,
    });
  }

  /** Loads the methods under the loading overlay and selects the first; an empty list is an error. */
  loadMethods(): Promise<void> {
    return this.deps.runner.runRequest(async () => {
      const methods = await this.deps.service.fetchPaymentMethods();
      if (methods === null) return;
      this.apply(methods);
      this.selectMethod(0);
    }, true);
  }

  /** Fails on an index outside the list, so an empty list ends its load with the generic error. */
  selectMethod(index: number): void {
    const method = this.methods[index];
    if (!method) throw new RangeError(`No payment method at ${index}`);
    this.selectedMethod = method;
  }

  /** Asks for the payment page of the order with the selected method and opens it outside the app. */
  checkout(tradeNo: string): Promise<void> {
    return this.deps.runner.runRequest(async () => {
      const id = this.selectedMethod?.id;
      if (id === null || id === undefined) return;
      const url = await this.deps.service.checkoutOrder(tradeNo, id);
      if (url === null) return;
      // The launcher's answer is not used: the question below covers a page that did not open.
      await openExternalUrl(this.deps.launcher, url, 'externalApplication');
    }, true);
  }

  /** "是否支付成功 ?": "已支付" shows the profile tab, refreshes the user and closes the screen with true. */
  askPaid(): void {
    const l10n = this.deps.locale.current;
    this.dialog = this.deps.overlays.showDialog({
      title: l10n.i18n._('提示'),
      content: l10n.i18n._('是否支付成功 ?'),
      actions: [
        { text: l10n.i18n._('取消'), onPress: () => this.forgetDialog() },
        { text: l10n.i18n._('已支付'), onPress: () => this.paid() },
      ],
    });
  }

  close(): void {
    this.dialog?.close();
    this.dialog = null;
  }

  private forgetDialog(): void {
    this.dialog = null;
  }

  private paid(): void {
    this.forgetDialog();
    this.deps.selectProfileTab();
    void this.deps.userStore.refreshUserInfo();
    // A route pushed over the screen meanwhile (the login after an expired session) is not closed here.
    if (this.deps.navigator.currentPath === this.route) this.deps.navigator.pop(true);
  }

  private apply(methods: PaymentMethod[]): void {
    this.methods = methods;
  }
}
