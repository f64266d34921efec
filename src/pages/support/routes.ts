import { ApiService } from '../../api/api-service';
import { createApiService } from '../../app/compose';
import type { BindingScope } from '../../app/registry';
import type { AreaRoutes } from '../../app/route-spec';
import { AboutScreen } from './AboutScreen';
import { AboutController } from './about-controller';
import { NoticeDetailScreen } from './NoticeDetailScreen';
import { NoticeListScreen } from './NoticeListScreen';
import { NoticeListController } from './notice-list-controller';
import { TicketDetailScreen } from './TicketDetailScreen';
import { TicketFormScreen } from './TicketFormScreen';
import { TicketListScreen } from './TicketListScreen';
import { TicketDetailController } from './ticket-detail-controller';
import { TicketFormController } from './ticket-form-controller';
import { TicketListController } from './ticket-list-controller';

function registerApi(scope: BindingScope): void {
  scope.lazy(ApiService, createApiService);
}

/** Notices, support tickets and the about screen. */
export const supportRoutes: AreaRoutes = {
  '/notifications': {
    screen: NoticeListScreen,
    binding: (scope) => {
      registerApi(scope);
      scope.lazy(
        NoticeListController,
        (s) => new NoticeListController(s.runner, s.controllers.find(ApiService)),
      );
    },
  },
  '/notificationsDetail': { screen: NoticeDetailScreen },
  '/feedback': {
    screen: TicketFormScreen,
    binding: (scope) => {
      registerApi(scope);
      scope.lazy(
        TicketFormController,
        (s) => new TicketFormController(s.runner, s.controllers.find(ApiService), s.overlays),
      );
    },
  },
  '/feedbackList': {
    screen: TicketListScreen,
    binding: (scope) => {
      registerApi(scope);
      scope.lazy(
        TicketListController,
        (s) => new TicketListController(s.runner, s.controllers.find(ApiService)),
      );
    },
  },
  '/feedDetail': {
    screen: TicketDetailScreen,
    binding: (scope) => {
      registerApi(scope);
      scope.lazy(
        TicketDetailController,
        (s) => new TicketDetailController(s.runner, s.controllers.find(ApiService), s.overlays),
      );
    },
  },
  '/aboutUs': {
    screen: AboutScreen,
    binding: (scope) => {
      registerApi(scope);
      scope.lazy(AboutController, (s) => new AboutController(s, s.controllers.find(ApiService)));
    },
  },
};
