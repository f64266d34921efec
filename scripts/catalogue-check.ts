// The message catalogues against the code: every text the code asks for in every language, no leftovers.
// `npx tsx scripts/catalogue-check.ts` lists the problems; `npm run i18n:extract` adds new texts.

import { join } from 'node:path';
import { getCatalogs } from '@lingui/cli/api';
import { getConfig, type LinguiConfigNormalized } from '@lingui/conf';

export type CatalogueEntries = Record<string, { translation?: string }>;

/** What keeps the catalogues from covering the code: a text missing or empty in a language, or one no code uses. */
export function catalogueProblems(
  usedIds: readonly string[],
  catalogues: Readonly<Record<string, CatalogueEntries>>,
): string[] {
  const used = new Set(usedIds);
  const problems: string[] = [];
  for (const [language, entries] of Object.entries(catalogues)) {
    for (const id of used) {
      if (!entries[id]?.translation) problems.push(`${language}: missing "${id}"`);
    }
    for (const id of Object.keys(entries)) {
      if (!used.has(id)) problems.push(`${language}: unused "${id}"`);
    }
  }
  return problems;
}

export function projectConfig(): LinguiConfigNormalized {
  return getConfig({ cwd: join(import.meta.dirname, '..') });
}

/** The project's catalogues checked against the texts extracted from its sources. */
export async function checkProject(config = projectConfig()): Promise<string[]> {
  const problems: string[] = [];
  for (const catalog of await getCatalogs(config)) {
    const extracted = (await catalog.collect()) ?? {};
    const all = await catalog.readAll();
    const catalogues = Object.fromEntries(config.locales.map((locale) => [locale, all[locale] ?? {}]));
    problems.push(...catalogueProblems(Object.keys(extracted), catalogues));
  }
  return problems;
}

if (process.argv[1] === import.meta.filename) {
  const problems = await checkProject();
  for (const line of problems) console.log(line);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
