// The real sing-box core for the tests: one command-line build per supported line, pinned by the go.mod and
// go.sum under sing-box/<line>/, fetched through the Go module proxy and cached outside the work tree.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** The core lines the written file must run on, oldest first. */
export const CORE_LINES = ['1.13', '1.14'] as const;
export type CoreLine = (typeof CORE_LINES)[number];

// The tags of the release builds, without with_grpc: gRPC then uses the built-in client, as libbox does.
const BUILD_TAGS = 'with_quic,with_utls,with_gvisor';
const CORE_PACKAGE = 'github.com/sagernet/sing-box/cmd/sing-box';

function moduleDir(line: CoreLine): string {
  return join(root, 'sing-box', line);
}

/** The exact release a line is pinned to, read from its go.mod. */
export function pinnedVersion(line: CoreLine): string {
  const goMod = readFileSync(join(moduleDir(line), 'go.mod'), 'utf8');
  const match = /^\s*github\.com\/sagernet\/sing-box (v[\w.-]+)/m.exec(goMod);
  if (match === null) throw new Error(`sing-box/${line}/go.mod pins no sing-box release`);
  return match[1];
}

/** The Go release a line's go.mod asks for at least. */
function requiredGo(line: CoreLine): string {
  const goMod = readFileSync(join(moduleDir(line), 'go.mod'), 'utf8');
  return /^go (\S+)/m.exec(goMod)?.[1] ?? '0';
}

function cacheRoot(): string {
  const base =
    process.env.SING_BOX_CACHE ??
    join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'feiyan-brio');
  return join(base, 'sing-box');
}

/** Where a line's binary lives: keyed by version and by the pinned sums, so a new pin builds anew. */
export function corePath(line: CoreLine): string {
  const sums = readFileSync(join(moduleDir(line), 'go.sum'));
  const key = createHash('sha256').update(sums).update(BUILD_TAGS).digest('hex').slice(0, 12);
  return join(cacheRoot(), `${pinnedVersion(line)}-${key}`, 'sing-box');
}

function goVersion(): string | null {
  const result = spawnSync('go', ['env', 'GOVERSION'], { encoding: 'utf8' });
  if (result.status !== 0) return null;
  return result.stdout.trim().replace(/^go/, '');
}

function olderThan(version: string, wanted: string): boolean {
  const a = version.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  const b = wanted.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return false;
}

export type CoreResult = { path: string } | { missing: string };

/**
 * The binary of a line, built on first use. A missing or too old Go is reported, not thrown, so that
 * callers can skip; a failed build throws with the compiler's output.
 */
export function ensureCore(line: CoreLine): CoreResult {
  const path = corePath(line);
  if (existsSync(path)) return { path };
  const go = goVersion();
  const wanted = requiredGo(line);
  if (go === null) return { missing: 'Go is not installed (the go command was not found)' };
  // From Go 1.21 the go command fetches a newer toolchain through the module proxy itself.
  if (olderThan(go, '1.21'))
    return { missing: `Go ${go} is older than ${wanted}, which sing-box ${line} needs` };
  const version = pinnedVersion(line);
  const staging = `${path}.${process.pid}.tmp`;
  mkdirSync(join(path, '..'), { recursive: true });
  console.log(`Building sing-box ${version} (tags ${BUILD_TAGS}) into ${path}…`);
  const result = spawnSync(
    'go',
    [
      'build',
      '-trimpath',
      '-tags',
      BUILD_TAGS,
      '-ldflags',
      `-s -w -X github.com/sagernet/sing-box/constant.Version=${version.slice(1)}`,
      '-o',
      staging,
      CORE_PACKAGE,
    ],
    {
      cwd: moduleDir(line),
      encoding: 'utf8',
      env: { ...process.env, GOFLAGS: '-mod=readonly', GOTOOLCHAIN: process.env.GOTOOLCHAIN ?? 'auto' },
    },
  );
  if (result.status !== 0) {
    rmSync(staging, { force: true });
    throw new Error(`sing-box ${version} failed to build:\n${result.stderr}`);
  }
  // A rename is atomic: a parallel build or an interrupted one never leaves a half-written binary in place.
  renameSync(staging, path);
  return { path };
}

/** Every line's binary; where Go is missing, one line that says why (a failure when CI=true). */
export function ensureCores(): Record<CoreLine, string> | { missing: string } {
  const paths: Partial<Record<CoreLine, string>> = {};
  for (const line of CORE_LINES) {
    const result = ensureCore(line);
    if ('missing' in result) return result;
    paths[line] = result.path;
  }
  return paths as Record<CoreLine, string>;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = ensureCores();
  if ('missing' in result) {
    console.error(`sing-box core not built: ${result.missing}.`);
    process.exit(process.env.CI === 'true' ? 1 : 0);
  }
  for (const [line, path] of Object.entries(result)) console.log(`sing-box ${line}: ${path}`);
}
