import { createContext, type ReactNode, useContext } from 'react';
import type { AppLocalizations, Translator } from './localizations';

export const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The active localisation object; every screen lies below the root application, which provides it. */
export function useLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('AppLocalizations is not available outside the root application');
  return l10n;
}

/**
 * The active language's messages: `useText().i18n._('线路选择')`. Named as the house's own, not as
 * Lingui's hook of the same shape, which the code does not use. A change of language provides another
 * object, which draws every screen again.
 */
export function useText(): { i18n: Translator } {
  return { i18n: useLocalizations().i18n };
}

/** The language for the screens below. */
export function LocalizationsProvider({ value, children }: { value: AppLocalizations; children: ReactNode }) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

export { AppLocalizations } from './localizations';
