// Where backend failures end: the loading overlay around an action, and one error display per failure.

import { consoleLogger, type Logger } from '../platform/logger';
import type { Overlays } from '../ui/overlays';
import { ApiError, CLIENT_FAILURE, UNKNOWN_ERROR } from './api-client';

/** The backend's text for a missing or expired login. */
export const LOGIN_EXPIRED = /*i18n*/ '未登录或登陆已过期';
const LOGIN_DELAY_MS = 2000;

/** Runs backend actions and reports their failures to the user. */
export class RequestRunner {
  constructor(
    private readonly overlays: Overlays,
    /** Called 2 s after a failure reports an expired login; the app opens its login screen. */
    private readonly onLoginExpired: () => void,
    private readonly logger: Logger = consoleLogger,
    /** Whether a login is stored: without one, "login expired" only opens the login screen. */
    private readonly hasLogin: () => boolean = () => true,
    /** The stored login as it stands; a refusal of a request sent with another one is stale. */
    private readonly login: () => unknown = () => null,
  ) {}

  /**
   * Runs the action; any failure is shown and ends here, so this never rejects. Resolves with whether
   * the action succeeded, so that a screen can tell a failed load from an empty one.
   */
  async runRequest(action: () => Promise<unknown>, withOverlay = false): Promise<boolean> {
    if (withOverlay) this.overlays.showLoading(/*i18n*/ '加载中...');
    const sentWith = this.login();
    try {
      await action();
      this.overlays.dismissLoading();
      return true;
    } catch (error) {
      // Dismissed even when this call did not show it: one overlay serves the whole app.
      this.overlays.dismissLoading();
      if (!(error instanceof ApiError)) this.logger.log(`error: ${String(error)}`);
      this.handleApiError(
        error instanceof ApiError ? error : new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR),
        sentWith,
      );
      return false;
    }
  }

  /**
   * Shows one failure; a 401 shows nothing, an expired login calls `onLoginExpired` 2 s later. Someone who
   * never signed in is not told that a login expired: only the login screen opens. A refusal of a request
   * that left with another login than the one stored now (or at the 2 s mark), a sign-in in between, is
   * stale: it opens nothing, so a user who just signed in never sees the login again.
   */
  handleApiError(error: ApiError, sentWith: unknown = this.login()): void {
    if (error.code === 401) return;
    const expired = error.reason === LOGIN_EXPIRED;
    if (expired && this.login() !== sentWith) return;
    if (!expired || this.hasLogin()) this.overlays.showError(error.reason ?? UNKNOWN_ERROR);
    if (expired) {
      setTimeout(() => {
        if (this.login() === sentWith) this.onLoginExpired();
      }, LOGIN_DELAY_MS);
    }
  }
}
