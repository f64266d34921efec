import { makeAutoObservable } from 'mobx';
import { type ApiService, sessionIdOf } from '../../api/api-service';
import type { AppServices } from '../../services/services';

import { accountExpiryLine } from '../../ui/format';
import { openExternalUrl, WEB_PANEL_PATHS, webPanelLink } from '../../ui/links';
import { type PlanFigures, planFigures } from '../../ui/plan-figures';
import { removeConfigFile } from '../../vpn/config-file';
import { VpnServiceBridge } from '../../vpn/vpn-service-bridge';

/** What the profile screen shows, read from the stored profile at each redraw. */
export interface ProfileView {
  /** The signed-in user's address; null when no user is stored. */
  email: string | null;
  /** The user's expiry line ("到期时间：…", or "长期有效" / "未订阅" alone); null when no user is stored. */
  expiry: string | null;
  /** The subscribed plan's name; null when the subscription carries no plan. */
  planName: string | null;
  /** The login token for the member-centre link; empty without a login. */
  token: string;
  /** Days left and data used and left; null without a plan. */
  figures: PlanFigures | null;
}

export type ProfileMenuTarget =
  | '/subscribeList'
  | '/orderList'
  | 'memberCentre'
  | '/invite'
  | '/modifyPwd'
  | '/notifications'
  | '/feedbackList'
  | '/aboutUs'
  | '/feedback';

export interface ProfileMenuEntry {
  icon: string;
  /** Message id. */
  label: string;
  /** Message id for an account with no plan, where renewing means nothing. */
  labelWithoutPlan?: string;
  target: ProfileMenuTarget;
}

export const PROFILE_MENU: readonly ProfileMenuEntry[] = [
  // Renewing early: the plan list, whatever the subscription's state.
  {
    icon: 'assets/img/mine_clock.png',
    label: /*i18n*/ '续费套餐',
    labelWithoutPlan: /*i18n*/ '购买套餐',
    target: '/subscribeList',
  },
  { icon: 'assets/img/mime_order.png', label: /*i18n*/ '我的订单', target: '/orderList' },
  { icon: 'assets/img/mine_incoming.png', label: /*i18n*/ '会员中心', target: 'memberCentre' },
  { icon: 'assets/img/home_share.png', label: /*i18n*/ '邀请好友', target: '/invite' },
  { icon: 'assets/img/mine_lock.png', label: /*i18n*/ '密码管理', target: '/modifyPwd' },
  { icon: 'assets/img/mine_msg.png', label: /*i18n*/ '消息中心', target: '/notifications' },
  { icon: 'assets/img/mine_kefua.png', label: /*i18n*/ '我的工单', target: '/feedbackList' },
  { icon: 'assets/img/mine_about_us.png', label: /*i18n*/ '关于我们', target: '/aboutUs' },
  { icon: 'assets/img/mine_kefua.png', label: /*i18n*/ '联系客服', target: '/feedback' },
];

type ProfileServices = Pick<
  AppServices,
  'profile' | 'navigator' | 'platform' | 'settings' | 'overlays' | 'userStore' | 'locale' | 'logger' | 'clock'
>;

/**
 * The profile tab and "/mine". It keeps no state of its own: the view is read from the stored profile
 * whenever the screen draws, as the plan list's account card is.
 */
export class ProfileController {
  constructor(
    private readonly services: ProfileServices,
    private readonly api: Pick<ApiService, 'removeSession'> | null = null,
  ) {
    makeAutoObservable<ProfileController, 'services' | 'api'>(this, { services: false, api: false });
  }

  get view(): ProfileView {
    const { user, userPlan, auth } = this.services.profile;
    return {
      email: user?.email ?? null,
      expiry: user ? accountExpiryLine(user, this.services.locale.current) : null,
      planName: userPlan?.plan?.name ?? null,
      token: auth?.token ?? '',
      figures: planFigures(userPlan, this.services.clock.now(), this.services.locale.current),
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

  /** Pull to refresh: the user and the subscription read again. */
  refresh(): Promise<void> {
    return this.services.userStore.refreshAccount();
  }

  /** The bottom button: sign in, possibly with another account. Nothing stored is cleared. */
  switchAccount(): void {
    void this.services.navigator.push('/login');
  }

  /** Whether a login is stored, which only sign-out can remove. */
  get signedIn(): boolean {
    return this.services.profile.auth !== null;
  }

  /** Asks first: signing out cannot be undone on the phone. */
  confirmSignOut(): void {
    const l10n = this.services.locale.current;
    this.services.overlays.showDialog({
      title: l10n.i18n._('退出登录'),
      content: l10n.i18n._('退出后将断开连接，并从本机删除登录信息和线路配置。'),
      actions: [
        { text: l10n.i18n._('取消'), onPress: () => undefined },
        { text: l10n.i18n._('退出登录'), onPress: () => void this.signOut() },
      ],
    });
  }

  /**
   * Forgets the account (the connection controller stops a running tunnel on that news), deletes the
   * written configuration and shows the login screen.
   */
  async signOut(): Promise<void> {
    const { userStore, platform, navigator, logger, overlays, locale } = this.services;
    // Best effort: the panel ends the session too where its credential names one. The request carries
    // the credential, so it leaves before the login is forgotten; its answer is not waited for.
    const session = sessionIdOf(this.services.profile.auth?.auth_data ?? null);
    if (session !== null && this.api !== null)
      this.api
        .removeSession(session)
        .catch((error: unknown) => logger.log(`session not ended: ${String(error)}`));
    try {
      await userStore.signOut();
    } catch (error) {
      // The login is still on the phone and would come back at the next start: say so, stay here.
      logger.log(`sign-out not saved: ${String(error)}`);
      overlays.showError(locale.current.i18n._('退出登录未完成，请重试'));
      return;
    }
    try {
      await removeConfigFile(platform.files);
    } catch (error) {
      logger.log(`config file not removed: ${String(error)}`);
    }
    // The service's core keeps copies of the file beside it (libbox's snapshot, crash reports): gone too.
    try {
      await new VpnServiceBridge(platform.vpnService, logger).wipe();
    } catch (error) {
      logger.log(`service copies not wiped: ${String(error)}`);
    }
    if (navigator.currentPath !== '/login') void navigator.push('/login');
  }
}
