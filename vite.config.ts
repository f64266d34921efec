import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { lingui } from '@lingui/vite-plugin';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readBrand } from './scripts/lib/brand-file';
import { PREACT_ALIASES } from './scripts/lib/preact-aliases';
import { fetchRuleSets, packagedRuleSets } from './scripts/lib/rule-set-copies';
import { startHints } from './scripts/lib/start-hints';
import { SHARED_FILES_ID } from './src/platform/shared-modules';
import {
  checkDeviceDiscoveryOrigin,
  checkDeviceSiteOrigins,
  checkDiscoveryOrigin,
  checkRuleSetSource,
  checkTicketAnsweredStatus,
} from './src/settings/build-settings';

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

const COMPRESSIBLE = /\.(js|css|html|json|svg)$/;

/**
 * Brotli and gzip copies of the build's text files beside them, so that a static server sends them
 * compressed without compressing on every request (the stand-in panel serves them).
 */
function preCompressed(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'pre-compressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const path of walk(outDir).filter((p) => COMPRESSIBLE.test(p))) {
        const bytes = readFileSync(path);
        // Small files gain nothing; the server then sends the file itself.
        if (bytes.length < 1024) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * Lists in index.html the lazily loaded files that other files also import by name: after a failed
 * download such a file is never loaded under a fresh address, which would make a second copy of it
 * (src/platform/modules.ts reads the list).
 */
function sharedModules(): Plugin {
  return {
    name: 'shared-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'chunk');
        const imported = new Set(chunks.flatMap((chunk) => chunk.imports));
        const shared = chunks
          .filter((chunk) => chunk.isDynamicEntry && imported.has(chunk.fileName))
          .map((chunk) => chunk.fileName)
          .sort();
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: SHARED_FILES_ID },
            children: JSON.stringify(shared),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/** V8's magic comment that compiles every function of a script eagerly, on a background thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the first chunk for eager compilation: nearly every function in it runs during the start, and
 * compiling them lazily one by one on the main thread costs more than compiling them all while the file
 * streams in. The comment must open the file.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry && !file.code.startsWith(COMPILE_HINT)) {
            file.code = `${COMPILE_HINT}\n${file.code}`;
          }
        }
      },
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

/**
 * With VITE_RULE_SET_SOURCE set, the build carries the rule sets fetched from it instead of the small sets
 * compiled from sing-box/rule-sets; a failed or unreadable fetch fails the build.
 */
function ruleSetCopies(source: string | undefined, device: boolean): Plugin {
  let outDir = '';
  let copies = new Map<string, Uint8Array>();
  return {
    name: 'rule-set-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async buildStart() {
      if (!source?.trim()) {
        if (device) this.warn('VITE_RULE_SET_SOURCE is not set: the app ships the small test rule sets');
        return;
      }
      copies = await fetchRuleSets(source.trim(), packagedRuleSets(join(root, 'public')));
    },
    closeBundle() {
      const dir = join(outDir, 'assets', 'rule-sets');
      mkdirSync(dir, { recursive: true });
      for (const [name, bytes] of copies) writeFileSync(join(dir, name), bytes);
    },
  };
}

/** The page's <title> names the brand (index.html holds "%BRAND_NAME%"). */
function brandTitle(name: string): Plugin {
  return { name: 'brand-title', transformIndexHtml: (html) => html.replaceAll('%BRAND_NAME%', name) };
}

/** The start's first requests, hinted in index.html (see scripts/lib/start-hints.ts). */
function startHintTags(discoveryOrigin: string | undefined): Plugin {
  return { name: 'start-hints', transformIndexHtml: () => startHints(discoveryOrigin ?? '') };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const problems = [
    ...(mode === DEVICE_MODE
      ? [checkDeviceDiscoveryOrigin(env.VITE_DISCOVERY_ORIGIN), ...checkDeviceSiteOrigins(env)]
      : [checkDiscoveryOrigin(env.VITE_DISCOVERY_ORIGIN)]),
    checkRuleSetSource(env.VITE_RULE_SET_SOURCE),
    checkTicketAnsweredStatus(env.VITE_TICKET_ANSWERED_STATUS),
  ];
  const problem = problems.filter((p) => p !== null).join('\n');
  if (problem) throw new Error(problem);
  const brand = readBrand(root);
  const panel = process.env.PANEL_ORIGIN ?? 'http://127.0.0.1:5780';
  return {
    resolve: { alias: PREACT_ALIASES },
    plugins: [
      // The catalogues compile at build time; a text one of them lacks fails the build.
      lingui({ failOnMissing: command === 'build', failOnCompileError: true }),
      assetManifest(),
      startHintTags(env.VITE_DISCOVERY_ORIGIN),
      sharedModules(),
      compileHints(),
      ruleSetCopies(env.VITE_RULE_SET_SOURCE, mode === DEVICE_MODE),
      brandTitle(brand.name),
      // The web view reads the files themselves: compressed copies would only swell the app.
      ...(mode === DEVICE_MODE ? [deviceBuildMark()] : [preCompressed()]),
    ],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
      // The brand comes from brand.json alone, so an environment value cannot half-apply another one.
      'import.meta.env.VITE_BRAND_NAME': JSON.stringify(brand.name),
      'import.meta.env.VITE_BRAND_COIN': JSON.stringify(brand.coin),
    },
    // The app's own pictures live at "assets/…"; the bundle must not share that folder.
    build: {
      assetsDir: 'bundle',
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
      // The web views it runs in (Chromium) preload modules themselves.
      modulePreload: { polyfill: false },
    },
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
