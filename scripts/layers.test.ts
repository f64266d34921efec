/*
 * Checks the layer rule at two levels. Tables of module paths exercise layerOf and mayImport as
 * pure functions, and importsOf gets a source text directly. layerViolations reads from disk, so
 * it runs once over the real src/ folder and otherwise over small trees that tree() writes to
 * temporary folders. Those folders are collected in one shared list, which is emptied after each
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { importsOf, type Layer, layerOf, layerViolations, mayImport } from './layers';

const roots: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test doesn't
  // remove them again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A source tree of the given files (path → text) in a temporary folder. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync doesn't create parent folders, so 'api/request-runner.ts' needs api/ made
    // first.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the dependency rule', () => {
  it('holds over the client source', () => {
    // Resolved from this file's own location, so the result doesn't depend on the folder the tests
    // are started in.
    const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
    expect(layerViolations(src)).toEqual([]);
  });

  // Three files import from app/, but one is skipped for its .test.ts name and one for lying under
  // testing/. compose.ts imports downwards, which is allowed.
  it('reports an import from a lower layer into the app, and only that one', () => {
    const root = tree({
      'app/navigator.ts': 'export class AppNavigator {}\n',
      'app/compose.ts': "import { RequestRunner } from '../api/request-runner';\n",
      'api/request-runner.ts':
        "import type { AppNavigator } from '../app/navigator';\nexport class RequestRunner {}\n",
      'api/request-runner.test.ts': "import { AppNavigator } from '../app/navigator';\n",
      'testing/backend.ts': "import { AppNavigator } from '../app/navigator';\n",
    });
    expect(layerViolations(root)).toEqual([
      { file: 'api/request-runner.ts', specifier: '../app/navigator', from: 'api', to: 'app' },
    ]);
  });

  it.each<[string, Layer, boolean]>([
    ['api/request-runner', 'ui', true],
    ['ui/TitleBar', 'app', false],
    ['store/user-store', 'vpn', false],
    ['records/sing-box/box-config', 'api', false],
    ['pages/home/routes', 'navigation', true],
    ['navigation/registry', 'services', true],
    ['services/services', 'navigation', false],
    ['settings/build-settings', 'l10n', false],
    ['api/discovery', 'settings', true],
    ['pages/home/routes', 'app', false],
    ['services/services', 'pages', false],
    ['app/route-table', 'pages', true],
    ['platform/vpn-service.web', 'records', true],
    ['platform/index', 'l10n', false],
  ])('%s may import %s: %s', (module, to, allowed) => {
    const from = layerOf(module);
    // A null layer has index -1 in mayImport, which would refuse every target and let the rows
    // expecting false pass for the wrong reason.
    expect(from).not.toBeNull();
    expect(mayImport(from!, to)).toBe(allowed);
  });

  // A folder name must match whole, so 'navigations/x.ts' has no layer, while 'records' without a
  // file still counts as the folder's index.
  it.each<[string, Layer | null]>([
    ['records/json.ts', 'records'],
    ['records/panel/index.ts', 'records'],
    ['records/panel', 'records'],
    ['records/sing-box/config-check-outbound.ts', 'records'],
    ['navigation/navigator.ts', 'navigation'],
    ['services/shell-tabs.ts', 'services'],
    ['settings/brand.ts', 'settings'],
    ['testing/services.ts', null],
    ['kit/navigator.ts', null],
    ['navigations/x.ts', null],
    ['pages/home/connection-controller.ts', 'pages'],
    ['vpn/assemble.ts', 'vpn'],
    ['api/api-client.ts', 'api'],
    ['main.tsx', 'app'],
    ['vite-env.d.ts', null],
  ])('%s belongs to %s', (path, layer) => {
    expect(layerOf(path)).toBe(layer);
  });

  it('reports a screen that reaches into the app, and the services reaching into a screen', () => {
    const root = tree({
      'app/tab-shell-controller.ts': 'export class TabShellController {}\n',
      'services/services.ts': "import type { HomeRoutes } from '../pages/home/routes';\n",
      'pages/home/routes.ts': "import { TabShellController } from '../../app/tab-shell-controller';\n",
      'pages/home/use.ts': "import { useServices } from '../../services/services';\n",
    });
    // Sorted because the order found follows the directory listing, while toEqual compares by
    // position. use.ts is absent: pages (10) may import services (8).
    const found = layerViolations(root).sort((a, b) => a.file.localeCompare(b.file));
    expect(found).toEqual([
      {
        file: 'pages/home/routes.ts',
        specifier: '../../app/tab-shell-controller',
        from: 'pages',
        to: 'app',
      },
      { file: 'services/services.ts', specifier: '../pages/home/routes', from: 'services', to: 'pages' },
    ]);
  });

  it('reads static, type-only, re-exported, dynamic and bare imports, not packages', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      'const d = () => import("./d");',
      "import { observer } from 'mobx-react-lite';",
      "import './style.css';",
    ].join('\n');
    // Specifiers keep their order in the text. 'mobx-react-lite' is dropped because it doesn't
    // start with a dot.
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d', './style.css']);
  });
});
