// The VPN service's Go core (service/<line>/) built for Linux as the host the tunnel tests drive: one
// binary per line, cached outside the work tree and keyed by every source and sum it is built from.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, relative } from 'node:path';
import { CORE_LINES, type CoreLine, pinnedVersion } from './sing-box-core';

const root = join(import.meta.dirname, '..');
export const SERVICE_DIR = join(root, 'service');

// libbox's release tags without with_gvisor (the stack is "system"), with with_clash_api, since libbox
// 1.13's service starts its clash server whatever the file says; badlinkname needs the linker's name
// check off, as the core's own release builds do.
export const SERVICE_TAGS = 'with_quic,with_utls,with_clash_api,badlinkname,tfogo_checklinkname0';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(go|mod|sum)$/.test(name) ? [path] : [];
  });
}

function cacheRoot(): string {
  const base =
    process.env.SING_BOX_CACHE ??
    join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'feiyan-brio');
  return join(base, 'service');
}

/** Where a line's host lives: keyed by the core module's and the line's sources, so any edit rebuilds. */
export function serviceHostPath(line: CoreLine): string {
  const hash = createHash('sha256').update(SERVICE_TAGS);
  for (const file of [...sources(join(SERVICE_DIR, 'core')), ...sources(join(SERVICE_DIR, line))].sort()) {
    hash.update(relative(SERVICE_DIR, file)).update(readFileSync(file));
  }
  return join(cacheRoot(), `${pinnedVersion(line)}-${hash.digest('hex').slice(0, 12)}`, 'servicehost');
}

/** Builds a line's host on first use; throws with the compiler's output when the build fails. */
export function ensureServiceHost(line: CoreLine): string {
  const path = serviceHostPath(line);
  if (existsSync(path)) return path;
  const version = pinnedVersion(line).slice(1);
  const staging = `${path}.${process.pid}.tmp`;
  mkdirSync(join(path, '..'), { recursive: true });
  console.log(`Building the service core on libbox ${version} into ${path}…`);
  const result = spawnSync(
    'go',
    [
      'build',
      '-trimpath',
      '-tags',
      SERVICE_TAGS,
      '-ldflags',
      `-checklinkname=0 -s -w -X github.com/sagernet/sing-box/constant.Version=${version}`,
      '-o',
      staging,
      './cmd/servicehost',
    ],
    {
      cwd: join(SERVICE_DIR, line),
      encoding: 'utf8',
      env: { ...process.env, GOFLAGS: '-mod=readonly', GOTOOLCHAIN: process.env.GOTOOLCHAIN ?? 'auto' },
    },
  );
  if (result.status !== 0) {
    rmSync(staging, { force: true });
    throw new Error(`the service core on ${version} failed to build:\n${result.stderr}`);
  }
  renameSync(staging, path);
  return path;
}

export function ensureServiceHosts(): Record<CoreLine, string> {
  return Object.fromEntries(CORE_LINES.map((line) => [line, ensureServiceHost(line)])) as Record<
    CoreLine,
    string
  >;
}
