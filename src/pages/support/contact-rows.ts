import type { AppLocalizations } from '../../l10n/localizations';
import type { DictionaryEntry } from '../../records/panel';
import type { ContactLinks } from '../../settings/build-settings';

/** One row of the about screen: a link outside the app, or the way to the support form. */
export interface ContactRow {
  label: string;
  icon: string;
  /** Key of the "aboutus" dictionary entry that replaces the default link; compared exactly. */
  dictionaryKey: string | null;
  defaultLink: string;
  action: 'link' | 'feedback';
}

/** The seven rows in screen order, labelled in the language of the moment. */
export function contactRows(l10n: AppLocalizations, links: ContactLinks): ContactRow[] {
  const row = (
    index: number,
    label: string,
    dictionaryKey: string | null,
    defaultLink: string,
    action: ContactRow['action'] = 'link',
  ): ContactRow => ({ label, icon: `assets/img/au_${index}.png`, dictionaryKey, defaultLink, action });
  return [
    row(0, l10n.i18n._('官网'), 'website', links.website),
    row(1, l10n.i18n._('商务合作'), null, '', 'feedback'),
    row(2, l10n.i18n._('联系我们'), null, '', 'feedback'),
    row(3, 'Telegram', 'telegram', links.telegram),
    row(4, 'Facebook', 'Facebook', links.facebook),
    row(5, 'WhatsApp', 'whatsAPP', links.whatsapp),
    row(6, 'X.com', 'X.com', links.x),
  ];
}

/** The row's link: the last dictionary entry with its key, trimmed, or the built-in default. */
export function contactLink(row: ContactRow, entries: readonly DictionaryEntry[] | undefined): string {
  let link = row.defaultLink;
  if (row.dictionaryKey === null || !entries) return link;
  for (const entry of entries) {
    if (entry.s_key === row.dictionaryKey) link = (entry.s_value ?? '').trim();
  }
  return link;
}
