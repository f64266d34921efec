import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLingui, useLocalizations } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { TitleBar } from '../../ui/TitleBar';
import { OrderDecorations } from './OrderDecorations';
import { OrderDetailController } from './order-detail-controller';
import { detailRows, ORDER_WAITING_FOR_PAYMENT } from './order-format';
import { useCurrency } from './use-currency';
import './shop.css';

/** "/orderDetail": one order's figures, and its cancellation while it waits for payment. */
export const OrderDetailScreen = observer(function OrderDetailScreen({ arg }: ScreenProps) {
  const controller = useController(OrderDetailController);
  const { i18n } = useLingui();
  const l10n = useLocalizations();
  const currency = useCurrency();
  useEffect(() => {
    void controller.open(arg);
  }, [controller, arg]);
  const order = controller.order;
  return (
    <div className="screen shop-orders" data-testid="order-detail">
      <OrderDecorations />
      <TitleBar title={i18n._('订单详情')} transparent />
      <div className="screen__body shop-orders__body">
        {order && (
          <dl className="shop-detail">
            {detailRows(order, l10n, currency).map((row) => (
              <div className="shop-detail__row" key={row.id} data-testid="order-detail-row">
                <dt>{row.label}</dt>
                <dd style={row.color ? { color: row.color } : undefined}>{row.value}</dd>
              </div>
            ))}
          </dl>
        )}
        {order?.status === ORDER_WAITING_FOR_PAYMENT && (
          <div className="shop-detail__buttons">
            <button
              type="button"
              className="shop-detail__button shop-detail__button--pay"
              data-testid="order-pay"
              onClick={() => controller.pay()}
            >
              {i18n._('去支付')}
            </button>
            <button
              type="button"
              className="shop-detail__button shop-detail__button--cancel"
              data-testid="order-cancel"
              onClick={() => controller.confirmCancel()}
            >
              {i18n._('取消订单')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
