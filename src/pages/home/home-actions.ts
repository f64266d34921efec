// What the home screen's controls do besides the connect button, which is the connection controller's.

import type { AppServices } from '../../kit/services';
import { openExternalUrl, WEB_PANEL_PATHS, webPanelLink } from '../../ui/links';

export type HomeServices = Pick<
  AppServices,
  'overlays' | 'navigator' | 'locale' | 'profile' | 'settings' | 'platform' | 'logger'
>;

/** The route card: the server list, in any state; a line picked while connected reconnects with it. */
export function openRouteChoice(services: Pick<HomeServices, 'navigator'>): void {
  void services.navigator.push('/serverPick');
}

/** The mode card: the mode screen, in any state; a mode picked while connected reconnects with it. */
export function openModeChoice(services: Pick<HomeServices, 'navigator'>): void {
  void services.navigator.push('/modePick');
}

/** The share icon: the web panel's links page for the signed-in user; the launcher's answer is not used. */
export function openShareLinks(services: HomeServices): void {
  const { settings, profile, platform, logger } = services;
  const link = webPanelLink(settings.webPanelOrigin, WEB_PANEL_PATHS.links, profile.auth?.token);
  openExternalUrl(platform.launcher, link).catch((error: unknown) => logger.log(String(error)));
}
