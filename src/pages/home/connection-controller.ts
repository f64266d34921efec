// Everything the home screen shows about the VPN and its one action, the connect/disconnect toggle. The
// status is only ever what the native service last reported. What the account allows, the rule-set
// refresh, the connected time, the pulse and the service's commands each have their own owner beside it.

import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiService } from '../../api/api-service';
import { ListenersType, type ProfileState } from '../../store/profile-state';
import { dataUsedUp } from '../../ui/plan-figures';
import { buildBoxConfig } from '../../vpn/assemble';
import { writeConfigFile } from '../../vpn/config-file';
import { RuleSetRefresher } from '../../vpn/rule-set-refresher';
import { RuleSetFiles } from '../../vpn/rule-sets';
import { VpnServiceBridge } from '../../vpn/vpn-service-bridge';
import { VPNStatus } from '../../vpn/vpn-status';
import { AccountWatch, withoutPlan } from './account-watch';
import { ConnectedTime } from './connected-time';
import { ConnectionNotices } from './connection-notices';
import { type ConnectionApi, type ConnectionServices, ConnectionState } from './connection-state';

import { fastestLine } from './fastest-line';
import { animationFrames, type FrameScheduler } from './pulse-animation';
import { PulseDriver } from './pulse-driver';
import { ServiceCommands } from './service-commands';

/** A second tap this soon after a tap is taken for a bounce of the first. */
export const TAP_GUARD_MS = 1000;

export class ConnectionController {
  readonly state: ConnectionState;
  /** The change a tap asked for, shown until the service reports that it has come about. */
  requested: VPNStatus.connecting | VPNStatus.disConnecting | null = null;
  private lastTapAt: number | null = null;
  /** A start is on its way (configuration being built, or the command sent without a report yet). */
  private starting = false;
  private startCancelled = false;
  private closed = false;
  /** The line and mode the running tunnel was started with. */
  private running: string | null = null;
  /** A change of line or mode stopped the tunnel, which starts again once the service reports off. */
  private restartPending = false;
  private readonly ruleSets: RuleSetFiles;
  private readonly ruleSetRefresher: RuleSetRefresher;
  private readonly time: ConnectedTime;
  /** The circle behind the button, pulsing from a tap until the service settles. */
  readonly pulse: PulseDriver;
  private readonly notices: ConnectionNotices;
  private readonly commands: ServiceCommands;
  private readonly accountWatch: AccountWatch;
  private readonly removeListener: () => void;

  constructor(
    private readonly services: ConnectionServices,
    private readonly apiService: ConnectionApi,
    bridge: VpnServiceBridge,
    frames: FrameScheduler = animationFrames,
  ) {
    const { platform, settings, logger } = services;
    this.state = new ConnectionState(services.profile.boxMode);
    const source = settings.ruleSetSource;
    const { files, assets, http } = platform;
    this.ruleSets = new RuleSetFiles({ files, assets, http, clock: services.clock, logger, source });
    this.ruleSetRefresher = new RuleSetRefresher(this.ruleSets, files, source !== null, (error) =>
      this.commands.print(error),
    );
    this.time = new ConnectedTime(services.prefs, services.clock);
    this.pulse = new PulseDriver(frames);
    this.notices = new ConnectionNotices(services);
    this.commands = new ServiceCommands(bridge, this.notices, logger);
    makeObservable<ConnectionController, 'onStatus' | 'setRequested'>(this, {
      requested: observable,
      shownStatus: computed,
      setRequested: action,
      connectedMs: computed,
      onStatus: action,
    });
    this.accountWatch = new AccountWatch(services, this.notices, {
      isRunning: () => this.isRunning,
      stop: () => this.stopTunnel(),
      cancelRestart: () => {
        this.restartPending = false;
      },
      stopExpired: () => {
        this.commands.stop();
        this.time.pause();
      },
    });
    bridge.setStatusHandler((status, since) => this.onStatus(status, since));
    this.removeListener = services.userStore.addListener(() => this.onStoreEvent());
  }

  /** The app has no VPN service to command (a build without the native plugin): it cannot connect. */
  get serviceMissing(): boolean {
    return this.commands.missing;
  }

  /** Asks the service for its state; the registry begins this once the shell that built it is drawn. */
  start(): void {
    this.commands.reconnect();
  }

