import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

const root = join(import.meta.dirname, '..');
const SOURCES = [
  'src',
  'public',
  'index.html',
  'brand.json',
  'scripts/lib',
  'vite.config.ts',
  'package-lock.json',
  'scripts/build-if-needed.ts',
];

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

/** Builds the client when dist/ is missing, older than anything it is built from, or a device build. */
export async function buildIfNeeded(quiet = false): Promise<void> {
  const stamp = join(root, 'dist', 'index.html');
  const sources = Math.max(
    ...SOURCES.map((s) => join(root, s))
      .filter(existsSync)
      .map(newest),
  );
  // A device build names the real discovery origin: the preview and the journeys need their own build.
  const deviceBuild = existsSync(join(root, 'dist', 'device-build.json'));
  if (!deviceBuild && existsSync(stamp) && statSync(stamp).mtimeMs >= sources) return;
  if (!quiet) console.log('Building the client…');
  // Vite bundles React's development build whenever NODE_ENV says so, and the test runner sets it to
  // "test": the journeys would then measure, and `npm start` serve, a debug client.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: quiet ? 'error' : 'info' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await buildIfNeeded();
