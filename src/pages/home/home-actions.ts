// What the home screen's controls do besides the connect button, which is the connection controller's.

import type { AppServices } from '../../kit/services';
import { openExternalUrl, WEB_PANEL_PATHS, webPanelLink } from '../../ui/links';
import { VPNStatus } from '../../vpn/vpn-status';

export type HomeServices = Pick<
  AppServices,
  'overlays' | 'navigator' | 'locale' | 'profile' | 'settings' | 'platform' | 'logger'
>;

/** The route card: the server list, refused while connected. */
export function openRouteChoice(status: VPNStatus, services: HomeServices): void {
  const { overlays, navigator, locale } = services;
  if (status === VPNStatus.connected) {
    overlays.showToast(locale.current.i18n._('选择线路前请先断开连接'));
  } else void navigator.push('/serverPick');
}

/** The mode card: the mode screen, refused while connected. */
export function openModeChoice(status: VPNStatus, services: HomeServices): void {
  const { overlays, navigator, locale } = services;
  if (status === VPNStatus.connected) {
    overlays.showToast(locale.current.i18n._('切换模式前请先断开连接'));
  } else void navigator.push('/modePick');
}

/** The share icon: the web panel's links page for the signed-in user; the launcher's answer is not used. */
export function openShareLinks(services: HomeServices): void {
  const { settings, profile, platform, logger } = services;
  const link = webPanelLink(settings.webPanelOrigin, WEB_PANEL_PATHS.links, profile.auth?.token);
  openExternalUrl(platform.launcher, link).catch((error: unknown) => logger.log(String(error)));
}
