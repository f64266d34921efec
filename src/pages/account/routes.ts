import { ApiService } from '../../api/api-service';
import { createApiService } from '../../app/compose';
import type { AreaRoutes } from '../../app/route-spec';
import { InvitationScreen } from './InvitationScreen';
import { InvitationController } from './invitation-controller';
import { LoginScreen } from './LoginScreen';
import { LoginController } from './login-controller';
import { PasswordScreen } from './PasswordScreen';
import { ProfilePage } from './ProfilePage';
import { PasswordController } from './password-controller';
import { ProfileController } from './profile-controller';
import { RegisterScreen } from './RegisterScreen';
import { RegisterController } from './register-controller';

export const accountRoutes: AreaRoutes = {
  '/mine': {
    screen: ProfilePage,
    binding: (scope) => scope.lazy(ProfileController, (s) => new ProfileController(s)),
  },
  '/login': {
    screen: LoginScreen,
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(LoginController, (s) => new LoginController(s, s.controllers.find(ApiService)));
    },
  },
  '/register': {
    screen: RegisterScreen,
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(RegisterController, (s) => new RegisterController(s, s.controllers.find(ApiService)));
    },
  },
  '/modifyPwd': {
    screen: PasswordScreen,
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(PasswordController, (s) => new PasswordController(s, s.controllers.find(ApiService)));
    },
  },
  '/invite': {
    screen: InvitationScreen,
    binding: (scope) => {
      scope.lazy(ApiService, createApiService);
      scope.lazy(InvitationController, (s) => new InvitationController(s, s.controllers.find(ApiService)));
    },
  },
};
