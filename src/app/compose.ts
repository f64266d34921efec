import { ApiClient } from '../api/api-client';
import { ApiService } from '../api/api-service';
import type { AppHost } from '../api/app-host';
import { RequestRunner } from '../api/request-runner';
import { DeviceLocaleState } from '../l10n/localizations';
import { AppNavigator } from '../navigation/navigator';
import { ControllerRegistry, type RouteBinding } from '../navigation/registry';
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/definitions';
import type { Logger } from '../platform/logger';
import type { AppServices } from '../services/services';
import { ShellTabs } from '../services/shell-tabs';
import type { BuildSettings } from '../settings/build-settings';
import type { PreferenceStore } from '../store/preference-store';
import type { ProfileState } from '../store/profile-state';
import { UserStore } from '../store/user-store';
import type { Overlays } from '../ui/overlays';
import { translatedOverlays } from '../ui/translated-overlays';

const LOGIN_ROUTE = '/login';

export interface ComposeInput {
  platform: Platform;
  settings: BuildSettings;
  host: AppHost;
  prefs: PreferenceStore;
  profile: ProfileState;
  localImageAssets: string[];
  overlays: Overlays;
  logger: Logger;
  clock: Clock;
  /** The route bindings by path (the route table's, in the app). */
  bindings: (path: string) => RouteBinding | undefined;
}

export interface Composed {
  services: AppServices;
  navigator: AppNavigator;
  registry: ControllerRegistry;
}

/** Builds the process-wide objects in their documented order, once discovery and storage are done. */
export function composeServices(input: ComposeInput): Composed {
  const { platform, settings, host, profile, logger } = input;
  const locale = new DeviceLocaleState(platform.locale);
  const overlays = translatedOverlays(input.overlays, locale);
  const registry = new ControllerRegistry();
  const navigator = new AppNavigator(input.bindings, registry);
  const api = new ApiClient({ host, session: profile, logger, transport: platform.http });
  const runner = new RequestRunner(
    overlays,
    () => openLogin(navigator),
    logger,
    () => profile.auth !== null,
    () => profile.auth?.auth_data ?? null,
  );
  const userStore = new UserStore(profile, new ApiService({ api, profile }), runner);
  const services: AppServices = {
    platform,
    settings,
    host,
    prefs: input.prefs,
    profile,
    api,
    runner,
    userStore,
    overlays,
    navigator,
    controllers: registry,
    tabs: new ShellTabs(),
    locale,
    localImageAssets: input.localImageAssets,
    clock: input.clock,
    logger,
  };
  registry.attach(services);
  navigator.connectBack(platform.backButton.connect(() => navigator.handleBack()));
  return { services, navigator, registry };
}

/** Opens the login screen unless it is already on top (several failures may report the same expiry). */
function openLogin(navigator: AppNavigator): void {
  if (navigator.currentPath !== LOGIN_ROUTE) void navigator.push(LOGIN_ROUTE);
}
