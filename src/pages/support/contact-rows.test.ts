/*
 * Checks the fixed table of about rows and the rule that picks a row's link. One set of rows is
 * built from made-up default links and shared by the link cases, which pass a row and a dictionary
 * to contactLink and compare the result. No controller or network is involved, since both
 * functions work from their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/localizations';
import type { DictionaryEntry } from '../../records/panel';
import type { ContactLinks } from '../../settings/build-settings';
import { contactLink, contactRows } from './contact-rows';

/**
 * Each address is different, so a row that received another row's default would fail its case.
 */
const defaults: ContactLinks = {
  website: 'https://www.brio.example',
  telegram: 'https://t.me/brio',
  facebook: 'https://bit.ly/brio-fb',
  whatsapp: 'https://bit.ly/brio-wa',
  x: 'https://x.com/brio',
};
const rows = contactRows(AppLocalizations.english, defaults);
/**
 * Both parts may be null, as in the records the backend sends.
 */
const entry = (s_key: string | null, s_value: string | null): DictionaryEntry => ({ s_key, s_value });

describe('about contact rows', () => {
  it('lists the seven rows with their labels, icons and actions', () => {
    expect(rows.map((row) => [row.label, row.icon, row.action])).toEqual([
      ['Website', 'assets/img/au_0.png', 'link'],
      ['Business inquiries', 'assets/img/au_1.png', 'feedback'],
      ['Contact us', 'assets/img/au_2.png', 'feedback'],
      ['Telegram', 'assets/img/au_3.png', 'link'],
      ['Facebook', 'assets/img/au_4.png', 'link'],
      ['WhatsApp', 'assets/img/au_5.png', 'link'],
      ['X.com', 'assets/img/au_6.png', 'link'],
    ]);
    // The fourth label is included to show that service names stay untranslated.
    expect(
      contactRows(AppLocalizations.chinese, defaults)
        .map((row) => row.label)
        .slice(0, 4),
    ).toEqual(['官网', '商务合作', '联系我们', 'Telegram']);
  });

  // Each case gives a title, a row index, the dictionary and the expected link. An unmatched key
  // leaves the default, but a matching key with a blank or null value yields an empty link. With
  // repeated keys the loop keeps overwriting: "website" goes from the default to a.example, skips
  // the telegram entry and ends at b.example.
  it.each<[string, number, DictionaryEntry[] | undefined, string]>([
    ['before the dictionary arrives the default', 3, undefined, 'https://t.me/brio'],
    ['an empty dictionary keeps the default', 0, [], 'https://www.brio.example'],
    [
      'a telegram value with spaces is trimmed',
      3,
      [entry('telegram', '  https://t.me/news \n')],
      'https://t.me/news',
    ],
    [
      '"WhatsApp" does not override row 5',
      5,
      [entry('WhatsApp', 'https://wa.me/1')],
      'https://bit.ly/brio-wa',
    ],
    ['"whatsAPP" overrides row 5', 5, [entry('whatsAPP', 'https://wa.me/2')], 'https://wa.me/2'],
    [
      '"facebook" in lower case does not override row 4',
      4,
      [entry('facebook', 'https://fb.me/x')],
      'https://bit.ly/brio-fb',
    ],
    ['"Facebook" overrides row 4', 4, [entry('Facebook', 'https://fb.me/y')], 'https://fb.me/y'],
    ['"X.com" overrides row 6', 6, [entry('X.com', 'https://x.com/news')], 'https://x.com/news'],
    [
      'the last of repeated keys wins',
      0,
      [
        entry('website', 'https://a.example'),
        entry('telegram', 'https://t.me/z'),
        entry('website', 'https://b.example'),
      ],
      'https://b.example',
    ],
    ['a blank value gives an empty link', 0, [entry('website', '   ')], ''],
    ['a null value gives an empty link', 0, [entry('website', null)], ''],
  ])('%s', (_case, index, entries, link) => {
    expect(contactLink(rows[index], entries)).toBe(link);
  });
});
