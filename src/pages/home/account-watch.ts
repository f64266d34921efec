// What the account allows a running tunnel: the subscription's expiry, looked at every second while
// connected, its data quota, looked at whenever the store reports a refreshed account, and the login
// itself (the tunnel of an account that signed out goes down with it).

import { type Clock, nowSeconds } from '../../platform/clock';
import type { ProfileState } from '../../store/profile-state';
import { ListenersType } from '../../store/profile-state';
import type { UserStore } from '../../store/user-store';
import type { Overlays } from '../../ui/overlays';
import { dataUsedUp } from '../../ui/plan-figures';
import type { ConnectionNotices } from './connection-notices';

const TICK_MS = 1000;

export interface AccountWatchServices {
  profile: ProfileState;
  userStore: UserStore;
  overlays: Overlays;
  navigator: { push(path: string): unknown };
  clock: Clock;
}

/** What the watch may do to the tunnel; the connection controller hands it in. */
export interface WatchedTunnel {
  /** The tunnel is up or on its way up. */
  isRunning(): boolean;
  /** Brings it down as a tap would (the button shows disconnecting). */
  stop(): void;
  /** Brings it down because the plan has expired: the connected time stops. */
  stopExpired(): void;
  /** A restart asked for by a change of line or mode is off. */
  cancelRestart(): void;
}

/**
 * No plan to connect with: the subscription has expired, or the stored user has never bought one (a user
 * not read yet is given the benefit of the doubt, as the panel decides in the end).
 */
export function withoutPlan(profile: ProfileState, clock: Clock): boolean {
  const { userPlan, user } = profile;
  const expiry = userPlan?.expired_at ?? null;
  if (expiry !== null && expiry < nowSeconds(clock)) return true;
  return user !== null && !user.plan_id && !userPlan?.plan_id;
}

export class AccountWatch {
  private tick: ReturnType<typeof setInterval> | undefined;
  /** The used-up dialog was shown for the subscription stored now; shown again once data is back. */
  private usedUpShown = false;
  private hadLogin: boolean;
  private readonly removeListener: () => void;

  constructor(
    private readonly services: AccountWatchServices,
    private readonly notices: ConnectionNotices,
    private readonly tunnel: WatchedTunnel,
  ) {
    this.hadLogin = services.profile.auth !== null;
    this.removeListener = services.userStore.addListener(() => this.onStoreEvent());
  }

  /** The tunnel is connected: the expiry is read afresh each second. */
  watchExpiry(): void {
    this.stopExpiryWatch();
    this.tick = setInterval(() => this.onTick(), TICK_MS);
  }

  stopExpiryWatch(): void {
    if (this.tick !== undefined) clearInterval(this.tick);
    this.tick = undefined;
  }

  close(): void {
    this.stopExpiryWatch();
    this.removeListener();
  }

  private onTick(): void {
    const expiry = this.services.profile.userPlan?.expired_at ?? null;
    if (expiry === null || expiry >= nowSeconds(this.services.clock)) return;
    this.tunnel.cancelRestart();
    this.tunnel.stopExpired();
    this.services.overlays.showDialog({
      title: /*i18n*/ '温馨提示',
      content: /*i18n*/ '您已到期，请充值后使用',
      actions: [
        { text: /*i18n*/ '确定', onPress: () => undefined },
        { text: /*i18n*/ '续费', onPress: () => void this.services.navigator.push('/subscribeList') },
      ],
    });
    this.stopExpiryWatch();
  }

  private onStoreEvent(): void {
    const { event } = this.services.userStore;
    if (event === ListenersType.boxConfig) return;
    // A refreshed subscription whose data is used up: the tunnel carries nothing any more.
    const usedUp = dataUsedUp(this.services.profile.userPlan);
    if (usedUp && !this.usedUpShown && this.tunnel.isRunning()) {
      this.usedUpShown = true;
      this.tunnel.stop();
      this.notices.explainDataUsedUp();
    }
    if (!usedUp) this.usedUpShown = false;
    if (event === ListenersType.userData) this.onUserData();
  }

  /** Signed out: the tunnel of the account that left goes down with it. */
  private onUserData(): void {
    const { profile } = this.services;
    const signedOut = this.hadLogin && profile.auth === null;
    this.hadLogin = profile.auth !== null;
    if (!signedOut) return;
    this.tunnel.cancelRestart();
    if (this.tunnel.isRunning()) this.tunnel.stop();
  }
}
