// The one writer of the shared profile: every change sets a member, records its kind, saves the whole
// profile (not awaited) and notifies the listeners synchronously, in registration order.

import type { ApiService } from '../api/api-service';
import type { RequestRunner } from '../api/request-runner';
import type { AuthData, CommConfig, ServerNode } from '../records/panel';
import { ListenersType, type ProfileData, type ProfileState } from './profile-state';

export type UserStoreListener = () => void;

const EMPTY_CONFIG: CommConfig = {
  tos_url: null,
  is_email_verify: null,
  is_invite_force: null,
  email_whitelist_suffix: null,
  is_recaptcha: null,
  recaptcha_site_key: null,
  app_description: null,
  app_url: null,
  logo: null,
  currency: null,
  currency_symbol: null,
};

/** Changes ProfileState and tells the rest of the app what changed. */
export class UserStore {
  /** What the last write changed; listeners read it when they are called. */
  event: ListenersType = ListenersType.none;
  private readonly listeners: UserStoreListener[] = [];

  constructor(
    private readonly profile: ProfileState,
    private readonly service: Pick<ApiService, 'fetchUserInfo' | 'fetchSubscribe'> &
      Partial<Pick<ApiService, 'fetchUserCommConfig'>>,
    private readonly runner: Pick<RequestRunner, 'runRequest'>,
  ) {}

  /** Registers a listener; returns the function that removes it. */
  addListener(listener: UserStoreListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** Stores a new login, then refreshes the user and the subscription in the background. */
  onLogin(auth: AuthData): void {
    this.write({ auth }, ListenersType.userData);
    this.refreshAccount();
  }

  /** The user and the subscription side by side, each asked once: after a login and at start. */
  refreshAccount(): Promise<void> {
    return Promise.all([this.fetchUser(), this.refreshSubscription(), this.refreshCurrency()]).then(
      () => undefined,
    );
  }

  /**
   * The currency amounts are shown in, from the signed-in settings. A background read: a failure shows
   * nothing and keeps the currency stored before.
   */
  async refreshCurrency(): Promise<void> {
    if (this.service.fetchUserCommConfig === undefined || this.profile.auth === null) return;
    try {
      const reply = await this.service.fetchUserCommConfig();
      if (reply === null || (reply.currency === null && reply.currency_symbol === null)) return;
      const config = this.profile.config ?? EMPTY_CONFIG;
      this.write({ config: { ...config, ...reply } }, ListenersType.config);
    } catch {}
  }

  /** Fetches the user; stores the result even when it is null, then starts refreshing the subscription. */
  async refreshUserInfo(): Promise<void> {
    if (await this.fetchUser()) void this.refreshSubscription();
  }

  /** Stores the fetched user (null included); whether the request succeeded. */
  private fetchUser(): Promise<boolean> {
    return this.runner.runRequest(async () => {
      const user = await this.service.fetchUserInfo();
      this.write({ user }, ListenersType.userData);
    });
  }

  /** Fetches the subscription and stores it (null included); the event is left as it was. */
  async refreshSubscription(): Promise<void> {
    await this.runner.runRequest(async () => {
      const userPlan = await this.service.fetchSubscribe();
      this.write({ userPlan }, this.event);
    });
  }

  /**
   * After a password change, which gives the account a new subscription token: fetches the subscription
   * and stores its token in the login, so the links the app makes keep working. A reply for a login that
   * was replaced while it travelled belongs to the old account and is dropped whole; a failure reaches
   * the caller.
   */
  async takeNewToken(): Promise<void> {
    const asked = this.profile.auth;
    const userPlan = await this.service.fetchSubscribe();
    const auth = this.profile.auth;
    if (auth !== asked) return;
    const token = userPlan?.token;
    if (auth !== null && token && token !== auth.token) {
      this.write({ userPlan, auth: { ...auth, token } }, this.event);
    } else {
      this.write({ userPlan }, this.event);
    }
  }

  /**
   * Forgets the account: the login, the user, the subscription, the picked line and the configuration
   * built for it. The mode and the panel's common settings are the device's, and stay.
   */
  signOut(): Promise<void> {
    return this.write({ auth: null, user: null, userPlan: null, server: null }, ListenersType.userData);
  }

  /** The public settings; the currency read from the signed-in ones stays when they name none. */
  setConfig(config: CommConfig): void {
    const old = this.profile.config;
    const currency = config.currency ?? old?.currency ?? null;
    const currency_symbol = config.currency_symbol ?? old?.currency_symbol ?? null;
    this.write({ config: { ...config, currency, currency_symbol } }, ListenersType.config);
  }

  /** `index` of the BoxMode member: 0 smart, 1 global. */
  setMode(index: number): void {
    this.write({ boxMode: index }, ListenersType.boxConfig);
  }

  setServer(server: ServerNode): void {
    this.write({ server }, ListenersType.boxConfig);
  }

  /** Resolves when the profile is saved; callers that must know (sign-out) await it, the rest do not. */
  private write(members: Partial<ProfileData>, event: ListenersType): Promise<void> {
    this.profile.assign(members);
    this.event = event;
    const saved = this.profile.save();
    saved.catch(() => undefined);
    for (const listener of [...this.listeners]) listener();
    return saved;
  }
}
