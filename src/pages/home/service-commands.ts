// The commands the connect button sends the VPN service, none awaited by the state machine: each failure
// is printed, and said where the user can do something about it.

import { makeObservable, observable, runInAction } from 'mobx';
import type { Logger } from '../../platform/logger';
import { type VpnServiceBridge, VpnServiceMissingError } from '../../vpn/vpn-service-bridge';
import type { ConnectionNotices } from './connection-notices';
import { describeError } from './home-format';

export class ServiceCommands {
  /** The app has no VPN service to command (a build without the native plugin): it cannot connect. */
  missing = false;
  private closed = false;

  constructor(
    private readonly bridge: VpnServiceBridge,
    private readonly notices: ConnectionNotices,
    private readonly logger: Logger,
  ) {
    makeObservable(this, { missing: observable });
  }

  /** Asks for the service's state; a failure is only printed (a missing service is remembered). */
  reconnect(): void {
    void this.bridge.reconnect().catch((error: unknown) => this.noted(error));
  }

  stop(): void {
    this.bridge.stopService().catch((error: unknown) => this.failed(error));
  }

  /** Resolves whether the service took the start; false also after a failure, which is said. */
  start(): Promise<boolean> {
    return this.bridge.startService().then(
      (taken) => taken,
      (error: unknown) => {
        this.failed(error);
        return false;
      },
    );
  }

  /** The status handler goes; the service keeps running. */
  close(): void {
    this.closed = true;
    void this.bridge.close();
  }

  print(error: unknown): void {
    this.logger.log(`error: ${describeError(error)}`);
  }

  private failed(error: unknown): void {
    this.noted(error);
    if (!this.closed) this.notices.commandFailed(error);
  }

  private noted(error: unknown): void {
    this.print(error);
    if (error instanceof VpnServiceMissingError) runInAction(() => (this.missing = true));
  }
}
