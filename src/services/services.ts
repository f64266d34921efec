import { createContext, useContext } from 'react';
import type { ApiClient } from '../api/api-client';
import { ApiService } from '../api/api-service';
import type { AppHost } from '../api/app-host';
import type { RequestRunner } from '../api/request-runner';
import type { LocaleState } from '../l10n/localizations';
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/definitions';
import type { Logger } from '../platform/logger';
import type { BuildSettings } from '../settings/build-settings';
import type { PreferenceStore } from '../store/preference-store';
import type { ProfileState } from '../store/profile-state';
import type { UserStore } from '../store/user-store';
import type { Overlays } from '../ui/overlays';
import type { ControllerLookup, Navigator } from './contracts';
import type { ShellTabs } from './shell-tabs';

/** The process-wide objects, built once by the start sequence (tests build them from memory platforms). */
export interface AppServices {
  platform: Platform;
  settings: BuildSettings;
  host: AppHost;
  prefs: PreferenceStore;
  profile: ProfileState;
  api: ApiClient;
  runner: RequestRunner;
  userStore: UserStore;
  overlays: Overlays;
  navigator: Navigator;
  controllers: ControllerLookup;
  /** The tab shell's tab switch, for screens above the shell. */
  tabs: ShellTabs;
  locale: LocaleState;
  localImageAssets: string[];
  clock: Clock;
  /** The debug console; one plain line per call, never a secret. */
  logger: Logger;
}

export const ServicesContext = createContext<AppServices | null>(null);

/** The process-wide objects, from any screen below the root application. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the root application');
  return services;
}

/** `ApiService` as the route bindings register it. */
export function createApiService(services: AppServices): ApiService {
  return new ApiService({ api: services.api, profile: services.profile });
}
