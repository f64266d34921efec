// Everything the home screen shows about the VPN and its one action, the connect/disconnect toggle. The
// status is only ever what the native service last reported.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { LocaleState } from '../../l10n/localizations';
import { type Clock, nowSeconds } from '../../platform/clock';
import type { Platform } from '../../platform/definitions';
import type { Logger } from '../../platform/logger';
import type { ServerNode } from '../../records/panel';
import { PreferenceKeys, type PreferenceStore } from '../../store/preference-store';
import { ListenersType, type ProfileState } from '../../store/profile-state';
import type { UserStore } from '../../store/user-store';
import type { Overlays } from '../../ui/overlays';
import { dataUsedUp } from '../../ui/plan-figures';
import {
  buildBoxConfig,
  ConfigRefusedError,
  listDescribesLine,
  readConfigFile,
  writeConfigFile,
} from '../../vpn/assemble';
import { RuleSetFiles, RuleSetInstallError } from '../../vpn/rule-sets';
import {
  VpnLineUnreachableError,
  VpnPermissionDeniedError,
  VpnServiceBridge,
  VpnServiceMissingError,
} from '../../vpn/vpn-service-bridge';
import { VPNStatus } from '../../vpn/vpn-status';
import { PING_SETTINGS } from '../lines/latency';
import {
  animationFrames,
  argbToCss,
  type FrameScheduler,
  PULSE_START_COLOR,
  PulseAnimation,
} from './pulse-animation';

/** What the controller uses of the process-wide objects. */
export interface ConnectionServices {
  profile: ProfileState;
  userStore: UserStore;
  prefs: PreferenceStore;
  overlays: Overlays;
  /** Leads to the plan list when the subscription has expired. */
  navigator: { push(path: string): unknown };
  platform: Pick<Platform, 'assets' | 'files' | 'vpnService' | 'http' | 'ping'>;
  /** Shows the failure of the line list read for a first connect. */
  runner: Pick<RequestRunner, 'runRequest'>;
  /** Where fresh rule sets come from (the build setting); null keeps the packaged copies. */
  settings: { ruleSetSource: string | null; releaseBuild: boolean };
  clock: Clock;
  logger: Logger;
  /** The language of the refusal toast. */
  locale: LocaleState;
}

/** The reads the controller makes: the coin figures, and the lines when none is picked yet. */
export type ConnectionApi = Pick<ApiService, 'fetchDictionary' | 'fetchServers'>;

const TICK_MS = 1000;
/** While connected, how often the rule sets are looked at; each is downloaded at most daily. */
export const RULE_SET_CHECK_MS = 60 * 60 * 1000;
const PULSE_STOP_DELAY_MS = 1000;
/** A second tap this soon after a tap is taken for a bounce of the first. */
export const TAP_GUARD_MS = 1000;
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
  /** Coin price, from the dictionary entry "price"; null while the panel has named none. */
  price: number | null = null;
  /** Coin change, from the dictionary entry "zd_amplitude"; null while the panel has named none. */
  amplitude: number | null = null;

  constructor(mode: number) {
    this.mode = mode;
    makeObservable(this, { status: observable, mode: observable, price: observable, amplitude: observable });
  }
}

export class ConnectionController {
  readonly state: ConnectionState;
  /** When the tunnel came up (the stored "startTime"), while the service reports connected. */
  connectedSince: number | null = null;
  /** The clock at the last tick: the connected time counts up to it. */
  tickTime = 0;
  /** The change a tap asked for, shown until the service reports that it has come about. */
  requested: VPNStatus.connecting | VPNStatus.disConnecting | null = null;
  private lastTapAt: number | null = null;
  /** A start is on its way (configuration being built, or the command sent without a report yet). */
  private starting = false;
  private startCancelled = false;
  private hadLogin: boolean;
  private pulseAnimation: PulseAnimation | null = null;
  private tick: ReturnType<typeof setInterval> | undefined;
  private ruleSetCheck: ReturnType<typeof setInterval> | undefined;
  private readonly ruleSets: RuleSetFiles;
  private readonly pulseStops = new Set<ReturnType<typeof setTimeout>>();
  private readonly removeListener: () => void;
  private closed = false;
  /** The used-up dialog was shown for the subscription stored now; shown again once data is back. */
  private usedUpShown = false;
  /** The line and mode the running tunnel was started with. */
  private running: string | null = null;
  /** A change of line or mode stopped the tunnel, which starts again once the service reports off. */
  private restartPending = false;
  /** The app has no VPN service to command (a build without the native plugin): it cannot connect. */
  serviceMissing = false;

