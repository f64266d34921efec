// The production rule sets: fetched when the app is built from the source a build setting names, checked as
// the app checks a refresh, and put in the build in place of the small packaged sets.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ruleSetFileProblem } from '../../src/records/sing-box/box-rule-set-file';

/** The rule-set files the app packages (public/assets/rule-sets). */
export function packagedRuleSets(publicDir: string): string[] {
  return readdirSync(join(publicDir, 'assets', 'rule-sets'))
    .filter((name) => name.endsWith('.srs'))
    .sort();
}

/** Each file fetched from `<source>/<name>`; throws, naming the file, on any reply that is not a whole set. */
export async function fetchRuleSets(
  source: string,
  names: readonly string[],
  fetcher: typeof fetch = fetch,
): Promise<Map<string, Uint8Array>> {
  const copies = new Map<string, Uint8Array>();
  for (const name of names) {
    const url = `${source.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
    let bytes: Uint8Array;
    try {
      const response = await fetcher(url, { signal: AbortSignal.timeout(120_000) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new Error(
        `rule set ${url} could not be fetched: ${error instanceof Error ? error.message : error}`,
      );
    }
    const problem = await ruleSetFileProblem(bytes);
    if (problem !== null) throw new Error(`rule set ${url} is ${problem}`);
    copies.set(name, bytes);
  }
  return copies;
}
