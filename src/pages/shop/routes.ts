/*
 * Maps the shop's paths to a screen and the binding that goes with it. The plan list is imported
 * directly and loads with this table, while the other four screens sit behind a dynamic import.
 */
import { lazyScreen } from '../../navigation/lazy-screen';
import type { AreaRoutes } from '../../navigation/route-spec';
import { bindOrderDetail, bindOrderList, bindOrderPayment, bindPlanList, bindPurchase } from './bindings';
import { PlanListScreen } from './PlanListPage';

/**
 * For a lazy screen the second function picks the named export out of the loaded module. The
 * bindings are imported statically, so they are at hand before a screen's module has loaded.
 */
export const shopRoutes: AreaRoutes = {
  '/subscribeList': { screen: PlanListScreen, binding: bindPlanList },
  '/subscribe': {
    screen: lazyScreen(
      () => import('./PurchaseScreen'),
      (m) => m.PurchaseScreen,
    ),
    binding: bindPurchase,
  },
  '/orderPayment': {
    screen: lazyScreen(
      () => import('./OrderPaymentScreen'),
      (m) => m.OrderPaymentScreen,
    ),
    binding: bindOrderPayment,
  },
  '/orderList': {
    screen: lazyScreen(
      () => import('./OrderListScreen'),
      (m) => m.OrderListScreen,
    ),
    binding: bindOrderList,
  },
  '/orderDetail': {
    screen: lazyScreen(
      () => import('./OrderDetailScreen'),
      (m) => m.OrderDetailScreen,
    ),
    binding: bindOrderDetail,
  },
};
