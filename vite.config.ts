import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkDeviceDiscoveryOrigin, checkDiscoveryOrigin } from './src/app/settings';

const root = import.meta.dirname;
const pkg: { version: string } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/** Every file under public/assets, as the asset manifest lists them ("assets/img/…" keys). */
function listAssets(): string[] {
  const base = join(root, 'public');
  const walk = (dir: string): string[] =>
    readdirSync(dir)
      .sort()
      .flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? walk(path) : [relative(base, path).split(sep).join('/')];
      });
  return walk(join(base, 'assets'));
}

function manifestText(): string {
  return JSON.stringify(Object.fromEntries(listAssets().map((path) => [path, [path]])));
}

/** "AssetManifest.json" is generated from public/assets: emitted at build, served in development. */
function assetManifest(): Plugin {
  return {
    name: 'asset-manifest',
    configureServer(server) {
      server.middlewares.use('/AssetManifest.json', (_req, res) => {
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(manifestText());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'AssetManifest.json', source: manifestText() });
    },
  };
}

/** The mode of `npm run build:android`, the web assets that Capacitor copies into the Android app. */
export const DEVICE_MODE = 'android';
/** Left in dist/ by a device build, so that the preview is built again before it is served. */
export const DEVICE_BUILD_MARK = 'device-build.json';

function deviceBuildMark(): Plugin {
  return {
    name: 'device-build-mark',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: DEVICE_BUILD_MARK, source: '{"device":true}' });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const problem =
    mode === DEVICE_MODE
      ? checkDeviceDiscoveryOrigin(env.VITE_DISCOVERY_ORIGIN)
      : checkDiscoveryOrigin(env.VITE_DISCOVERY_ORIGIN);
  if (problem) throw new Error(problem);
  const panel = process.env.PANEL_ORIGIN ?? 'http://127.0.0.1:5780';
  return {
    plugins: [react(), assetManifest(), ...(mode === DEVICE_MODE ? [deviceBuildMark()] : [])],
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version) },
    // The app's own pictures live at "assets/…"; the bundle must not share that folder.
    build: { assetsDir: 'bundle', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
    server: {
      host: '127.0.0.1',
      proxy: Object.fromEntries(
        ['/api.php', '/api/v1', '/__platform', '/__mailbox', '/__staff', '/pay', '/terms', '/media'].map(
          (path) => [path, { target: panel, changeOrigin: false }],
        ),
      ),
    },
  };
});
