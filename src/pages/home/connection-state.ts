// What the connection controller is given, and the state of it that the home screen draws.

import { makeObservable, observable } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { LocaleState } from '../../l10n/localizations';
import type { Clock } from '../../platform/clock';
import type { Platform } from '../../platform/definitions';
import type { Logger } from '../../platform/logger';
import type { PreferenceStore } from '../../store/preference-store';
import type { ProfileState } from '../../store/profile-state';
import type { UserStore } from '../../store/user-store';
import type { Overlays } from '../../ui/overlays';
import { VPNStatus } from '../../vpn/vpn-status';

/** What the controller uses of the process-wide objects. */
export interface ConnectionServices {
  profile: ProfileState;
  userStore: UserStore;
  prefs: PreferenceStore;
  overlays: Overlays;
  /** Leads to the plan list when the subscription has expired. */
  navigator: { push(path: string): unknown };
  platform: Pick<Platform, 'assets' | 'files' | 'vpnService' | 'http' | 'ping'>;
  /** Shows the failure of the line list read for a first connect. */
  runner: Pick<RequestRunner, 'runRequest'>;
  /** Where fresh rule sets come from (the build setting); null keeps the packaged copies. */
  settings: { ruleSetSource: string | null; releaseBuild: boolean };
  clock: Clock;
  logger: Logger;
  /** The language of the refusal toast. */
  locale: LocaleState;
}

/** The read the controller makes: the lines, when none is picked yet. */
export type ConnectionApi = Pick<ApiService, 'fetchServers'>;

/** The observable state the home screen reads. */
export class ConnectionState {
  status: VPNStatus = VPNStatus.off;
  /** Index of the routing mode shown. */
  mode: number;

  constructor(mode: number) {
    this.mode = mode;
    makeObservable(this, { status: observable, mode: observable });
  }
}
