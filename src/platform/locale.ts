import type { LocaleFacility } from './definitions';

/** The web view reports the device languages through navigator.languages on Android too. */
export class NavigatorLocale implements LocaleFacility {
  preferredLocales(): readonly string[] {
    return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  }
}
