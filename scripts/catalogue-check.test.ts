/*
 * Checks that the message catalogues match the texts the code uses, and that a further language
 * can be added with a partial catalogue. The first group runs the checker on the real project,
 * then on small literal catalogues. The second builds a French catalogue in a temporary folder and
 * hands its compiler to LanguageSet as the loader, so fallback is tested without adding French to
 * the supported languages.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getCatalogs } from '@lingui/cli/api';
import { makeConfig } from '@lingui/conf';
import type { Messages } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { afterAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../src/l10n/catalogues';
import { FALLBACK_LANGUAGE, SOURCE_LANGUAGE, SUPPORTED_LANGUAGES } from '../src/l10n/languages';
import { LanguageSet } from '../src/l10n/localizations';
import { catalogueProblems, checkProject, projectConfig } from './catalogue-check';

describe('message catalogues', () => {
  it('hold every text of the code in every language, and nothing else', async () => {
    expect(await checkProject()).toEqual([]);
  });

  // The only used id is 首页. An empty translation is falsy, so it is reported as missing just like
  // an absent entry.
  it.each([
    [
      'a text removed from one language',
      { zh: { 首页: { translation: '首页' } }, en: {} },
      ['en: missing "首页"'],
    ],
    [
      'a text left empty',
      { zh: { 首页: { translation: '首页' } }, en: { 首页: { translation: '' } } },
      ['en: missing "首页"'],
    ],
    [
      'a text no code uses',
      {
        zh: { 首页: { translation: '首页' }, 旧: { translation: '旧' } },
        en: { 首页: { translation: 'Home' } },
      },
      ['zh: unused "旧"'],
    ],
    [
      'complete catalogues',
      { zh: { 首页: { translation: '首页' } }, en: { 首页: { translation: 'Home' } } },
      [],
    ],
  ])('report %s', (_case, catalogues, problems) => {
    expect(catalogueProblems(['首页'], catalogues)).toEqual(problems);
  });
});

describe('a third language', () => {
  // The shipped catalogues beside the fixture's partial French one, compiled as the build compiles them.
  const dir = mkdtempSync(join(tmpdir(), 'catalogues-'));
  // The folder is made while the tests are collected, so it is removed once after the whole group.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const languages = [...SUPPORTED_LANGUAGES, 'fr'];

  // Returns one language's messages by id, with gaps filled from the fallback language before
  // compiling.
  async function compiled(language: string): Promise<Messages> {
    const root = join(import.meta.dirname, '..');
    for (const code of SUPPORTED_LANGUAGES)
      copyFileSync(join(root, `src/l10n/locales/${code}.po`), join(dir, `${code}.po`));
    // The fixture must sit beside the shipped files because one path pattern, {locale}, finds all
    // the languages.
    copyFileSync(join(root, 'src/l10n/fixtures/fr.po'), join(dir, 'fr.po'));
    const config = makeConfig(
      {
        rootDir: root,
        sourceLocale: SOURCE_LANGUAGE,
        locales: languages,
        fallbackLocales: { default: FALLBACK_LANGUAGE },
        catalogs: [{ path: join(dir, '{locale}'), include: [] }],
        format: projectConfig().format,
      },
      { skipValidation: true },
    );
    // The config lists one catalogue path, so the first result is the one needed.
    const [catalog] = await getCatalogs(config);
    if (!catalog) throw new Error('no catalogue configured');
    const { messages } = await catalog.getTranslations(language, {
      fallbackLocales: { default: FALLBACK_LANGUAGE },
      sourceLocale: SOURCE_LANGUAGE,
    });
    return Object.fromEntries(Object.entries(messages).map(([id, text]) => [id, compileMessage(text)]));
  }

  // The fixture translates 首页 but lacks the other two texts, which therefore come out in English
  // through both the i18n lookup and known.
  it('is one more code in the list and its catalogue; a text it lacks shows in English', async () => {
    const set = new LanguageSet(languages, compiled);
    // The regional code fr-FR has to match plain fr, ahead of the second preference zh-CN.
    const fr = set.resolve(['fr-FR', 'zh-CN']);
    expect(fr.languageCode).toBe('fr');
    await fr.load();
    expect(fr.i18n._('首页')).toBe('Accueil');
    expect(fr.i18n._('我的订单')).toBe('My orders');
    expect(fr.known('未登录或登陆已过期')).toBe("You're not signed in, or your session has expired");
  });

  it('is not shipped', async () => {
    // Uses the app's own loader, which must reject with an error naming the code.
    await expect(loadCatalogue('fr')).rejects.toThrow('"fr"');
  });
});
