// Everything the home screen shows about the VPN and its one action, the connect/disconnect toggle. The
// status is only ever what the native service last reported.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../api/api-service';
import type { Logger } from '../api/logger';
import { type LocaleState, pick } from '../l10n/localizations';
import { type Clock, nowSeconds } from '../platform/clock';
import type { Platform } from '../platform/definitions';
import { PreferenceKeys, type PreferenceStore } from '../store/preference-store';
import { ListenersType, type ProfileState } from '../store/profile-state';
import type { UserStore } from '../store/user-store';
import type { Overlays } from '../ui/overlays';
import { buildBoxConfig, ConfigRefusedError, writeConfigFile } from './assemble';
import {
  animationFrames,
  argbToCss,
  type FrameScheduler,
  PULSE_START_COLOR,
  PulseAnimation,
} from './pulse-animation';
import { VpnPermissionDeniedError, VpnServiceBridge, VpnServiceMissingError } from './vpn-service-bridge';
import { VPNStatus } from './vpn-status';

/** What the controller uses of the process-wide objects. */
export interface ConnectionServices {
  profile: ProfileState;
  userStore: UserStore;
  prefs: PreferenceStore;
  overlays: Overlays;
  /** Leads to the plan list when the subscription has expired. */
  navigator: { push(path: string): unknown };
  platform: Pick<Platform, 'assets' | 'files' | 'vpnService'>;
  clock: Clock;
  logger: Logger;
  /** The language of the refusal toast. */
  locale: LocaleState;
}

/** The two background reads the controller makes. */
export type ConnectionApi = Pick<ApiService, 'fetchNotices' | 'fetchDictionary'>;

