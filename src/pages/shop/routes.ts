import type { AreaRoutes } from '../../app/route-spec';
import { bindOrderDetail, bindOrderList, bindOrderPayment, bindPlanList, bindPurchase } from './bindings';
import { OrderDetailScreen } from './OrderDetailScreen';
import { OrderListScreen } from './OrderListScreen';
import { OrderPaymentScreen } from './OrderPaymentScreen';
import { PlanListScreen } from './PlanListPage';
import { PurchaseScreen } from './PurchaseScreen';

export const shopRoutes: AreaRoutes = {
  '/subscribeList': { screen: PlanListScreen, binding: bindPlanList },
  '/subscribe': { screen: PurchaseScreen, binding: bindPurchase },
  '/orderPayment': { screen: OrderPaymentScreen, binding: bindOrderPayment },
  '/orderList': { screen: OrderListScreen, binding: bindOrderList },
  '/orderDetail': { screen: OrderDetailScreen, binding: bindOrderDetail },
};
