import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { Order } from '../../api/records';
import type { ScreenProps } from '../../app/route-spec';
import { useController } from '../../app/use-controller';
import { useText } from '../../l10n/use-text';
import { formatDateTime } from '../../ui/format';
import { ListStatus } from '../../ui/ListStatus';
import { TitleBar } from '../../ui/TitleBar';
import { OrderDecorations } from './OrderDecorations';
import { orderPriceText, statusLook } from './order-format';
import { OrderListController } from './order-list-controller';
import './shop.css';

/** "/orderList": every order of the account, in the backend's order. */
export const OrderListScreen = observer(function OrderListScreen(_props: ScreenProps) {
  const controller = useController(OrderListController);
  const t = useText();
  useEffect(() => {
    void controller.load();
  }, [controller]);
  return (
    <div className="screen shop-orders" data-testid="order-list">
      <OrderDecorations />
      <TitleBar title={t('我的订单', 'My order')} transparent />
      <div className="screen__body shop-orders__body">
        <div className="shop-orders__table">
          <div className="shop-orders__row shop-orders__row--head">
            <span className="shop-orders__plan">{t('商品', 'commodity')}</span>
            <span className="shop-orders__price">{t('价格', 'Price')}</span>
            <span className="shop-orders__time">{t('时间', 'time')}</span>
            <span className="shop-orders__state">{t('状态', 'state')}</span>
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
          emptyText={t('暂无订单', 'No orders yet')}
          onRetry={() => void controller.reload()}
          testId="order-list"
        />
      </div>
    </div>
  );
});

function OrderRow({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const look = statusLook(order.status);
  return (
    <button type="button" className="shop-orders__row" data-testid="order-row" onClick={onOpen}>
      <span className="shop-orders__plan shop-orders__plan-name">{order.plan?.name ?? ''}</span>
      <span className="shop-orders__price">{orderPriceText(order)}</span>
      <span className="shop-orders__time">
        {order.created_at === null ? '-' : formatDateTime(order.created_at)}
      </span>
      <span className="shop-orders__state">
        <span
          className="shop-badge"
          data-testid="order-badge"
          style={{ background: look.color, color: look.badgeText }}
        >
          {look.text}
        </span>
      </span>
    </button>
  );
}
