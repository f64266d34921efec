import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { ApiError, CLIENT_FAILURE, UNKNOWN_ERROR } from '../../api/api-client';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { LocaleState } from '../../l10n/localizations';
import type { ClipboardFacility, UrlLauncher } from '../../platform/definitions';
import type { PaymentMethod } from '../../records/panel';
import type { Navigator } from '../../services/contracts';
import type { UserStore } from '../../store/user-store';
import type { LoadState } from '../../ui/ListStatus';
import { openExternalUrl } from '../../ui/links';
import type { DialogHandle, Overlays } from '../../ui/overlays';

export interface PaymentDeps {
  service: Pick<ApiService, 'fetchPaymentMethods' | 'checkoutOrder'> &
    Partial<Pick<ApiService, 'checkOrder'>>;
  runner: Pick<RequestRunner, 'runRequest'>;
  overlays: Pick<Overlays, 'showDialog' | 'showSuccess' | 'showToast'>;
  /** Where the QR payload is copied to. */
  clipboard?: ClipboardFacility;
  launcher: UrlLauncher;
  userStore: Pick<UserStore, 'refreshUserInfo'>;
  navigator: Pick<Navigator, 'pop' | 'currentPath'>;
  locale: LocaleState;
  /** Shows the tab shell's profile tab, when the shell exists. */
  selectProfileTab: () => void;
}

/** How often the order is asked about while its payment page or QR code is out. */
export const ORDER_CHECK_MS = 3000;

// "/user/order/check": 1 opening, 3 done and 4 credited all mean the payment arrived.
const PAID_STATUSES = new Set([1, 3, 4]);
const CANCELLED_STATUS = 2;

/** A scan-to-pay checkout: the text its QR code carries. */
export interface QrPayment {
  tradeNo: string;
  text: string;
}

/**
 * The payment half of a screen: the backend's payment methods, the checkout that opens the payment page
 * outside the app or shows a scan-to-pay QR code, and the outcome, which the order's status tells: it is
 * asked every few seconds while the page's question or the code is shown (so also on return to the app),
 * and once more when the user says it is paid.
 */
export class PaymentFlow {
  methods: PaymentMethod[] = [];
  selectedMethod: PaymentMethod | null = null;
  methodsState: LoadState = 'loading';
  /** The QR code on show; null when none is. */
  qr: QrPayment | null = null;
  private dialog: DialogHandle | null = null;
  private watching: { tradeNo: string; timer: ReturnType<typeof setInterval> } | null = null;
  private readonly stopWatching: () => void;

  /** `route` is the screen's own path, closed after "已支付". */
  constructor(
    private readonly deps: PaymentDeps,
    private readonly route: string,
  ) {
    makeObservable<PaymentFlow, 'apply' | 'setMethodsState' | 'setQr'>(this, {
      qr: observableRef,
      setQr: action,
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
  async checkout(tradeNo: string): Promise<'opened' | 'qr' | 'paid' | false> {
    let outcome: 'opened' | 'qr' | 'paid' | false = false;
    await this.deps.runner.runRequest(async () => {
      const id = this.selectedMethod?.id;
      if (id === null || id === undefined) throw this.noMethod();
      const result = await this.deps.service.checkoutOrder(tradeNo, id);
      if (result === null) throw new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR);
      if (result.kind === 'paid') {
        outcome = 'paid';
        return;
      }
      // A wallet's payload ("weixin://…") is shown as a code to scan, never opened as an address.
      if (result.kind === 'qr') {
        this.setQr({ tradeNo, text: result.text });
        outcome = 'qr';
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
    if (outcome === 'opened') {
      this.askPaid(tradeNo);
      this.watch(tradeNo);
    }
    if (outcome === 'qr') this.watch(tradeNo);
    if (outcome === 'paid') this.succeeded();
  }

  /** "是否支付成功 ?": "已支付" asks the panel, which alone says whether the payment arrived. */
  askPaid(tradeNo: string): void {
    const l10n = this.deps.locale.current;
    this.dialog = this.deps.overlays.showDialog({
      title: l10n.i18n._('提示'),
      content: l10n.i18n._('是否支付成功 ?'),
      actions: [
        { text: l10n.i18n._('取消'), onPress: () => this.forgetDialog() },
        { text: l10n.i18n._('已支付'), onPress: () => void this.confirmPaid(tradeNo) },
      ],
    });
  }

  /** The user says the order is paid: the panel is asked; not yet paid, the question stays. */
  async confirmPaid(tradeNo: string): Promise<void> {
    this.forgetDialog();
    let status: number | null = null;
    const answered = await this.deps.runner.runRequest(async () => {
      status = (await this.deps.service.checkOrder?.(tradeNo)) ?? null;
    }, true);
    if (this.settle(tradeNo, status)) return;
    if (answered) this.deps.overlays.showToast(/*i18n*/ '尚未收到付款，请完成支付后再试');
    if (this.qr === null && this.watching?.tradeNo === tradeNo) this.askPaid(tradeNo);
  }

  /** Copies the QR code's text, for a wallet on this same phone. */
  async copyQrText(): Promise<void> {
    const text = this.qr?.text;
    if (!text || !this.deps.clipboard) return;
    try {
      await this.deps.clipboard.writeText(text);
      this.deps.overlays.showToast(/*i18n*/ '复制成功');
    } catch {
      this.deps.overlays.showToast(/*i18n*/ '复制失败');
    }
  }

  /** The QR code closed without a payment: its order stays unpaid. */
  dismissQr(): void {
    this.setQr(null);
    this.stopChecking();
  }

  close(): void {
    this.stopWatching();
    this.stopChecking();
    this.dialog?.close();
    this.dialog = null;
  }

  private watch(tradeNo: string): void {
    this.stopChecking();
    if (this.deps.service.checkOrder === undefined) return;
    const timer = setInterval(() => void this.checkQuietly(tradeNo), ORDER_CHECK_MS);
    this.watching = { tradeNo, timer };
  }

  private stopChecking(): void {
    if (this.watching !== null) clearInterval(this.watching.timer);
    this.watching = null;
  }

  /** A background look at the order: a failure shows nothing, the next look comes. */
  private async checkQuietly(tradeNo: string): Promise<void> {
    let status: number | null = null;
    try {
      status = (await this.deps.service.checkOrder?.(tradeNo)) ?? null;
    } catch {
      return;
    }
    if (this.watching?.tradeNo === tradeNo) this.settle(tradeNo, status);
  }

  /** Ends the payment when the order's status says paid or cancelled; whether it did. */
  private settle(tradeNo: string, status: number | null): boolean {
    if (status === null || (!PAID_STATUSES.has(status) && status !== CANCELLED_STATUS)) return false;
    this.stopChecking();
    this.dialog?.close();
    this.forgetDialog();
    if (this.qr?.tradeNo === tradeNo) this.setQr(null);
    if (status === CANCELLED_STATUS) this.deps.overlays.showToast(/*i18n*/ '订单已取消');
    else this.succeeded();
    return true;
  }

  private succeeded(): void {
    this.deps.overlays.showSuccess(this.deps.locale.current.i18n._('支付成功'), 2000);
    this.paid();
  }

  private setQr(qr: QrPayment | null): void {
    this.qr = qr;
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
    this.stopChecking();
    this.setQr(null);
    this.deps.selectProfileTab();
    void this.deps.userStore.refreshUserInfo();
    // A route pushed over the screen meanwhile (the login after an expired session) is not closed here.
    if (this.deps.navigator.currentPath === this.route) this.deps.navigator.pop(true);
  }

  private apply(methods: PaymentMethod[]): void {
    this.methods = methods;
  }
}