  /** How long the tunnel has been up, in milliseconds; null unless the service reports connected. */
  get connectedMs(): number | null {
    return this.state.status === VPNStatus.connected ? this.time.ms : null;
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

  /** The tunnel is up, or a start is on its way. */
  private get isRunning(): boolean {
    return this.state.status !== VPNStatus.off || this.starting;
  }

  /**
   * The connect button: stop in every state but off, whatever the account; from off, start. A tap within
   * a second of the last one is ignored; a later tap while a start is on its way cancels it.
   */
  async toggle(): Promise<void> {
    const now = this.services.clock.now();
    if (this.lastTapAt !== null && now >= this.lastTapAt && now - this.lastTapAt < TAP_GUARD_MS) return;
    // A tap that acts arms the guard: a start, a stop, or the dialog a bounce would open twice. A tap
    // refused with a toast or the plan list (no line, an expired plan) does not: the one after it is meant.
    if (this.serviceMissing) {
      this.lastTapAt = now;
      this.notices.explainMissingService();
      return;
    }
    // Checked first: an expired plan or a removed line must never keep a running tunnel from stopping.
    if (this.isRunning) {
      this.lastTapAt = now;
      this.stopTunnel();
      return;
    }
    if (withoutPlan(this.services.profile, this.services.clock)) return this.notices.explainNoPlan();
    // The nodes refuse every byte of a user whose data is used up: "connected" would be a lie.
    if (dataUsedUp(this.services.profile.userPlan)) return this.notices.explainDataUsedUp();
    if (this.services.profile.server === null && !(await this.pickFastestLine(now))) return;
    this.lastTapAt = now;
    await this.connect();
  }

  /** A first connect takes the fastest line that answers, rather than sending the user to the list. */
  private async pickFastestLine(now: number): Promise<boolean> {
    this.lastTapAt = now;
    this.setRequested(VPNStatus.connecting);
    this.starting = true;
    const { runner, platform } = this.services;
    const fastest = await fastestLine(runner, this.apiService, platform.ping);
    if (this.closed || this.startCancelled || fastest === null || fastest === 'unlisted') {
      this.startEnded();
      // A list that could not be read has said why (or led to the login); only an answered one that
      // holds no reachable line asks for a pick.
      if (fastest === null && !this.closed) {
        // Refused, not acted on: the next tap is meant.
        this.lastTapAt = null;
        this.notices.noLine();
      }
      return false;
    }
    this.services.userStore.setServer(fastest);
    this.starting = false;
    return true;
  }

  /** Builds and writes the file for the stored line and mode, then asks the service to start. */
  private async connect(): Promise<void> {
    const { profile, platform, settings, logger } = this.services;
    this.running = runningKey(profile);
    this.setRequested(VPNStatus.connecting);
    this.starting = true;
    this.startCancelled = false;
    try {
      const { config, text } = await buildBoxConfig(profile, platform.assets, {
        allowLocalServers: !settings.releaseBuild,
      });
      // The screen may have closed while the file was built: a start then would come from nowhere.
      if (this.closed || this.startCancelled) return this.startEnded();
      // The core reads its rule sets at start: without them it does not start at all.
      await this.ruleSets.install(config);
      await writeConfigFile(text, platform.files, logger);
      if (this.closed || this.startCancelled) return this.startEnded();
      void this.commands.start().then((taken) => {
        if (!taken && this.state.status === VPNStatus.off) this.startEnded();
      });
    } catch (error) {
      // The button goes back to what the service last reported.
      this.startEnded();
      this.commands.print(error);
      this.notices.startFailed(error);
    }
  }

  /** Brings the tunnel down as a tap does; a start still on its way is cancelled. */
  private stopTunnel(): void {
    this.setRequested(VPNStatus.disConnecting);
    if (this.starting && this.state.status === VPNStatus.off) this.startCancelled = true;
    this.commands.stop();
  }

  /** Another line or mode picked while the tunnel runs: it is brought down and up again with them. */
  private restartForChange(): void {
    const up = this.state.status === VPNStatus.connected || this.state.status === VPNStatus.connecting;
    if (!up || this.starting || this.running === runningKey(this.services.profile)) return;
    if (this.services.profile.server === null) return;
    this.restartPending = true;
    this.notices.reconnecting();
    this.setRequested(VPNStatus.connecting);
    this.commands.stop();
  }

  /** Releases the timers, the pulse, the store listeners and the status handler; the service keeps running. */
  close(): void {
    this.closed = true;
    this.time.close();
    this.accountWatch.close();
    this.ruleSetRefresher.close();
    this.pulse.close();
    this.removeListener();
    this.commands.close();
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
    if (this.requested !== null) return;
    // A tap in the meantime keeps it going.
    this.pulse.stopSoon(() => {
      const settled = this.state.status === VPNStatus.off || this.state.status === VPNStatus.connected;
      return this.requested === null && settled;
    });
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
    if (status === VPNStatus.off || status === VPNStatus.connected) {
      // Unless still on the way to what a tap asked for.
      this.state.status = status;
      this.stopPulseSoon();
    } else if (
      (status === VPNStatus.connecting || status === VPNStatus.disConnecting) &&
      !this.pulse.isAnimating
    ) {
      this.pulse.repeat();
    }
    this.state.status = status;
    if (status === VPNStatus.connected) {
      this.time.connected(since, previous === VPNStatus.off);
      this.accountWatch.watchExpiry();
      this.ruleSetRefresher.watch();
    }
    if (status === VPNStatus.off) {
      this.time.off();
      this.accountWatch.stopExpiryWatch();
      this.ruleSetRefresher.stop();
      if (this.restartPending) {
        this.restartPending = false;
        if (!this.closed && !withoutPlan(this.services.profile, this.services.clock)) void this.connect();
      }
    }
  }

  /** A line or mode picked: shown, and a running tunnel restarted with it. */
  private onStoreEvent(): void {
    if (this.services.userStore.event !== ListenersType.boxConfig) return;
    runInAction(() => {
      this.state.mode = this.services.profile.boxMode;
    });
    this.restartForChange();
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
