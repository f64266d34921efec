// What the home screen's controls do besides the connect button, which is the connection controller's.

import type { ApiService } from '../../api/api-service';
import type { AppServices } from '../../services/services';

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

/** The invitation address of a referral code, as the invitation screen shows it. */
export function invitationLink(registrationSiteOrigin: string, code: string | null): string {
  return code
    ? `${registrationSiteOrigin}/#/pages/register/index?refid=${code}`
    : `${registrationSiteOrigin}/`;
}

/**
 * The share icon: the system's share sheet with the user's invitation link (the registration site alone
 * while no referral code is known). The login token never leaves in a shared link.
 */
export async function shareInvitation(
  services: ShareServices,
  api: Pick<ApiService, 'fetchInviteOverview'>,
): Promise<void> {
  const { settings, platform, overlays, locale, logger, runner, profile } = services;
  let code: string | null = null;
  if (profile.auth !== null) {
    await runner.runRequest(async () => {
      code = (await api.fetchInviteOverview())?.codes[0]?.code ?? null;
    });
  }
  const { i18n } = locale.current;
  try {
    const answer = await platform.share.share({
      title: settings.brandName,
      text: i18n._('一起来用{brand}吧', { brand: settings.brandName }),
      url: invitationLink(settings.registrationSiteOrigin, code),
    });
    if (answer === 'copied') overlays.showToast(i18n._('链接已复制'));
  } catch (error) {
    logger.log(`share failed: ${String(error)}`);
    overlays.showToast(i18n._('无法分享'));
  }
}

export type ShareServices = HomeServices & Pick<AppServices, 'runner'>;
