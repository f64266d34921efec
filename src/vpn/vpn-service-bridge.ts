// The app's whole contact with the native VPN service: three commands out, one status report in.

import type { PluginListenerHandle } from '@capacitor/core';
import {
  LINE_UNREACHABLE_CODE,
  missingServiceCodes,
  PERMISSION_DENIED_CODE,
  type VpnCommand,
  type VpnCommandResult,
  type VpnServicePlugin,
  type VpnStatusEvent,
} from '../platform/definitions';
import { consoleLogger, type Logger } from '../platform/logger';
import { type VPNStatus, vpnStatusFromIndex } from './vpn-status';

/** A status and, for connected, when the service says the tunnel came up (null when it does not say). */
export type VpnStatusHandler = (status: VPNStatus, since: number | null) => void;

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = errorCode(error);
    return code === undefined ? error.message : `${code}: ${error.message}`;
  }
  return String(error);
}

/** A reply of the service that is not the text the channel promises. */
export class VpnReplyError extends Error {
  override readonly name = 'VpnReplyError';
}

/** No VPN service behind the channel: the app was built without its native plugin. */
export class VpnServiceMissingError extends Error {
  override readonly name = 'VpnServiceMissingError';
}

/** The user declined the VPN permission: nothing starts until they accept it at a later tap. */
export class VpnPermissionDeniedError extends Error {
  override readonly name = 'VpnPermissionDeniedError';
}

/** The service started the core, but no answer came through the proxy: the line cannot be reached. */
export class VpnLineUnreachableError extends Error {
  override readonly name = 'VpnLineUnreachableError';
}

export class VpnServiceBridge {
  private handler: VpnStatusHandler | null = null;
  private subscription: Promise<PluginListenerHandle | null> | null = null;

  constructor(
    private readonly service: VpnServicePlugin,
    private readonly logger: Logger = consoleLogger,
  ) {}

  /** Asks the service to read "config.json" and bring the tunnel up; false when the service refused. */
  startService(): Promise<boolean> {
    return this.send('startService');
  }

  /** Asks the service to take the tunnel down. */
  async stopService(): Promise<void> {
    await this.send('stopService');
  }

  /** Asks the service to report its current state (sent once when the connection screen starts). */
  async reconnect(): Promise<void> {
    await this.send('reconnect');
  }

  /**
   * Asks the service to delete every copy of the configuration its core keeps (the core's own snapshot of
   * the file, crash reports, cache) at sign-out; a build without the service has none, which is fine here.
   */
  async wipe(): Promise<void> {
    try {
      await this.send('wipe');
    } catch (error) {
      if (!(error instanceof VpnServiceMissingError)) throw error;
      this.logger.log(`wipe: ${error.message}`);
    }
  }

  /** Installs the one status handler, replacing the previous one; null removes it. */
  setStatusHandler(handler: VpnStatusHandler | null): void {
    this.handler = handler;
    if (handler !== null && this.subscription === null) {
      this.subscription = this.service
        .addListener('vpnStatusChange', (event) => this.onEvent(event))
        .catch((error: unknown) => {
          this.logger.error(`vpnStatusChange listener failed: ${describeError(error)}`);
          return null;
        });
    }
  }

  /** Applies one status report; an argument that is not an index 0 to 3 throws and changes nothing. */
  receive(event: VpnStatusEvent): void {
    const status = vpnStatusFromIndex(event.status);
    const since =
      typeof event.since === 'number' && Number.isSafeInteger(event.since) && event.since > 0
        ? event.since
        : null;
    if (event.since !== undefined && since === null)
      this.logger.log(`vpnStatusChange: ignored since ${String(event.since)}`);
    this.handler?.(status, since);
  }

  /** Removes the handler and stops listening to the service. */
  async close(): Promise<void> {
    this.handler = null;
    const subscription = this.subscription;
    this.subscription = null;
    const handle = await subscription;
    await handle?.remove();
  }

  private onEvent(event: VpnStatusEvent): void {
    try {
      this.receive(event);
    } catch (error) {
      this.logger.log(`error: ${describeError(error)}`);
    }
  }

  /** Whether the service took the command; its refusal is logged, a missing service thrown. */
  private async send(method: VpnCommand): Promise<boolean> {
    let result: VpnCommandResult | undefined;
    try {
      result = await this.service[method]({});
    } catch (error) {
      // No service behind the channel is the caller's problem; the service's own refusal is not.
      const code = errorCode(error);
      if (code !== undefined && missingServiceCodes.includes(code)) {
        throw new VpnServiceMissingError(`${method}: ${describeError(error)}`, { cause: error });
      }
      if (code === PERMISSION_DENIED_CODE) {
        throw new VpnPermissionDeniedError(`${method}: ${describeError(error)}`, { cause: error });
      }
      if (code === LINE_UNREACHABLE_CODE) {
        throw new VpnLineUnreachableError(`${method}: ${describeError(error)}`, { cause: error });
      }
      this.logger.log(`${method} error: ${describeError(error)}`);
      return false;
    }
    const reply = result?.value;
    if (typeof reply !== 'string') {
      throw new VpnReplyError(
        `${method}: the service replied ${JSON.stringify(reply) ?? 'nothing'}, not a text`,
      );
    }
    return true;
  }
}
