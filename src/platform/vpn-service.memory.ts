// In-memory VPN service for tests: replies are scripted per command and status reports are sent on demand.

import type { PluginListenerHandle } from '@capacitor/core';
import type { VpnCommand, VpnCommandResult, VpnServicePlugin, VpnStatusEvent } from './definitions';

/** How the service answers a command. */
export type ScriptedReply =
  | { kind: 'text'; text: string }
  | { kind: 'error'; code?: string; message: string }
  | { kind: 'value'; value: unknown }
  | { kind: 'missing' };

/** A rejection carrying a code, as the device bridge delivers one. */
export class ServiceCallError extends Error {
  override readonly name = 'ServiceCallError';
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

export class MemoryVpnService implements VpnServicePlugin {
  /** Every command received, in order. */
  readonly calls: VpnCommand[] = [];
  private readonly replies = new Map<VpnCommand, ScriptedReply>();
  private readonly listeners = new Set<(event: VpnStatusEvent) => void>();

  /** Scripts the answer to a command until scripted again (default: the text "ok"). */
  reply(command: VpnCommand, reply: ScriptedReply): void {
    this.replies.set(command, reply);
  }

  /** Sends a status report with any argument, as a faulty service could; `since` only when given. */
  emit(status: unknown, since?: unknown): void {
    const event = since === undefined ? { status } : { status, since };
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  startService(): Promise<VpnCommandResult> {
    return this.answer('startService');
  }

  stopService(): Promise<VpnCommandResult> {
    return this.answer('stopService');
  }

  reconnect(): Promise<VpnCommandResult> {
    return this.answer('reconnect');
  }

  wipe(): Promise<VpnCommandResult> {
    return this.answer('wipe');
  }

  async addListener(
    _eventName: 'vpnStatusChange',
    listener: (event: VpnStatusEvent) => void,
  ): Promise<PluginListenerHandle> {
    // A fresh wrapper keeps two registrations of the same function apart.
    const entry = (event: VpnStatusEvent) => listener(event);
    this.listeners.add(entry);
    return {
      remove: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  private async answer(command: VpnCommand): Promise<VpnCommandResult> {
    this.calls.push(command);
    const reply = this.replies.get(command) ?? { kind: 'text', text: 'ok' };
    switch (reply.kind) {
      case 'text':
        return { value: reply.text };
      case 'value':
        return { value: reply.value };
      case 'error':
        throw new ServiceCallError(reply.message, reply.code);
      case 'missing':
        throw new ServiceCallError(`"VpnService.${command}()" is not implemented`, 'UNIMPLEMENTED');
    }
  }
}
