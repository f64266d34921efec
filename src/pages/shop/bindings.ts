// Controller registrations of the shop's routes. The plan list's is shared with the tab shell's binding.

import { ApiService } from '../../api/api-service';
import type { BindingScope } from '../../navigation/registry';
import type { AppServices } from '../../services/services';
import { createApiService } from '../../services/services';
import { OrderDetailController } from './order-detail-controller';
import { OrderListController } from './order-list-controller';
import { OrderPaymentController } from './order-payment-controller';
import { PlanListController } from './plan-list-controller';
import { PurchaseController } from './purchase-controller';

/** Registers `ApiService` and the plan list's one shared controller. */
export function bindPlanList(scope: BindingScope): void {
  // The controller's factory below looks this service up, so both have to be registered in the
  // same binding. The other bindings repeat this line so that each route can be opened without
  // relying on another one's registrations.
  scope.lazy(ApiService, createApiService);
  scope.lazy(
    PlanListController,
    (s) =>
      new PlanListController({
        service: s.controllers.find(ApiService),
        runner: s.runner,
        userStore: s.userStore,
        navigator: s.navigator,
        profile: s.profile,
        clock: s.clock,
      }),
  );
}

/**
 * Builds the shared dependencies of the purchase and order-payment controllers. It must be called
 * from inside a controller factory, as below, because it looks up ApiService at once and that has
 * to be registered by then.
 */
function paymentDeps(s: AppServices) {
  return {
    service: s.controllers.find(ApiService),
    runner: s.runner,
    overlays: s.overlays,
    launcher: s.platform.launcher,
    clipboard: s.platform.clipboard,
    userStore: s.userStore,
    navigator: s.navigator,
    locale: s.locale,
    profile: s.profile,
    clock: s.clock,
    // Wrapped in a function so that the tab switches when the controller asks for it, not while
    // the dependencies are being put together.
    selectProfileTab: () => s.tabs.show(2),
  };
}

/**
 * Takes the full payment set, including launcher and clipboard, because this controller runs the
 * checkout itself.
 */
export function bindPurchase(scope: BindingScope): void {
  scope.lazy(ApiService, createApiService);
  scope.lazy(PurchaseController, (s) => new PurchaseController(paymentDeps(s)));
}

/**
 * Shares paymentDeps with the purchase binding, so a dependency added there reaches both payment
 * controllers.
 */
export function bindOrderPayment(scope: BindingScope): void {
  scope.lazy(ApiService, createApiService);
  scope.lazy(OrderPaymentController, (s) => new OrderPaymentController(paymentDeps(s)));
}

/**
 * The history gets no overlays of its own; a failed load is reported through the runner.
 */
export function bindOrderList(scope: BindingScope): void {
  scope.lazy(ApiService, createApiService);
  scope.lazy(
    OrderListController,
    (s) =>
      new OrderListController({
        service: s.controllers.find(ApiService),
        runner: s.runner,
        navigator: s.navigator,
      }),
  );
}

/**
 * Needs overlays and locale on top of the list's set, for the translated cancel dialog and the
 * success message.
 */
export function bindOrderDetail(scope: BindingScope): void {
  scope.lazy(ApiService, createApiService);
  scope.lazy(
    OrderDetailController,
    (s) =>
      new OrderDetailController({
        service: s.controllers.find(ApiService),
        runner: s.runner,
        overlays: s.overlays,
        navigator: s.navigator,
        locale: s.locale,
      }),
  );
}
