import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLingui, useLocalizations } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { formatCents } from '../../ui/format';
import { TitleBar } from '../../ui/TitleBar';
import { orderPayable, statusLook, translated } from './order-format';
import { OrderPaymentController } from './order-payment-controller';
import { PayBar, PaymentChoice } from './PaymentMethodList';
import { QrPaymentSheet } from './QrPaymentSheet';
import { useCurrency } from './use-currency';
import { usePicture } from './use-picture';
import './shop.css';

/** "/orderPayment": the payment of an existing order, named by the trade number argument. */
export const OrderPaymentScreen = observer(function OrderPaymentScreen({ arg }: ScreenProps) {
  const controller = useController(OrderPaymentController);
  const { i18n } = useLingui();
  const l10n = useLocalizations();
  const picture = usePicture();
  const currency = useCurrency();
  useEffect(() => {
    void controller.open(arg);
  }, [controller, arg]);
  const order = controller.order;
  const payable = order ? orderPayable(order) : null;
  const amount = payable === null ? '' : formatCents(payable, currency);
  const look = statusLook(order?.status ?? null);
  return (
    <div className="screen shop-purchase" data-testid="order-payment">
      <div className="shop-decor" aria-hidden="true">
        <img className="shop-purchase__decor-1" src={picture('assets/img/pay_right_1.png')} alt="" />
        <img className="shop-purchase__decor-3" src={picture('assets/img/pay_left_1.png')} alt="" />
      </div>
      <TitleBar title={i18n._('订单支付')} transparent />
      <div className="screen__body shop-purchase__body">
        <section className="shop-purchase__plan">
          <div className="shop-purchase__plan-caption">{i18n._('订阅套餐')}</div>
          <div className="shop-purchase__plan-name">{order?.plan?.name ?? ''}</div>
        </section>
        <dl className="shop-detail shop-payment__facts">
          <div className="shop-detail__row">
            <dt>{i18n._('订单号:')}</dt>
            <dd>{controller.tradeNo}</dd>
          </div>
          <div className="shop-detail__row">
            <dt>{i18n._('订单状态:')}</dt>
            <dd style={{ color: look.color }} data-testid="order-payment-status">
              {translated(look.text, l10n)}
            </dd>
          </div>
        </dl>
        <PaymentChoice choice={controller} showMethods={controller.payable} />
      </div>
      <PayBar
        total={amount}
        label={i18n._('立即支付')}
        buttonTestId="order-payment-pay"
        onPay={controller.payable ? () => void controller.payNow() : null}
      />
      <QrPaymentSheet flow={controller.payment} />
    </div>
  );
});
