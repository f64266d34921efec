import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { ApiError, CLIENT_FAILURE, UNKNOWN_ERROR } from '../../api/api-client';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { Navigator } from '../../kit/contracts';
import type { LocaleState } from '../../l10n/localizations';
import type { UrlLauncher } from '../../platform/definitions';
import type { PaymentMethod } from '../../records/panel';
import type { UserStore } from '../../store/user-store';
import type { LoadState } from '../../ui/ListStatus';
import { openExternalUrl } from '../../ui/links';
import type { DialogHandle, Overlays } from '../../ui/overlays';

export interface PaymentDeps {
  service: Pick<ApiService, 'fetchPaymentMethods' | 'checkoutOrder'>;
  runner: Pick<RequestRunner, 'runRequest'>;
  overlays: Pick<Overlays, 'showDialog' | 'showSuccess'>;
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
 * refreshing the user afterwards, so the question is asked only once a payment page has opened.
 */
export class PaymentFlow {
  methods: PaymentMethod[] = [];
  selectedMethod: PaymentMethod | null = null;
  methodsState: LoadState = 'loading';
  private dialog: DialogHandle | null = null;
  private readonly stopWatching: () => void;

  /** `route` is the screen's own path, closed after "已支付". */
  constructor(
    private readonly deps: PaymentDeps,
    private readonly route: string,
  ) {
    makeObservable<PaymentFlow, 'apply' | 'setMethodsState'>(this, {
      methods: observableRef,
      selectedMethod: observableRef,
      methodsState: observable,
      selectMethod: action,
      apply: action,
      setMethodsState: action,
    });
    // The screen shown again (a screen over it closed) after a failed load asks for the methods again.
    this.stopWatching = reaction(
      () => deps.navigator.currentPath,
      (path) => {
        if (path === route && this.methodsState === 'failed') void this.loadMethods();
      },
    );
  }

  /** Loads the methods under the loading overlay and selects the first; an empty list is a refusal. */
  async loadMethods(): Promise<boolean> {
    this.setMethodsState('loading');
    const answered = await this.deps.runner.runRequest(async () => {
      const methods = await this.deps.service.fetchPaymentMethods();
      if (methods === null) throw this.refusal(/*i18n*/ '未知错误');
      this.apply(methods);
      if (methods.length === 0) throw this.noMethod();
      this.selectMethod(0);
    }, true);
    this.setMethodsState(answered ? 'loaded' : 'failed');
    return answered;
  }

  selectMethod(index: number): void {
    const method = this.methods[index];
    if (method) this.selectedMethod = method;
  }

  /** Whether a method is chosen; without one, says so (loading the methods again) and the payment stops. */
  async ensureMethod(): Promise<boolean> {
    if (this.selectedMethod?.id !== null && this.selectedMethod?.id !== undefined) return true;
    if (this.methodsState === 'failed') return this.loadMethods();
    await this.deps.runner.runRequest(async () => {
      throw this.noMethod();
    });
    return false;
  }

  /**
   * Asks for the payment page of the order with the selected method and opens it outside the app; true
   * once the page has opened.
   */
  async checkout(tradeNo: string): Promise<'opened' | 'paid' | false> {
    let outcome: 'opened' | 'paid' | false = false;
    await this.deps.runner.runRequest(async () => {
      const id = this.selectedMethod?.id;
      if (id === null || id === undefined) throw this.noMethod();
      const result = await this.deps.service.checkoutOrder(tradeNo, id);
      if (result === null) throw new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
      if (result.kind === 'paid') {
        outcome = 'paid';
        return;
      }
      if (!(await openExternalUrl(this.deps.launcher, result.url, 'externalApplication')))
        throw this.refusal(/*i18n*/ '无法打开支付页面');
      outcome = 'opened';
    }, true);
    return outcome;
  }

  /**
   * Opens the payment page of the order, then asks whether the payment went through; an order the
   * balance or a coupon paid in full is done at once.
   */
  async pay(tradeNo: string): Promise<void> {
    const outcome = await this.checkout(tradeNo);
    if (outcome === 'opened') this.askPaid();
    if (outcome === 'paid') {
      this.deps.overlays.showSuccess(this.deps.locale.current.i18n._('支付成功'), 2000);
      this.paid();
    }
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
    this.stopWatching();
    this.dialog?.close();
    this.dialog = null;
  }

  private noMethod(): ApiError {
    return this.refusal(/*i18n*/ '暂无可用的支付方式');
  }

  /** The overlays show the text in the user's language. */
  private refusal(text: string): ApiError {
    return new ApiError(CLIENT_FAILURE, text);
  }

  private setMethodsState(state: LoadState): void {
    this.methodsState = state;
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
