// Browser stand-in of the native VPN service. It reads "config.json" where the app wrote it, refuses what
// the sing-box core would refuse, and reports the states a native service reports. Whether the "tunnel"
// runs is kept in storage, so it outlives a page reload as a native service outlives the app.

import { WebPlugin } from '@capacitor/core';
import { checkBoxConfig } from '../records/sing-box/config-check';
import type { FileSystemFacility, VpnCommandResult, VpnServicePlugin } from './definitions';

const OFF = 0;
const CONNECTING = 1;
const CONNECTED = 2;
const DISCONNECTING = 3;

/** Storage key of the stand-in's running flag. */
export const runningKey = 'vpnService.running';

export interface VpnServiceWebOptions {
  /** Where the running flag lives (default: localStorage). */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** How long the tunnel takes to come up and to go down, in milliseconds. */
  connectDelayMs?: number;
  disconnectDelayMs?: number;
}

function localRuleSetPaths(json: unknown): string[] {
  const sets =
    (json as { route?: { rule_set?: { type?: unknown; path?: unknown }[] } }).route?.rule_set ?? [];
  return sets.flatMap((set) => (set.type === 'local' && typeof set.path === 'string' ? [set.path] : []));
}

export class VpnServiceWeb extends WebPlugin implements VpnServicePlugin {
  private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  private readonly connectDelayMs: number;
  private readonly disconnectDelayMs: number;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly files: FileSystemFacility,
    options: VpnServiceWebOptions = {},
  ) {
    super();
    this.storage = options.storage ?? globalThis.localStorage;
    this.connectDelayMs = options.connectDelayMs ?? 800;
    this.disconnectDelayMs = options.disconnectDelayMs ?? 400;
  }

  async startService(): Promise<VpnCommandResult> {
    this.cancelPending();
    const problems = await this.configProblems();
    if (problems.length > 0) {
      console.log(`VpnService: config.json refused: ${problems.join('; ')}`);
      this.setRunning(false);
      this.report(OFF);
      return { value: 'refused' };
    }
    this.report(CONNECTING);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.setRunning(true);
      this.report(CONNECTED);
    }, this.connectDelayMs);
    return { value: 'starting' };
  }

  async stopService(): Promise<VpnCommandResult> {
    const wasUp = this.pending !== undefined || this.isRunning();
    this.cancelPending();
    this.setRunning(false);
    if (!wasUp) {
      this.report(OFF);
      return { value: 'stopped' };
    }
    this.report(DISCONNECTING);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.report(OFF);
    }, this.disconnectDelayMs);
    return { value: 'stopping' };
  }

  /** The preview's core keeps no copy of the file: the wipe is a stop. */
  async wipe(): Promise<VpnCommandResult> {
    await this.stopService();
    return { value: 'wiped' };
  }

  async reconnect(): Promise<VpnCommandResult> {
    // Reports the state as it stands; a change under way reports by itself when it completes.
    if (this.pending === undefined) this.report(this.isRunning() ? CONNECTED : OFF);
    return { value: 'ok' };
  }

  private async configProblems(): Promise<string[]> {
    const dir = await this.files.appSupportDir();
    if (dir === null) return ['no application support directory'];
    const text = await this.files.readText(`${dir}/config.json`);
    if (text === null || text === '') return ['config.json is missing or empty'];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return ['config.json is not JSON'];
    }
    const problems = checkBoxConfig(json);
    if (problems.length > 0) return problems;
    // The core reads each local rule set at start and does not start without it.
    for (const path of localRuleSetPaths(json)) {
      if (!(await this.files.exists(`${dir}/${path}`)))
        problems.push(`rule set ${path} is missing beside config.json`);
    }
    return problems;
  }

  private report(status: number): void {
    this.notifyListeners('vpnStatusChange', { status });
  }

  private isRunning(): boolean {
    return this.storage.getItem(runningKey) === 'true';
  }

  private setRunning(running: boolean): void {
    if (running) this.storage.setItem(runningKey, 'true');
    else this.storage.removeItem(runningKey);
  }

  private cancelPending(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }
}
