import { ApiError } from '../api/api-client';
import type { ApiService } from '../api/api-service';
import type { AppVersion } from '../records/panel';
import type { AppServices } from '../services/services';
import { launchOrFail } from '../ui/links';

/** The update dialog's texts exist in Chinese only. */
export const UPDATE_DIALOG = {
  title: /*i18n*/ '提示',
  content: /*i18n*/ '检测到新版本,为了提升您的使用体验,请点击更新',
  action: /*i18n*/ '更新',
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

// The client routes' answers to a token they do not take (403).
const TOKEN_REFUSALS = new Set(['token is error', 'token is null']);

export type UpdateCheckServices = Pick<
  AppServices,
  'runner' | 'profile' | 'platform' | 'overlays' | 'logger'
>;

/** The update prompt of the tab shell: offers the download when the backend announces a newer version. */
export class UpdateCheck {
  private version: Promise<string> | undefined;

  constructor(
    private readonly services: UpdateCheckServices,
    private readonly api: Pick<ApiService, 'fetchAppVersion'>,
  ) {}

  /** Asks for the announced Android version; needs a stored login. */
  async check(): Promise<void> {
    if (!this.services.profile.auth?.token) return;
    await this.services.runner.runRequest(async () => {
      const record = await this.versionRecord();
      if (record === undefined) return;
      const local = versionNumber(await this.installedVersion());
      const remote = versionNumber(record?.android_version ?? '0');
      const url = record?.android_download_url;
      if (local < remote && url) this.showDialog(url);
    });
  }

  /**
   * The announced versions; undefined when the panel refuses the token (403 "token is error": the fork
   * with its own subscribe method reads tokens of another form). The user can do nothing about that, so it
   * is only logged.
   */
  private async versionRecord(): Promise<AppVersion | null | undefined> {
    try {
      return await this.api.fetchAppVersion();
    } catch (error) {
      if (!(error instanceof ApiError) || !TOKEN_REFUSALS.has(error.reason ?? '')) throw error;
      this.services.logger.log(`update check refused: ${error.reason ?? ''}`);
      return undefined;
    }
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

  private showDialog(url: string): void {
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
}
