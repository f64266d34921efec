import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../app/services';
import { formatDate } from '../../ui/format';
import { openExternalUrl, WEB_PANEL_PATHS, webPanelLink } from '../../ui/links';

/** What the profile screen shows, read from the stored profile at each redraw. */
export interface ProfileView {
  /** The signed-in user's address; null when no user is stored. */
  email: string | null;
  /** The user's expiry as "yyyy/MM/dd"; null when no user is stored. */
  expiry: string | null;
  /** The subscribed plan's name; null when the subscription carries no plan. */
  planName: string | null;
  /** The login token for the member-centre link; empty without a login. */
  token: string;
}

export type ProfileMenuTarget =
  '/orderList' | 'memberCentre' | '/modifyPwd' | '/notifications' | '/aboutUs' | '/feedback';

export interface ProfileMenuEntry {
  icon: string;
  /** Message id. */
  label: string;
  target: ProfileMenuTarget;
}

export const PROFILE_MENU: readonly ProfileMenuEntry[] = [
  { icon: 'assets/img/mime_order.png', label: /*i18n*/ '我的订单', target: '/orderList' },
  { icon: 'assets/img/mine_incoming.png', label: /*i18n*/ '会员中心', target: 'memberCentre' },
  { icon: 'assets/img/mine_lock.png', label: /*i18n*/ '密码管理', target: '/modifyPwd' },
  { icon: 'assets/img/mine_msg.png', label: /*i18n*/ '消息中心', target: '/notifications' },
  { icon: 'assets/img/mine_about_us.png', label: /*i18n*/ '关于我们', target: '/aboutUs' },
  { icon: 'assets/img/mine_kefua.png', label: /*i18n*/ '联系客服', target: '/feedback' },
];

type ProfileServices = Pick<AppServices, 'profile' | 'navigator' | 'platform' | 'settings'>;

/**
 * The profile tab and "/mine". It keeps no state of its own: the view is read from the stored profile
 * whenever the screen draws, as the plan list's account card is.
 */
export class ProfileController {
  constructor(private readonly services: ProfileServices) {
    makeAutoObservable<ProfileController, 'services'>(this, { services: false });
  }

  get view(): ProfileView {
    const { user, userPlan, auth } = this.services.profile;
    return {
      email: user?.email ?? null,
      expiry: user ? formatDate(user.expired_at) : null,
      planName: userPlan?.plan?.name ?? null,
      token: auth?.token ?? '',
    };
  }

  /** The web panel's member centre, signed in with the stored token. */
  get memberCentreLink(): string {
    return webPanelLink(this.services.settings.webPanelOrigin, WEB_PANEL_PATHS.memberCentre, this.view.token);
  }

  open(target: ProfileMenuTarget): void {
    if (target === 'memberCentre') {
      // The launcher's answer is not used; a refusal leaves the screen as it is.
      openExternalUrl(this.services.platform.launcher, this.memberCentreLink).catch(() => undefined);
      return;
    }
    void this.services.navigator.push(target);
  }

  /** The bottom button: sign in, possibly with another account. Nothing stored is cleared. */
  switchAccount(): void {
    void this.services.navigator.push('/login');
  }
}
