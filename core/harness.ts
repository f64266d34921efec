// What the core tests share: the built cores and rule sets handed over by the global setup, the app's own
// assembly of a node into "config.json", and a sing-box process that is waited for by what it says or by
// its port, never by the clock.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { CORE_LINES, type CoreLine } from '../scripts/sing-box-core';
import { MemoryAssetBundle } from '../src/platform/assets.memory';
import { MemoryFileSystem } from '../src/platform/files.memory';
import { type ServerNode, serverNodeCodec, type UserInfo, userInfoCodec } from '../src/records/panel';
import { valueConverter } from '../src/records/panel/registry';
import { readBoxConfigText } from '../src/records/sing-box/box-config';
import { boxModeAt } from '../src/records/sing-box/box-mode';
import { serverNodeJson, userInfoJson } from '../src/testing/panel-json';
import { buildBoxConfig } from '../src/vpn/assemble';
import { configFileText, writeConfigFile } from '../src/vpn/config-file';
import { buildProxyOutbound } from '../src/vpn/proxy-outbound';
import './core-context';

const provided = inject('cores');
export const coresMissing = 'missing' in provided ? provided.missing : null;
export const cores: Partial<Record<CoreLine, string>> = 'missing' in provided ? {} : provided;
export const ruleSetDir = inject('ruleSetDir');
export const LINES = CORE_LINES;

export const MODES = [
  { mode: 'smart', boxMode: 0 },
  { mode: 'global', boxMode: 1 },
] as const;

const templateTexts = {
  'assets/out.json': readFileSync(new URL('../public/assets/out.json', import.meta.url), 'utf8'),
  'assets/global.json': readFileSync(new URL('../public/assets/global.json', import.meta.url), 'utf8'),
};

export const USER_UUID = userInfoJson.uuid;

export function node(members: Record<string, unknown>): ServerNode {
  const read = valueConverter.convert({ ...serverNodeJson, ...members }, serverNodeCodec);
  if (read === null) throw new Error('fixture node unreadable');
  return read;
}

const user: UserInfo | null = valueConverter.convert(userInfoJson, userInfoCodec);

/**
 * The file the app writes for a node, by the connect action's own steps: assemble (which refuses a line
 * the core cannot use), then write. Throws where the app refuses; then nothing has been written.
 */
export async function appFile(
  boxMode: number,
  server: ServerNode,
): Promise<{ text: string } | { refused: Error; written: number }> {
  const files = new MemoryFileSystem('/data/app/files');
  try {
    const boxConfig = await buildBoxConfig({ boxMode, server, user }, new MemoryAssetBundle(templateTexts));
    const path = await writeConfigFile(boxConfig.text, files);
    return { text: files.files.get(path) ?? '' };
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    return { refused: error, written: files.files.size };
  }
}

/** The file as it would be without the app's checklist: the template and the node's outbound, unchecked. */
export function uncheckedFile(boxMode: number, server: ServerNode): string {
  const path = boxModeAt(boxMode).template as keyof typeof templateTexts;
  const config = readBoxConfigText(templateTexts[path]);
  config.outbounds.push(buildProxyOutbound({ server, user }));
  return configFileText(config);
}

/** A scratch folder for one core, removed by the returned function. */
export function scratchDir(label: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `core-${label}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** `sing-box check` on a file; the core's complaint, or null when it accepts it. */
export function coreCheck(line: CoreLine, configText: string, dir: string): string | null {
  const file = join(dir, 'config.json');
  writeFileSync(file, configText);
  const result = spawnSync(cores[line] as string, ['check', '-c', file, '-D', dir], { encoding: 'utf8' });
  if (result.status === 0) return null;
  // The last line holds the reason: "FATAL[0000] decode config at …: …".
  const lines = `${result.stderr}${result.stdout}`.trim().split('\n');
  return (lines.at(-1) ?? `exit ${result.status}`).replace(/^\S*FATAL\S*\s*/, '').replaceAll(`${file}: `, '');
}

/**
 * Ports free on loopback just now, for cores to listen on, all different: every one is held until the
 * last is taken, so that two asks never get the same port back.
 */
export async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  try {
    return await Promise.all(servers.map((server) => listening(server)));
  } finally {
    await Promise.all(
      servers.map(
        (server) => new Promise((resolve) => (server.listening ? server.close(resolve) : resolve(null))),
      ),
    );
  }
}

export async function listening(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A running core; its output is kept so that tests can wait for and look at its log lines. */
export class CoreProcess {
  private output = '';
  private waiters: { test: (text: string) => boolean; resolve: () => void }[] = [];
  private exited: string | null = null;
  readonly child: ChildProcess;

  constructor(binary: string, configFile: string, dir: string, env: NodeJS.ProcessEnv = {}) {
    this.child = spawn(binary, ['run', '-c', configFile, '-D', dir, '--disable-color'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk: Buffer) => {
      this.output += chunk.toString('utf8');
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(this.output)) return true;
        w.resolve();
        return false;
      });
    };
    this.child.stdout?.on('data', take);
    this.child.stderr?.on('data', take);
    this.child.on('exit', (code, signal) => {
      this.exited = `exited (${code ?? signal})`;
      for (const w of this.waiters) w.resolve();
      this.waiters = [];
    });
  }

  get log(): string {
    return this.output;
  }

  /** Resolves once the log holds a match; throws if the core ends first. */
  async waitForLog(pattern: RegExp): Promise<void> {
    if (!pattern.test(this.output) && this.exited === null) {
      await new Promise<void>((resolve) => this.waiters.push({ test: (t) => pattern.test(t), resolve }));
    }
    if (!pattern.test(this.output)) throw new Error(`core ${this.exited}; log:\n${this.output}`);
  }

  /** Resolves once the port accepts a connection; throws if the core ends first. */
  async waitForPort(port: number): Promise<void> {
    for (let delay = 5; ; delay = Math.min(delay * 2, 200)) {
      if (this.exited !== null) throw new Error(`core ${this.exited}; log:\n${this.output}`);
      const open = await new Promise<boolean>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      });
      if (open) return;
      // Not a fixed wait: the next attempt comes as soon as a refused connect has been seen.
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }

  async stop(): Promise<void> {
    if (this.exited !== null) return;
    const done = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await done;
  }
}
