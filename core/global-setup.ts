import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureServiceHosts } from '../scripts/service-core';
import { ensureCores } from '../scripts/sing-box-core';

const sources = join(import.meta.dirname, '..', 'sing-box', 'rule-sets');

/**
 * Builds the cores once for the run (a no-op when cached) and compiles the small rule sets the files
 * name. Without Go the tests skip with one line; in CI that fails the run.
 */
export default function setup(project: TestProject): () => void {
  const cores = ensureCores();
  if ('missing' in cores) {
    if (process.env.CI === 'true') throw new Error(`sing-box core tests cannot run in CI: ${cores.missing}`);
    console.log(`sing-box core tests skipped: ${cores.missing}.`);
  }
  const ruleSetDir = join(tmpdir(), `core-rule-sets-${process.pid}`);
  mkdirSync(ruleSetDir, { recursive: true });
  if (!('missing' in cores)) {
    for (const source of readdirSync(sources).filter((name) => name.endsWith('.json'))) {
      const output = join(ruleSetDir, source.replace(/\.json$/, '.srs'));
      const result = spawnSync(cores['1.13'], ['rule-set', 'compile', '-o', output, join(sources, source)], {
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`rule-set compile ${source}: ${result.stderr}`);
    }
  }
  project.provide('cores', cores);
  // The service core is built only where Go is (the same skip as the cores).
  project.provide('serviceHosts', 'missing' in cores ? cores : ensureServiceHosts());
  project.provide('ruleSetDir', ruleSetDir);
  return () => rmSync(ruleSetDir, { recursive: true, force: true });
}
