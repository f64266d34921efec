/*
 * Checks the path from a device's language tags to the texts and pictures shown. Tags are reduced
 * to a language code, the code picks one localisation object of a set, and that object serves ids
 * until its catalogue is in. The text and picture cases use the shared `AppLocalizations.english`
 * and `chinese`; the loading case builds its own `LanguageSet`, so its failing loader does not
 * touch the shared objects.
 */
import { describe, expect, it } from 'vitest';
import { collectLocalImages, localisedImage } from './local-images';
import {
  AppLocalizations,
  canonicalLanguage,
  LanguageSet,
  loadLocalizations,
  resolveLocale,
} from './localizations';

describe('locale resolution', () => {
  // Script and region are dropped, so "zh-Hant-HK" counts as "zh". In the list of three, "de" is
  // skipped and "en-US" decides before "zh-CN" is looked at. "iw" becomes "he", which is not
  // supported, so it ends at the fallback just as the empty list does.
  it.each([
    [['zh-TW'], 'zh'],
    [['zh-Hant-HK'], 'zh'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'zh-CN'], 'zh'],
    [['de', 'en-US', 'zh-CN'], 'en'],
    [[], 'en'],
    [['iw'], 'en'],
  ])('%j resolves to %s', (preferred, language) => {
    expect(resolveLocale(preferred).languageCode).toBe(language);
  });

  it('takes language codes in canonical form', () => {
    expect(canonicalLanguage('iw')).toBe('he');
    expect(canonicalLanguage('in-ID')).toBe('id');
    expect(canonicalLanguage('not a tag')).toBeNull();
  });

  it('refuses to load an unsupported locale, naming it', () => {
    expect(() => loadLocalizations('fr-FR')).toThrow('fr-FR');
  });

  it.each([
    [AppLocalizations.chinese, '我的', '未登录或登录已过期'],
    [AppLocalizations.english, 'Account', "You're not signed in, or your session has expired"],
  ])('reads texts from the catalogue of the language', (l10n, mine, expired) => {
    expect(l10n.i18n._('我的')).toBe(mine);
    // The backend's own message, matched as it sends it.
    expect(l10n.known('未登录或登陆已过期')).toBe(expired);
    // A text without a catalogue entry comes back untouched, so its `{x}` is not treated as a
    // placeholder.
    expect(l10n.known('a reply the app does not know {x}')).toBe('a reply the app does not know {x}');
  });
});

describe('a catalogue on its way', () => {
  it('shows ids with their values until it is in, then the language; a failed fetch may be tried again', async () => {
    let fail = true;
    const set = new LanguageSet(['en'], async () => {
      if (fail) throw new Error('offline');
      return { '{days}天前': [['days'], ' days ago'] };
    });
    // `load` on the set only looks the object up; the fetch starts with `en.load()` below.
    const en = set.load('en');
    expect(en.i18n._('{days}天前', { days: 3 })).toBe('3天前');
    expect(en.known('{days}天前')).toBe('{days}天前');
    await expect(en.load()).rejects.toThrow('offline');
    expect(en.loaded).toBe(false);
    fail = false;
    // The failure cleared the stored promise, so this calls the loader again; a kept promise would
    // only repeat the old rejection.
    await en.load();
    expect(en.loaded).toBe(true);
    expect(en.i18n._('{days}天前', { days: 3 })).toBe('3 days ago');
  });
});

describe('localised pictures', () => {
  const assets = ['assets/img/mine_switch.png', 'assets/img_zh/mine_switch.png', 'assets/img/tab_my.png'];

  // For English the candidate is "assets/img_en/mine_switch.png", which `assets` lacks, so the
  // default path stays.
  it.each([
    ['assets/img/mine_switch.png', AppLocalizations.chinese, 'assets/img_zh/mine_switch.png'],
    ['assets/img/mine_switch.png', AppLocalizations.english, 'assets/img/mine_switch.png'],
    ['assets/img/tab_my.png', AppLocalizations.chinese, 'assets/img/tab_my.png'],
  ])('%s in %s is %s', (path, l10n, expected) => {
    expect(localisedImage(path, l10n, assets)).toBe(expected);
  });

  it('keeps only manifest keys that contain "assets/img", in manifest order, and logs each', () => {
    const lines: string[] = [];
    const manifest = JSON.stringify({
      'assets/img_zh/mine_switch.png': [],
      'assets/out.json': [],
      'assets/img/a.png': [],
      'fonts/x.ttf': [],
    });
    expect(collectLocalImages(manifest, (l) => lines.push(l))).toEqual([
      'assets/img_zh/mine_switch.png',
      'assets/img/a.png',
    ]);
    expect(lines).toEqual(['localImg:assets/img_zh/mine_switch.png', 'localImg:assets/img/a.png']);
  });

  it('fails on a manifest that is not an object', () => {
    // "[]" parses but is refused as an array, while "{" already fails in `JSON.parse`.
    expect(() => collectLocalImages('[]', () => undefined)).toThrow();
    expect(() => collectLocalImages('{', () => undefined)).toThrow();
  });
});
