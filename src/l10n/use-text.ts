import { createContext, useContext } from 'react';
import { AppLocalizations, pick } from './localizations';

export const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The active localisation object; every screen lies below the root application, which provides it. */
export function useLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('AppLocalizations is not available outside the root application');
  return l10n;
}

/** `t('线路选择', 'Change Location')`: the form of the active language. */
export function useText(): (zh: string, en: string) => string {
  const l10n = useLocalizations();
  return (zh, en) => pick(l10n, zh, en);
}

export { AppLocalizations };