const TICK_MS = 1000;
const PULSE_STOP_DELAY_MS = 1000;
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number as the dictionary writes one; anything else is a format error. */
export function parseDouble(text: string | null): number {
  if (text !== null && decimalText.test(text)) return Number(text);
  throw new Error(`Invalid double: ${text ?? 'null'}`);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The observable state the home screen reads. */
export class ConnectionState {
  status: VPNStatus = VPNStatus.off;
  /** Index of the routing mode shown. */
  mode: number;
  /** Coin price, from the dictionary entry "price". */
  price = 0;
  /** Coin change, from the dictionary entry "zd_amplitude". */
  amplitude = 0;

  constructor(mode: number) {
    this.mode = mode;
    makeObservable(this, { status: observable, mode: observable, price: observable, amplitude: observable });
  }
}

export class ConnectionController {
  readonly state: ConnectionState;
  /** Bumped at every rebuild; a view that reads it redraws with the controller. */
  revision = 0;
  /** When the tunnel came up (the stored "startTime"), while the service reports connected. */
  connectedSince: number | null = null;
  /** The clock at the last tick: the connected time counts up to it. */
  tickTime = 0;
  private pulseAnimation: PulseAnimation | null = null;
  private tick: ReturnType<typeof setInterval> | undefined;
  private readonly pulseStops = new Set<ReturnType<typeof setTimeout>>();
  private readonly removeListener: () => void;
  private closed = false;
  /** The app has no VPN service to command (a build without the native plugin): it cannot connect. */
  serviceMissing = false;

  constructor(
    private readonly services: ConnectionServices,
    private readonly apiService: ConnectionApi,
    private readonly bridge: VpnServiceBridge,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    this.state = new ConnectionState(services.profile.boxMode);
    makeObservable<ConnectionController, 'rebuild' | 'onStatus' | 'onTick' | 'pulseAnimation'>(this, {
      revision: observable,
      connectedSince: observable,
      tickTime: observable,
      connectedMs: computed,
      onTick: action,
      pulseAnimation: observableRef,
      pulseSize: computed,
      pulseColor: computed,
      rebuild: action,
      onStatus: action,
      serviceMissing: observable,
    });
    void this.reloadNotices();
    bridge.setStatusHandler((status, since) => this.onStatus(status, since));
    void this.bridge.reconnect().catch((error: unknown) => this.onCommandError(error));
    this.rebuild();
    this.removeListener = services.userStore.addListener(() => this.onStoreEvent());
    void this.loadCoinFigures();
  }

  /** Diameter of the pulse circle, 0 to 300. */
  get pulseSize(): number {
    return this.pulseAnimation?.size ?? 0;
  }

  /** How long the tunnel has been up, in milliseconds; null unless the service reports connected. */
  get connectedMs(): number | null {
    if (this.state.status !== VPNStatus.connected || this.connectedSince === null) return null;
    return Math.max(0, this.tickTime - this.connectedSince);
  }

  /** ARGB colour of the pulse circle. */
  get pulseColor(): number {
    return this.pulseAnimation?.color ?? PULSE_START_COLOR;
  }

  /** CSS form of `pulseColor`. */
  get pulseColorCss(): string {
    return argbToCss(this.pulseColor);
  }

  /** The connect button: stop in every state but off, whatever the account; from off, start. */
  async toggle(): Promise<void> {
    const { profile, overlays, navigator } = this.services;
    if (this.serviceMissing) {
      this.explainMissingService();
      return;
    }
    // Checked first: an expired plan or a removed line must never keep a running tunnel from stopping.
    if (this.state.status !== VPNStatus.off) {
      this.send(() => this.bridge.stopService());
      return;
    }
    if (profile.server === null) {
      overlays.showToast('请选择线路');
      return;
    }
    const expiry = profile.userPlan?.expired_at ?? null;
    if (expiry !== null && expiry < nowSeconds(this.services.clock)) {
      void navigator.push('/subscribeList');
      return;
    }
    try {
      const config = await buildBoxConfig(profile, this.services.platform.assets);
      // The screen may have closed while the file was built: a start then would come from nowhere.
      if (this.closed) return;
      this.services.userStore.setBoxConfig(config);
      const file = await writeConfigFile(profile, this.services.platform.files, this.services.logger);
      if (file !== null && !this.closed) this.send(() => this.bridge.startService());
    } catch (error) {
      // The button stays as the service last reported; only a line the core would refuse is worth a word.
      this.print(error);
      if (error instanceof ConfigRefusedError) {
        overlays.showToast(
          pick(
            this.services.locale.current,
            '线路配置无效，请选择其他线路',
            'This line cannot be used, please choose another',
          ),
        );
      }
    }
  }

  /** Releases the tick, the pulse, the store listener and the status handler; the service keeps running. */
  close(): void {
    this.closed = true;
    this.cancelTick();
    for (const timer of this.pulseStops) clearTimeout(timer);
    this.pulseStops.clear();
    this.pulseAnimation?.dispose();
    this.removeListener();
    void this.bridge.close();
  }

  private get pulse(): PulseAnimation {
    this.pulseAnimation ??= new PulseAnimation(this.frames);
    return this.pulseAnimation;
  }

  private onStatus(status: VPNStatus, since: number | null = null): void {
    const pulse = this.pulse;
    if ((status === VPNStatus.off || status === VPNStatus.connected) && pulse.isAnimating) {
      const timer = setTimeout(() => {
        this.pulseStops.delete(timer);
        pulse.reset();
      }, PULSE_STOP_DELAY_MS);
      this.pulseStops.add(timer);
    } else if (
      (status === VPNStatus.connecting || status === VPNStatus.disConnecting) &&
      !pulse.isAnimating
    ) {
      pulse.repeat();
    }
    const previous = this.state.status;
    this.state.status = status;
    if (status === VPNStatus.connected) {
      const now = this.services.clock.now();
      const stored = this.services.prefs.getInt(PreferenceKeys.startTime);
      // The service's own start time wins: the tunnel may have come up from the tile or at boot while the
      // app was not running. A start in the future is a wrong clock, not a start.
      if (since !== null && since <= now) {
        this.connectedSince = since;
        if (stored !== since) void this.services.prefs.setInt(PreferenceKeys.startTime, since);
      } else if (previous === VPNStatus.off && stored !== null && stored <= now) {
        // Connected while this view still shows off, with a start stored: the tunnel was already up before
        // a reload or a restart of the app, so its start stays.
        this.connectedSince = stored;
      } else {
        this.connectedSince = now;
        void this.services.prefs.setInt(PreferenceKeys.startTime, now);
      }
      this.tickTime = now;
      this.cancelTick();
      this.tick = setInterval(() => this.onTick(), TICK_MS);
    }
    if (status === VPNStatus.off) {
      this.connectedSince = null;
      this.cancelTick();
      void this.services.prefs.remove(PreferenceKeys.startTime);
    }
    this.rebuild();
  }

  private onTick(): void {
    this.tickTime = this.services.clock.now();
    const expiry = this.services.profile.userPlan?.expired_at ?? null;
    if (expiry === null || expiry >= nowSeconds(this.services.clock)) return;
    this.send(() => this.bridge.stopService());
    this.services.overlays.showDialog({
      title: '温馨提示',
      content: '您已到期，请充值后使用',
      actions: [{ text: '确定', onPress: () => void this.services.navigator.push('/subscribeList') }],
    });
    this.cancelTick();
  }

  private onStoreEvent(): void {
    const event = this.services.userStore.event;
    if (event === ListenersType.boxConfig) {
      runInAction(() => {
        this.state.mode = this.services.profile.boxMode;
      });
    } else if (event !== ListenersType.userData) {
      return;
    }
    void this.reloadNotices();
    this.rebuild();
  }

  private async reloadNotices(): Promise<void> {
    try {
      const notices = await this.apiService.fetchNotices(0);
      if (notices !== null && notices.length > 0) this.rebuild();
    } catch (error) {
      this.print(error);
    }
  }

  private async loadCoinFigures(): Promise<void> {
    try {
      const entries = await this.apiService.fetchDictionary('brio_money');
      runInAction(() => {
        for (const entry of entries ?? []) {
          if (entry.s_key === 'price') this.state.price = parseDouble(entry.s_value);
          else if (entry.s_key === 'zd_amplitude') this.state.amplitude = parseDouble(entry.s_value);
        }
      });
      this.rebuild();
    } catch (error) {
      // A value that is not a number ends the loop; the figures read before it stay, without a rebuild.
      this.print(error);
    }
  }

  private rebuild(): void {
    this.revision++;
  }

  private cancelTick(): void {
    if (this.tick !== undefined) clearInterval(this.tick);
    this.tick = undefined;
  }

  /** Sends a command without waiting; a failure is printed, and a missing service also explained. */
  private send(command: () => Promise<void>): void {
    command().catch((error: unknown) => {
      this.onCommandError(error);
      if (this.closed) return;
      if (error instanceof VpnServiceMissingError) this.explainMissingService();
      if (error instanceof VpnPermissionDeniedError) {
        this.services.overlays.showToast(
          pick(
            this.services.locale.current,
            '未获得VPN权限，无法连接',
            'Connecting needs the VPN permission',
          ),
        );
      }
    });
  }

  private onCommandError(error: unknown): void {
    this.print(error);
    if (error instanceof VpnServiceMissingError) runInAction(() => (this.serviceMissing = true));
  }

  private explainMissingService(): void {
    const l10n = this.services.locale.current;
    this.services.overlays.showDialog({
      title: pick(l10n, '无法连接', 'Cannot connect'),
      content: pick(
        l10n,
        '此版本的应用没有VPN服务组件，无法建立连接。请从官方渠道安装完整版本。',
        'This build of the app has no VPN service, so it cannot connect. Please install the full app from the official source.',
      ),
      actions: [{ text: pick(l10n, '确定', 'OK') }],
    });
  }

  private print(error: unknown): void {
    this.services.logger.log(`error: ${describe(error)}`);
  }
}

/** The controller with the route's ApiService and a bridge over the platform's VPN service. */
export function createConnectionController(
  services: ConnectionServices & { controllers: { find(type: typeof ApiService): ApiService } },
): ConnectionController {
  return new ConnectionController(
    services,
    services.controllers.find(ApiService),
    new VpnServiceBridge(services.platform.vpnService, services.logger),
  );
}
