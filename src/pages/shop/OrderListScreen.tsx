import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLingui, useLocalizations } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import type { Order } from '../../records/panel';
import { formatDateTime } from '../../ui/format';
import { ListStatus } from '../../ui/ListStatus';
import { PullRefresh } from '../../ui/PullRefresh';
import { TitleBar } from '../../ui/TitleBar';
import { OrderDecorations } from './OrderDecorations';
import { orderPriceText, statusLook, translated } from './order-format';
import { OrderListController } from './order-list-controller';
import { useCurrency } from './use-currency';
import './shop.css';

/** "/orderList": every order of the account, in the backend's order. */
export const OrderListScreen = observer(function OrderListScreen(_props: ScreenProps) {
  const controller = useController(OrderListController);
  const { i18n } = useLingui();
  useEffect(() => {
    void controller.load();
  }, [controller]);
  return (
    <div className="screen shop-orders" data-testid="order-list">
      <OrderDecorations />
      <TitleBar title={i18n._('我的订单')} transparent />
      <div className="screen__body shop-orders__body">
        <PullRefresh onRefresh={() => controller.reload()}>
          <div className="shop-orders__table">
            <div className="shop-orders__row shop-orders__row--head">
              <span className="shop-orders__plan">{i18n._('商品')}</span>
              <span className="shop-orders__price">{i18n._('价格')}</span>
              <span className="shop-orders__time">{i18n._('时间')}</span>
              <span className="shop-orders__state">{i18n._('状态')}</span>
            </div>
            {controller.orders.map((order, index) => (
              <OrderRow
                key={order.trade_no ?? `i${index}`}
                order={order}
                onOpen={() => controller.openDetail(order)}
              />
            ))}
          </div>
          <ListStatus
            state={controller.loadState}
            empty={controller.orders.length === 0}
            emptyText={i18n._('暂无订单')}
            onRetry={() => void controller.reload()}
            testId="order-list"
          />
        </PullRefresh>
      </div>
    </div>
  );
});

function OrderRow({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const look = statusLook(order.status);
  const l10n = useLocalizations();
  const currency = useCurrency();
  return (
    <button type="button" className="shop-orders__row" data-testid="order-row" onClick={onOpen}>
      <span className="shop-orders__plan shop-orders__plan-name">{order.plan?.name ?? ''}</span>
      <span className="shop-orders__price">{orderPriceText(order, currency)}</span>
      <span className="shop-orders__time">
        {order.created_at === null ? '-' : formatDateTime(order.created_at, l10n)}
      </span>
      <span className="shop-orders__state">
        <span
          className="shop-badge"
          data-testid="order-badge"
          style={{ background: look.color, color: look.badgeText }}
        >
          {translated(look.text, l10n)}
        </span>
      </span>
    </button>
  );
}