  constructor(
    private readonly services: ConnectionServices,
    private readonly apiService: ConnectionApi,
    private readonly bridge: VpnServiceBridge,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    this.state = new ConnectionState(services.profile.boxMode);
    this.ruleSets = new RuleSetFiles({
      files: services.platform.files,
      assets: services.platform.assets,
      http: services.platform.http,
      clock: services.clock,
      logger: services.logger,
      source: services.settings.ruleSetSource,
    });
    this.hadLogin = services.profile.auth !== null;
    makeObservable<ConnectionController, 'onStatus' | 'onTick' | 'pulseAnimation' | 'setRequested'>(this, {
      requested: observable,
      shownStatus: computed,
      setRequested: action,
      connectedSince: observable,
      tickTime: observable,
      connectedMs: computed,
      onTick: action,
      pulseAnimation: observableRef,
      pulseSize: computed,
      pulseColor: computed,
      onStatus: action,
      serviceMissing: observable,
    });
    bridge.setStatusHandler((status, since) => this.onStatus(status, since));
    this.removeListener = services.userStore.addListener(() => this.onStoreEvent());
  }

  /**
   * Asks the service for its state and reads the coin figures; the registry begins this once the shell
   * that built the controller has been drawn.
   */
  start(): void {
    void this.bridge.reconnect().catch((error: unknown) => this.onCommandError(error));
    void this.loadCoinFigures();
  }

