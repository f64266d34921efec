import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildIfNeeded } from '../scripts/build-if-needed';
import { OFF_MACHINE_LOG } from './harness';

/**
 * The journeys run against the built client, built once for the whole run. At the end the run reports
 * how many requests its browsers aimed outside this machine (each was aborted).
 */
export default async function setup(): Promise<() => void> {
  mkdirSync(dirname(OFF_MACHINE_LOG), { recursive: true });
  rmSync(OFF_MACHINE_LOG, { force: true });
  await buildIfNeeded(true);
  return () => {
    const urls = existsSync(OFF_MACHINE_LOG)
      ? readFileSync(OFF_MACHINE_LOG, 'utf8').split('\n').filter(Boolean)
      : [];
    const hosts = [...new Set(urls.map((url) => (URL.canParse(url) ? new URL(url).host : url)))];
    console.log(
      `Requests outside this machine aborted in this run: ${urls.length}${hosts.length ? ` (${hosts.join(', ')})` : ''}`,
    );
  };
}
