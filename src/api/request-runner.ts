// Where backend failures end: the loading overlay around an action, and one error display per failure.

import type { Navigator } from '../app/navigator';
import type { Overlays } from '../ui/overlays';
import { ApiError, CLIENT_FAILURE, UNKNOWN_ERROR } from './api-client';
import { consoleLogger, type Logger } from './logger';

/** The backend's text for a missing or expired login. */
export const LOGIN_EXPIRED = '未登录或登陆已过期';
export const LOGIN_ROUTE = '/login';
const LOGIN_DELAY_MS = 2000;

/** Runs backend actions and reports their failures to the user. */
export class RequestRunner {
  constructor(
    private readonly overlays: Overlays,
    private readonly navigator: Pick<Navigator, 'currentPath' | 'push'>,
    private readonly logger: Logger = consoleLogger,
  ) {}

  /** Runs the action; any failure is shown and ends here, so this never rejects. */
  async runRequest(action: () => Promise<unknown>, withOverlay = false): Promise<void> {
    if (withOverlay) this.overlays.showLoading('加载中...');
    try {
      await action();
      this.overlays.dismissLoading();
    } catch (error) {
      // Dismissed even when this call did not show it: one overlay serves the whole app.
      this.overlays.dismissLoading();
      if (!(error instanceof ApiError)) this.logger.log(`error: ${String(error)}`);
      this.handleApiError(error instanceof ApiError ? error : new ApiError(CLIENT_FAILURE, UNKNOWN_ERROR));
    }
  }

  /** Shows one failure; a 401 shows nothing, an expired login opens the login screen 2 s later. */
  handleApiError(error: ApiError): void {
    if (error.code === 401) return;
    this.overlays.showError(error.reason ?? UNKNOWN_ERROR);
    if (error.reason === LOGIN_EXPIRED) {
      setTimeout(() => {
        if (this.navigator.currentPath !== LOGIN_ROUTE) void this.navigator.push(LOGIN_ROUTE);
      }, LOGIN_DELAY_MS);
    }
  }
}