  /** Pull to refresh on the home screen: the account (expiry, plan) and the coin figures read again. */
  async refreshFigures(): Promise<void> {
    const account =
      this.services.profile.auth === null ? undefined : this.services.userStore.refreshAccount();
    await Promise.all([account, this.loadCoinFigures()]);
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

  /**
   * What the button shows: the service's own report while it changes state, else the change the last tap
   * asked for until the service reports it, so the button answers a tap at once.
   */
  get shownStatus(): VPNStatus {
    const status = this.state.status;
    if (status === VPNStatus.connecting || status === VPNStatus.disConnecting) return status;
    return this.requested ?? status;
  }

  /**
   * The connect button: stop in every state but off, whatever the account; from off, start. A tap within
   * a second of the last one is ignored; a later tap while a start is on its way cancels it.
   */
  async toggle(): Promise<void> {
    const now = this.services.clock.now();
    if (this.lastTapAt !== null && now >= this.lastTapAt && now - this.lastTapAt < TAP_GUARD_MS) return;
    const { profile, overlays, navigator } = this.services;
    // A tap that acts arms the guard: a start, a stop, or the dialog a bounce would open twice. A tap
    // refused with a toast or the plan list (no line, an expired plan) does not: the one after it is meant.
    if (this.serviceMissing) {
      this.lastTapAt = now;
      this.explainMissingService();
      return;
    }
    // Checked first: an expired plan or a removed line must never keep a running tunnel from stopping.
    if (this.state.status !== VPNStatus.off || this.starting) {
      this.lastTapAt = now;
      this.setRequested(VPNStatus.disConnecting);
      if (this.starting && this.state.status === VPNStatus.off) this.startCancelled = true;
      this.send(() => this.bridge.stopService());
      return;
    }
    if (this.withoutPlan()) {
      // Told why first, in a dialog: the plan list alone reads as an advertisement, and a toast would be
      // covered at once by the list's loading overlay.
      const { i18n } = this.services.locale.current;
      overlays.showDialog({
        title: i18n._('您还没有可用的套餐'),
        content: i18n._('购买或续费套餐后即可连接。'),
        actions: [
          { text: i18n._('取消'), onPress: () => undefined },
          { text: i18n._('查看套餐'), onPress: () => void navigator.push('/subscribeList') },
        ],
      });
      return;
    }
    // The nodes refuse every byte of a user whose data is used up: "connected" would be a lie.
    if (dataUsedUp(profile.userPlan)) {
      this.explainDataUsedUp();
      return;
    }
    if (profile.server === null) {
      // A first connect takes the fastest line that answers, rather than sending the user to the list.
      this.lastTapAt = now;
      this.setRequested(VPNStatus.connecting);
      this.starting = true;
      const fastest = await this.fastestLine();
      if (this.closed || this.startCancelled || fastest === null || fastest === 'unlisted') {
        this.startEnded();
        // A list that could not be read has said why (or led to the login); only an answered one that
        // holds no reachable line asks for a pick.
        if (fastest === null && !this.closed) {
          // Refused, not acted on: the next tap is meant.
          this.lastTapAt = null;
          overlays.showToast(/*i18n*/ '请选择线路');
        }
        return;
      }
      this.services.userStore.setServer(fastest);
      this.starting = false;
    }
    this.lastTapAt = now;
    await this.connect();
  }

  /** Builds and writes the file for the stored line and mode, then asks the service to start. */
  private async connect(): Promise<void> {
    const { profile, overlays } = this.services;
    this.running = runningKey(profile);
    this.setRequested(VPNStatus.connecting);
    this.starting = true;
    this.startCancelled = false;
    try {
      const { config, text } = await buildBoxConfig(profile, this.services.platform.assets, {
        allowLocalServers: !this.services.settings.releaseBuild,
      });
      // The screen may have closed while the file was built: a start then would come from nowhere.
      if (this.closed || this.startCancelled) return this.startEnded();
      // The core reads its rule sets at start: without them it does not start at all.
      await this.ruleSets.install(config);
      await writeConfigFile(text, this.services.platform.files, this.services.logger);
      if (this.closed || this.startCancelled) return this.startEnded();
      const refused = () => {
        if (this.state.status === VPNStatus.off) this.startEnded();
      };
      this.bridge.startService().then(
        (taken) => taken || refused(),
        (error: unknown) => {
          this.commandFailed(error);
          refused();
        },
      );
    } catch (error) {
      // The button goes back to what the service last reported; only a line the core would refuse is
      // worth a word.
      this.startEnded();
      this.print(error);
      if (error instanceof ConfigRefusedError) {
        const { i18n } = this.services.locale.current;
        overlays.showToast(
          error.line === ''
            ? i18n._('线路配置无效，请选择其他线路')
            : i18n._('线路“{line}”无法使用，请选择其他线路', { line: error.line }),
        );
      } else if (error instanceof RuleSetInstallError) {
        overlays.showToast(this.services.locale.current.i18n._('分流规则无法保存，请重试'));
      }
    }
  }

  /**
   * The line with the shortest first ping reply among those the panel lists; null when none answers,
   * "unlisted" when the list could not be read (its failure shown).
   */
  private async fastestLine(): Promise<ServerNode | null | 'unlisted'> {
    let servers: ServerNode[] = [];
    const listed = await this.services.runner.runRequest(async () => {
      servers = (await this.apiService.fetchServers()) ?? [];
    }, true);
    if (!listed) return 'unlisted';
    const timed = await Promise.all(
      servers.map(async (server) => {
        // A line only the subscription describes needs the list's matching first: the list screen does it.
        if (!server.host || !listDescribesLine(server)) return null;
        try {
          const result = await this.services.platform.ping.ping({ host: server.host, ...PING_SETTINGS });
          const timeUs = result.response?.timeUs;
          return typeof timeUs === 'number' && Number.isFinite(timeUs) ? { server, timeUs } : null;
        } catch {
          return null;
        }
      }),
    );
    let best: { server: ServerNode; timeUs: number } | null = null;
    for (const entry of timed) if (entry && (best === null || entry.timeUs < best.timeUs)) best = entry;
    return best?.server ?? null;
  }

  /** Another line or mode picked while the tunnel runs: it is brought down and up again with them. */
  private restartForChange(): void {
    const up = this.state.status === VPNStatus.connected || this.state.status === VPNStatus.connecting;
    if (!up || this.starting || this.running === runningKey(this.services.profile)) return;
    if (this.services.profile.server === null) return;
    this.restartPending = true;
    this.services.overlays.showToast(this.services.locale.current.i18n._('正在使用新的设置重新连接…'));
    this.setRequested(VPNStatus.connecting);
    this.send(() => this.bridge.stopService());
  }

  /** Releases the tick, the pulse, the store listener and the status handler; the service keeps running. */
  close(): void {
    this.closed = true;
    this.cancelTick();
    this.cancelRuleSetCheck();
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

  /** A tap's start came to nothing (refused, cancelled or failed): the button shows the service's state. */
  private startEnded(): void {
    this.starting = false;
    if (this.requested === VPNStatus.connecting || this.startCancelled) this.setRequested(null);
    this.startCancelled = false;
    this.stopPulseSoon();
  }

  private setRequested(requested: ConnectionController['requested']): void {
    this.requested = requested;
    // The pulse runs from the tap, not from the service's first report.
    if (requested !== null) this.pulse.repeat();
  }

  private stopPulseSoon(): void {
    const pulse = this.pulse;
    if (!pulse.isAnimating || this.requested !== null) return;
    const timer = setTimeout(() => {
      this.pulseStops.delete(timer);
      // A tap in the meantime keeps it going.
      const settled = this.state.status === VPNStatus.off || this.state.status === VPNStatus.connected;
      if (this.requested === null && settled) pulse.reset();
    }, PULSE_STOP_DELAY_MS);
    this.pulseStops.add(timer);
  }

  private onStatus(status: VPNStatus, since: number | null = null): void {
    const previous = this.state.status;
    // A report that completes the change asked for ends the request; a start that fell back to off too.
    if (status === VPNStatus.connected && this.requested === VPNStatus.connecting) this.requested = null;
    if (
      status === VPNStatus.off &&
      (this.requested === VPNStatus.disConnecting || previous !== VPNStatus.off)
    ) {
      this.requested = null;
    }
    if (status !== VPNStatus.off) this.starting = false;
    const pulse = this.pulse;
    if (status === VPNStatus.off || status === VPNStatus.connected) {
      // Unless still on the way to what a tap asked for.
      this.state.status = status;
      this.stopPulseSoon();
    } else if (
      (status === VPNStatus.connecting || status === VPNStatus.disConnecting) &&
      !pulse.isAnimating
    ) {
      pulse.repeat();
    }
    this.state.status = status;
    if (status === VPNStatus.connected) {
      const now = this.services.clock.now();
      const stored = this.services.prefs.getInt(PreferenceKeys.startTime);
      // The service's own start time wins: the tunnel may have come up from the tile or at boot while the
      // app was not running. A start in the future is a wrong clock, not a start.
      if (since !== null && since <= now) {
        this.connectedSince = since;
        if (stored !== since) this.remember(since);
      } else if (previous === VPNStatus.off && stored !== null && stored <= now) {
        // Connected while this view still shows off, with a start stored: the tunnel was already up before
        // a reload or a restart of the app, so its start stays.
        this.connectedSince = stored;
      } else {
        this.connectedSince = now;
        this.remember(now);
      }
      this.tickTime = now;
      this.cancelTick();
      this.tick = setInterval(() => this.onTick(), TICK_MS);
      if (this.services.settings.ruleSetSource !== null && this.ruleSetCheck === undefined) {
        this.refreshRuleSets();
        this.ruleSetCheck = setInterval(() => this.refreshRuleSets(), RULE_SET_CHECK_MS);
      }
    }
    if (status === VPNStatus.off) {
      this.connectedSince = null;
      this.cancelTick();
      this.cancelRuleSetCheck();
      this.services.prefs.remove(PreferenceKeys.startTime).catch(() => undefined);
      if (this.restartPending) {
        this.restartPending = false;
        if (!this.closed && !this.withoutPlan()) void this.connect();
      }
    }
  }

  /**
   * No plan to connect with: the subscription has expired, or the stored user has never bought one (a
   * user not read yet is given the benefit of the doubt, as the panel decides in the end).
   */
  private withoutPlan(): boolean {
    const { userPlan, user } = this.services.profile;
    const expiry = userPlan?.expired_at ?? null;
    if (expiry !== null && expiry < nowSeconds(this.services.clock)) return true;
    return user !== null && !user.plan_id && !userPlan?.plan_id;
  }

  /** The start time survives a restart of the app; a failed write is logged by the store. */
  private remember(since: number): void {
    this.services.prefs.setInt(PreferenceKeys.startTime, since).catch(() => undefined);
  }

  private onTick(): void {
    this.tickTime = this.services.clock.now();
    const expiry = this.services.profile.userPlan?.expired_at ?? null;
    if (expiry === null || expiry >= nowSeconds(this.services.clock)) return;
    this.restartPending = false;
    this.send(() => this.bridge.stopService());
    this.services.overlays.showDialog({
      title: /*i18n*/ '温馨提示',
      content: /*i18n*/ '您已到期，请充值后使用',
      actions: [
        { text: /*i18n*/ '确定', onPress: () => undefined },
        { text: /*i18n*/ '续费', onPress: () => void this.services.navigator.push('/subscribeList') },
      ],
    });
    this.cancelTick();
  }

  private onStoreEvent(): void {
    const event = this.services.userStore.event;
    if (event === ListenersType.boxConfig) {
      runInAction(() => {
        this.state.mode = this.services.profile.boxMode;
      });
      this.restartForChange();
      return;
    }
    // A refreshed subscription whose data is used up: the tunnel carries nothing any more.
    const usedUp = dataUsedUp(this.services.profile.userPlan);
    if (usedUp && !this.usedUpShown && (this.state.status !== VPNStatus.off || this.starting)) {
      this.usedUpShown = true;
      this.setRequested(VPNStatus.disConnecting);
      if (this.starting && this.state.status === VPNStatus.off) this.startCancelled = true;
      this.send(() => this.bridge.stopService());
      this.explainDataUsedUp();
    }
    if (!usedUp) this.usedUpShown = false;
    if (event !== ListenersType.userData) return;
    // Signed out: the tunnel of the account that left goes down with it.
    const signedOut = this.hadLogin && this.services.profile.auth === null;
    this.hadLogin = this.services.profile.auth !== null;
    if (signedOut) this.restartPending = false;
    if (signedOut && (this.state.status !== VPNStatus.off || this.starting)) {
      this.setRequested(VPNStatus.disConnecting);
      if (this.starting && this.state.status === VPNStatus.off) this.startCancelled = true;
      this.send(() => this.bridge.stopService());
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
    } catch (error) {
      // A value that is not a number ends the loop; the figures read before it stay.
      this.print(error);
    }
  }

  /**
   * Refreshes the rule sets of the file the tunnel runs (read back from the file, which may have been
   * written before this start of the app); a failure keeps the copies and is only printed.
   */
  private refreshRuleSets(): void {
    readConfigFile(this.services.platform.files)
      .then((config) => (config === null ? undefined : this.ruleSets.refresh(config)))
      .catch((error: unknown) => this.print(error));
  }

  private cancelRuleSetCheck(): void {
    if (this.ruleSetCheck !== undefined) clearInterval(this.ruleSetCheck);
    this.ruleSetCheck = undefined;
  }

  private cancelTick(): void {
    if (this.tick !== undefined) clearInterval(this.tick);
    this.tick = undefined;
  }

  /** Sends a command without waiting; a failure is printed, and a missing service also explained. */
  private send(command: () => Promise<unknown>): void {
    command().catch((error: unknown) => this.commandFailed(error));
  }

  /** A failed command: printed; a missing service or a refused permission also said. */
  private commandFailed(error: unknown): void {
    this.onCommandError(error);
    if (this.closed) return;
    if (error instanceof VpnServiceMissingError) this.explainMissingService();
    if (error instanceof VpnPermissionDeniedError) {
      this.services.overlays.showToast(this.services.locale.current.i18n._('未获得VPN权限，无法连接'));
    }
    // The service found nothing passing through the line before it would have said connected.
    if (error instanceof VpnLineUnreachableError) {
      this.services.overlays.showToast(this.services.locale.current.i18n._('线路无法连接'));
    }
  }

  private onCommandError(error: unknown): void {
    this.print(error);
    if (error instanceof VpnServiceMissingError) runInAction(() => (this.serviceMissing = true));
  }

  /** "流量已用完", with the way to the plan list. */
  private explainDataUsedUp(): void {
    const l10n = this.services.locale.current;
    this.services.overlays.showDialog({
      title: l10n.i18n._('流量已用完'),
      content: l10n.i18n._('本期流量已用完，线路将拒绝连接。请购买流量重置或更换套餐。'),
      actions: [
        { text: l10n.i18n._('取消') },
        { text: l10n.i18n._('去购买'), onPress: () => void this.services.navigator.push('/subscribeList') },
      ],
    });
  }

  private explainMissingService(): void {
    const l10n = this.services.locale.current;
    this.services.overlays.showDialog({
      title: l10n.i18n._('无法连接'),
      content: l10n.i18n._('此版本的应用没有VPN服务组件，无法建立连接。请从官方渠道安装完整版本。'),
      actions: [{ text: l10n.i18n._('确定') }],
    });
  }

  private print(error: unknown): void {
    this.services.logger.log(`error: ${describe(error)}`);
  }
}

/** What a running tunnel was built from: a change of either means a new file. */
function runningKey(profile: ProfileState): string {
  const server = profile.server;
  return JSON.stringify([server?.id ?? null, server?.name ?? null, server?.host ?? null, profile.boxMode]);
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
