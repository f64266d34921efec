import type { AreaRoutes } from '../../app/route-spec';
import { bindOrderDetail, bindOrderList, bindPlanList, bindPurchase } from './bindings';
import { OrderDetailScreen } from './OrderDetailScreen';
import { OrderListScreen } from './OrderListScreen';
import { PlanListScreen } from './PlanListPage';
import { PurchaseScreen } from './PurchaseScreen';

export const shopRoutes: AreaRoutes = {
  '/subscribeList': { screen: PlanListScreen, binding: bindPlanList },
  '/subscribe': { screen: PurchaseScreen, binding: bindPurchase },
  '/orderList': { screen: OrderListScreen, binding: bindOrderList },
  '/orderDetail': { screen: OrderDetailScreen, binding: bindOrderDetail },
};
