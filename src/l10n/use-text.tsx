import { I18nProvider } from '@lingui/react';
import { createContext, type ReactNode, useContext } from 'react';
import type { AppLocalizations } from './localizations';

export const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The active localisation object; every screen lies below the root application, which provides it. */
export function useLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('AppLocalizations is not available outside the root application');
  return l10n;
}

/** The language for the screens below: `useLingui().i18n._('线路选择')` reads from its catalogue. */
export function LocalizationsProvider({ value, children }: { value: AppLocalizations; children: ReactNode }) {
  return (
    <LocalizationsContext.Provider value={value}>
      <I18nProvider i18n={value.i18n}>{children}</I18nProvider>
    </LocalizationsContext.Provider>
  );
}

export { AppLocalizations } from './localizations';
