import { observer } from 'mobx-react-lite';
import { useText } from '../../l10n/use-text';
import { QrCodeView } from '../account/QrCodeView';
import type { PaymentFlow } from './payment-flow';

/**
 * A scan-to-pay checkout's code over the screen, with its text to copy (for a wallet on this phone), the
 * "已支付" check and a way back. The order's status is asked meanwhile; the sheet closes once it is paid.
 */
export const QrPaymentSheet = observer(function QrPaymentSheet({ flow }: { flow: PaymentFlow }) {
  const { i18n } = useText();
  const qr = flow.qr;
  if (qr === null) return null;
  return (
    <div
      className="shop-qr"
      role="dialog"
      aria-modal="true"
      aria-labelledby="shop-qr-title"
      data-testid="qr-payment"
    >
      <div className="shop-qr__card">
        <h2 id="shop-qr-title" className="shop-qr__title">
          {i18n._('扫码支付')}
        </h2>
        <p className="shop-qr__hint">{i18n._('请使用支付应用扫描二维码完成支付')}</p>
        <div className="shop-qr__code">
          <QrCodeView text={qr.text} size={200} label={i18n._('支付二维码')} testId="qr-payment-code" />
        </div>
        <p className="shop-qr__text" data-testid="qr-payment-text">
          {qr.text}
        </p>
        <div className="shop-qr__actions">
          <button type="button" className="shop-qr__button" onClick={() => void flow.copyQrText()}>
            {i18n._('复制')}
          </button>
          <button
            type="button"
            className="shop-qr__button shop-qr__button--primary"
            data-testid="qr-payment-paid"
            onClick={() => void flow.confirmPaid(qr.tradeNo)}
          >
            {i18n._('已支付')}
          </button>
        </div>
        <button
          type="button"
          className="shop-qr__close"
          data-testid="qr-payment-close"
          onClick={() => flow.dismissQr()}
        >
          {i18n._('取消')}
        </button>
      </div>
    </div>
  );
});
