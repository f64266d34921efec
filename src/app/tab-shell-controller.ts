import { action, makeObservable, observable } from 'mobx';
import type { ApiService } from '../api/api-service';
import type { DeepLinkFacility } from '../platform/definitions';
import type { AppServices } from '../services/services';
import type { TabIndex } from '../services/shell-tabs';
import { openExternalUrl, WEB_PANEL_PATHS, webPanelLink } from '../ui/links';
import { DeepLinkOpener } from './deep-links';
import { UpdateCheck } from './update-check';

export type TabShellServices = Pick<
  AppServices,
  'runner' | 'userStore' | 'profile' | 'platform' | 'settings' | 'overlays' | 'navigator' | 'logger' | 'tabs'
>;

/**
 * The tab shell at the bottom of the stack: the current tab and the refresh of configuration and account
 * that every build of the shell runs; the update prompt and the deep links have their own modules.
 */
export class TabShellController {
  currentTab: TabIndex = 0;
  private readonly updates: UpdateCheck;
  private readonly links: DeepLinkOpener;
  private readonly disconnectTabs: () => void;
  private readonly stopForeground: () => void;

  /**
   * @param pages the controllers of the three pages (the home page's two), looked up when the shell is built so that they start
   *   now (the connection's status, the plan list's load) and live as long as the shell
   */
  constructor(
    private readonly services: TabShellServices,
    private readonly api: Pick<ApiService, 'fetchAppVersion' | 'fetchCommConfig'>,
    deepLinks: DeepLinkFacility,
    readonly pages: readonly object[] = [],
  ) {
    makeObservable(this, { currentTab: observable, selectTab: action });
    this.updates = new UpdateCheck(services, api);
    this.links = new DeepLinkOpener(deepLinks, services.navigator, services.logger);
    this.disconnectTabs = services.tabs.connect((tab) => this.selectTab(tab));
    this.stopForeground = onForeground(() => this.returnedToForeground());
  }

  /**
   * Back from the background: the account's figures may have changed meanwhile (a plan bought on the web,
   * one expired), and the connection's expiry check reads them.
   */
  returnedToForeground(): void {
    if (this.services.profile.auth !== null) this.services.userStore.refreshAccount();
  }

  selectTab(tab: TabIndex): void {
    this.currentTab = tab;
  }

  /** Every build of the shell (its first display, each change of language): update check and refresh. */
  shellBuilt(): void {
    void this.updates.check();
    this.refreshConfiguration();
    this.links.shellShown();
  }

  /** The bar's left slot: the web panel's member centre, signed in with the stored token. */
  openMemberCentre(): void {
    const { settings, profile, platform, logger } = this.services;
    const link = webPanelLink(settings.webPanelOrigin, WEB_PANEL_PATHS.memberCentre, profile.auth?.token);
    openExternalUrl(platform.launcher, link).catch((error: unknown) => logger.log(String(error)));
  }

  /** Starts the user and subscription refresh, and stores the server configuration when one comes back. */
  refreshConfiguration(): void {
    const { userStore, runner } = this.services;
    userStore.refreshAccount();
    void runner.runRequest(async () => {
      const config = await this.api.fetchCommConfig();
      if (config) userStore.setConfig(config);
    });
  }

  close(): void {
    this.stopForeground();
    this.links.close();
    this.disconnectTabs();
  }
}

/** Calls `listener` each time the page shows again after being hidden (the app back from the background). */
function onForeground(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
