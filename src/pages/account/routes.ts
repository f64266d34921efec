/*
 * Maps the account area's paths to their screens and to the controllers each screen needs. Every
 * binding registers ApiService and then a controller whose factory looks that service up in the
 * same scope, so a controller added here needs both registrations. "/mine" imports its page
 * directly, while the other screens are loaded through a dynamic import.
 */
import { ApiService } from '../../api/api-service';
import { lazyScreen } from '../../navigation/lazy-screen';
import type { AreaRoutes } from '../../navigation/route-spec';
import { createApiService } from '../../services/services';
import { InvitationController } from './invitation-controller';
import { LoginController } from './login-controller';
import { ProfilePage } from './ProfilePage';
import { PasswordController } from './password-controller';
import { ProfileController } from './profile-controller';
import { RegisterController } from './register-controller';

export const accountRoutes: AreaRoutes = {
  '/mine': {
    screen: ProfilePage,
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      // The scope itself is passed as the services object, and the API service is what lets
      // signOut ask the panel to end the session.
      scope.lazy(ProfileController, (s) => new ProfileController(s, s.controllers.find(ApiService)));
    },
  },
  '/login': {
    screen: lazyScreen(
      () => import('./LoginScreen'),
      (m) => m.LoginScreen,
    ),
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(LoginController, (s) => new LoginController(s, s.controllers.find(ApiService)));
    },
  },
  '/register': {
    screen: lazyScreen(
      () => import('./RegisterScreen'),
      (m) => m.RegisterScreen,
    ),
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      // RegisterController serves both registration and password reset on this one path; the route
      // argument decides between them.
      scope.lazy(RegisterController, (s) => new RegisterController(s, s.controllers.find(ApiService)));
    },
  },
  '/modifyPwd': {
    screen: lazyScreen(
      () => import('./PasswordScreen'),
      (m) => m.PasswordScreen,
    ),
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(PasswordController, (s) => new PasswordController(s, s.controllers.find(ApiService)));
    },
  },
  '/invite': {
    screen: lazyScreen(
      () => import('./InvitationScreen'),
      (m) => m.InvitationScreen,
    ),
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(InvitationController, (s) => new InvitationController(s, s.controllers.find(ApiService)));
    },
  },
};
