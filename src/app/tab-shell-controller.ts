import { action, makeObservable, observable } from 'mobx';
import type { ApiService } from '../api/api-service';
import type { DeepLinkFacility } from '../platform/deep-links';
import { launchOrFail, openExternalUrl, WEB_PANEL_PATHS, webPanelLink } from '../ui/links';
import { deepLinkRoute } from './deep-links';
import type { AppServices } from './services';

/** 0 home, 1 plan list, 2 profile. */
export type TabIndex = 0 | 1 | 2;

/** The update dialog's texts exist in Chinese only. */
export const UPDATE_DIALOG = {
  title: '提示',
  content: '检测到新版本,为了提升您的使用体验,请点击更新',
  action: '更新',
} as const;

/**
 * A version text as one number: the dots removed, the rest read as a decimal integer. "1.2.10" is 1210 and
 * so newer than "1.3.0" (130): the digits are compared concatenated, not part by part.
 */
export function versionNumber(text: string): bigint {
  const digits = text.replaceAll('.', '');
  if (!/^\d+$/.test(digits)) throw new Error(`Invalid version text: "${text}"`);
  return BigInt(digits);
}

export type TabShellServices = Pick<
  AppServices,
  'runner' | 'userStore' | 'profile' | 'platform' | 'settings' | 'overlays' | 'navigator' | 'logger'
>;

/**
 * The tab shell at the bottom of the stack: the current tab, the refresh of configuration and account that
 * every build of the shell runs, the update prompt, and the deep links that open screens over it.
 */
export class TabShellController {
  currentTab: TabIndex = 0;
  private version: Promise<string> | undefined;
  private shown = false;
  private pendingLink: string | null = null;
  private readonly stopLinks: () => void;

  /**
   * @param pages the controllers of the three pages, looked up when the shell is built so that they start
   *   now (the connection's status, the plan list's load) and live as long as the shell
   */
  constructor(
    private readonly services: TabShellServices,
    private readonly api: Pick<ApiService, 'fetchAppVersion' | 'fetchCommConfig'>,
    deepLinks: DeepLinkFacility,
    readonly pages: readonly object[] = [],
  ) {
    makeObservable(this, { currentTab: observable, selectTab: action });
    this.stopLinks = deepLinks.listen((link) => this.followLink(link));
  }

  selectTab(tab: TabIndex): void {
    this.currentTab = tab;
  }

  /** Every build of the shell (its first display, each change of language): update check and refresh. */
  shellBuilt(): void {
    void this.checkForUpdate();
    this.refreshConfiguration();
    if (!this.shown) {
      this.shown = true;
      const link = this.pendingLink;
      this.pendingLink = null;
      if (link) this.followLink(link);
    }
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
    void userStore.refreshUserInfo();
    void userStore.refreshSubscription();
    void runner.runRequest(async () => {
      const config = await this.api.fetchCommConfig();
      if (config) userStore.setConfig(config);
    });
  }

  /** Offers the download when the backend announces a newer Android version; needs a stored login. */
  async checkForUpdate(): Promise<void> {
    if (!this.services.profile.auth?.token) return;
    await this.services.runner.runRequest(async () => {
      const record = await this.api.fetchAppVersion();
      const local = versionNumber(await this.installedVersion());
      const remote = versionNumber(record?.android_version ?? '0');
      const url = record?.android_download_url;
      if (local < remote && url) this.showUpdateDialog(url);
    });
  }

  close(): void {
    this.stopLinks();
  }

  /** Read once per process: the shell lives as long as the process. */
  private installedVersion(): Promise<string> {
    if (!this.version) {
      this.version = this.services.platform.packageInfo.version();
      // A failed read is not remembered: the next build of the shell asks again.
      this.version.catch(() => {
        this.version = undefined;
      });
    }
    return this.version;
  }

  private showUpdateDialog(url: string): void {
    const { overlays, platform, logger } = this.services;
    overlays.showDialog({
      title: UPDATE_DIALOG.title,
      content: UPDATE_DIALOG.content,
      actions: [
        {
          text: UPDATE_DIALOG.action,
          // A refused launch is raised for the log only; the user is not shown it.
          onPress: () =>
            launchOrFail(platform.launcher, url).catch((error: unknown) => logger.log(String(error))),
        },
      ],
    });
  }

  /** Links wait until the shell has shown; only routes that take no argument are opened. */
  private followLink(link: string): void {
    if (!this.shown) {
      this.pendingLink = link;
      return;
    }
    const route = deepLinkRoute(link);
    if (route) void this.services.navigator.push(route);
    else this.services.logger.log('deep link names no screen that opens without an argument');
  }
}
