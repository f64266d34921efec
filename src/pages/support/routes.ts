/*
 * Maps the support area's paths to their screens and to the controllers those screens use. Screens
 * load through dynamic imports, while the controllers are imported directly with this table. A
 * binding registers the API service and then a factory for its controller, which looks the service
 * up when it runs. The notice detail route has no binding.
 */
import { ApiService } from '../../api/api-service';
import { lazyScreen } from '../../navigation/lazy-screen';
import type { BindingScope } from '../../navigation/registry';
import type { AreaRoutes } from '../../navigation/route-spec';
import { createApiService } from '../../services/services';
import { AboutController } from './about-controller';
import { NoticeListController } from './notice-list-controller';
import { TicketDetailController } from './ticket-detail-controller';
import { TicketFormController } from './ticket-form-controller';
import { TicketListController } from './ticket-list-controller';

/**
 * Shared by the bindings here, so each route registers the service its controller factory looks up
 * and doesn't depend on another route having been opened first.
 */
function registerApi(scope: BindingScope): void {
  scope.lazy(ApiService, createApiService);
}

/** Notices, support tickets and the about screen. */
export const supportRoutes: AreaRoutes = {
  '/notifications': {
    screen: lazyScreen(
      () => import('./NoticeListScreen'),
      (m) => m.NoticeListScreen,
    ),
    binding: (scope) => {
      registerApi(scope);
      // watchReturn hands back the controller, so the chained call is still what the factory
      // returns. The path must equal this route's key, as it tells the watcher which screen to
      // wait for. The sign-in data is passed as a function so that it is read anew, not fixed at
      // creation.
      scope.lazy(NoticeListController, (s) =>
        new NoticeListController(s.runner, s.controllers.find(ApiService), s.prefs).watchReturn(
          s.navigator,
          '/notifications',
          () => s.profile.auth?.auth_data ?? null,
        ),
      );
    },
  },
  '/notificationsDetail': {
    screen: lazyScreen(
      () => import('./NoticeDetailScreen'),
      (m) => m.NoticeDetailScreen,
    ),
  },
  '/feedback': {
    screen: lazyScreen(
      () => import('./TicketFormScreen'),
      (m) => m.TicketFormScreen,
    ),
    binding: (scope) => {
      registerApi(scope);
      // The email is read once, when the factory runs, and is null without a user or an address; a
      // later change to the profile doesn't reach this controller by itself.
      scope.lazy(
        TicketFormController,
        (s) =>
          new TicketFormController(
            s.runner,
            s.controllers.find(ApiService),
            s.overlays,
            s.locale,
            s.navigator,
            s.profile.user?.email ?? null,
          ),
      );
    },
  },
  '/feedbackList': {
    screen: lazyScreen(
      () => import('./TicketListScreen'),
      (m) => m.TicketListScreen,
    ),
    binding: (scope) => {
      registerApi(scope);
      // Watched like the notice list, under its own path: a list that failed to load can load
      // again after a sign-in.
      scope.lazy(TicketListController, (s) =>
        new TicketListController(s.runner, s.controllers.find(ApiService)).watchReturn(
          s.navigator,
          '/feedbackList',
          () => s.profile.auth?.auth_data ?? null,
        ),
      );
    },
  },
  '/feedDetail': {
    screen: lazyScreen(
      () => import('./TicketDetailScreen'),
      (m) => m.TicketDetailScreen,
    ),
    binding: (scope) => {
      registerApi(scope);
      scope.lazy(
        TicketDetailController,
        (s) => new TicketDetailController(s.runner, s.controllers.find(ApiService), s.overlays),
      );
    },
  },
  '/aboutUs': {
    screen: lazyScreen(
      () => import('./AboutScreen'),
      (m) => m.AboutScreen,
    ),
    binding: (scope) => {
      registerApi(scope);
      // The whole services object is passed, though the controller's type admits only a few of its
      // members. Keeping the object lets the controller read the current locale each time its rows
      // are drawn.
      scope.lazy(AboutController, (s) => new AboutController(s, s.controllers.find(ApiService)));
    },
  },
};
