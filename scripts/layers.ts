// The client's dependency rule: which layer of src/ may import which. Run directly, it prints the imports
// that break the rule and exits 1 when there is one.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Bottom first: a layer may import its own modules and those of any layer before it. */
export const LAYERS = [
  'records',
  'platform',
  'settings',
  'l10n',
  'ui',
  'api',
  'store',
  'vpn',
  'services',
  'navigation',
  'pages',
  'app',
] as const;
export type Layer = (typeof LAYERS)[number];

/**
 * Each layer is a folder of src/; the start sequence (main.tsx) belongs to the app. A file outside them
 * has none, nor do the test helpers of src/testing/.
 */
const MEMBERSHIP: [RegExp, Layer][] = [
  ...LAYERS.map((layer): [RegExp, Layer] => [new RegExp(`^${layer}(/|$)`), layer]),
  [/^main$/, 'app'],
];

export function layerOf(modulePath: string): Layer | null {
  const path = modulePath.replace(/\.(tsx?|jsx?)$/, '').replace(/\/index$/, '');
  return MEMBERSHIP.find(([pattern]) => pattern.test(path))?.[1] ?? null;
}

export function mayImport(from: Layer, to: Layer): boolean {
  return LAYERS.indexOf(to) <= LAYERS.indexOf(from);
}

export interface Violation {
  /** The importing file, relative to the source root. */
  file: string;
  /** The imported module as written. */
  specifier: string;
  from: Layer;
  to: Layer;
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(?\s*['"]([^'"]+)['"]/g;

/** The relative module specifiers a source text imports or re-exports, type-only ones included. */
export function importsOf(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2]).filter((s) => s.startsWith('.'));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every import under `root` that breaks the rule. Tests and their helpers (src/testing/, which the type
 * check counts as tests too) are left out: like the start sequence, they build the objects of every layer.
 */
export function layerViolations(root: string): Violation[] {
  const violations: Violation[] = [];
  for (const path of sourceFiles(root)) {
    const file = relative(root, path).split(sep).join('/');
    if (/\.test\.tsx?$|^testing\//.test(file)) continue;
    const from = layerOf(file);
    if (!from) continue;
    for (const specifier of importsOf(readFileSync(path, 'utf8'))) {
      const target = relative(root, resolve(dirname(path), specifier))
        .split(sep)
        .join('/');
      const to = layerOf(target);
      if (to && !mayImport(from, to)) violations.push({ file, specifier, from, to });
    }
  }
  return violations;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
  const violations = layerViolations(root);
  for (const v of violations) console.log(`${v.file}: ${v.from} may not import ${v.to} ('${v.specifier}')`);
  process.exitCode = violations.length > 0 ? 1 : 0;
}
