import { makeAutoObservable } from 'mobx';
import type { LocaleFacility } from '../platform/definitions';

export type LanguageCode = 'en' | 'zh';

/** Supported languages in order; the first is the fallback. */
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'zh'];

/** Tells, by its variant, which form of a text pair to show. It carries no texts itself. */
export class AppLocalizations {
  static readonly english = new AppLocalizations('en');
  static readonly chinese = new AppLocalizations('zh');

  private constructor(readonly languageCode: LanguageCode) {}

  get isZh(): boolean {
    return this.languageCode === 'zh';
  }
}

/** The language code in canonical form: deprecated codes become current ones ("iw" → "he"). */
export function canonicalLanguage(tag: string): string | null {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return null;
  }
}

export function isSupported(tag: string): boolean {
  const language = canonicalLanguage(tag);
  return language === 'en' || language === 'zh';
}

/** The localisation object for a supported locale; any other locale cannot be loaded. */
export function loadLocalizations(tag: string): AppLocalizations {
  const language = canonicalLanguage(tag);
  if (language === 'zh') return AppLocalizations.chinese;
  if (language === 'en') return AppLocalizations.english;
  throw new Error(`AppLocalizations cannot load the locale "${tag}"`);
}

/** The first preferred locale in English or Chinese decides, whatever its region or script; else English. */
export function resolveLocale(preferred: readonly string[]): AppLocalizations {
  for (const tag of preferred) {
    if (isSupported(tag)) return loadLocalizations(tag);
  }
  return loadLocalizations(SUPPORTED_LANGUAGES[0]);
}

/** Chooses the Chinese or the English form of a pair. */
export function pick(l10n: AppLocalizations, zh: string, en: string): string {
  return l10n.isZh ? zh : en;
}

/** The active language; follows the device's preferences while the app runs. */
export interface LocaleState {
  readonly current: AppLocalizations;
}

export class DeviceLocaleState implements LocaleState {
  current: AppLocalizations;
  private readonly unsubscribe: () => void;

  constructor(private readonly facility: LocaleFacility) {
    this.current = resolveLocale(facility.preferredLocales());
    makeAutoObservable<DeviceLocaleState, 'facility' | 'unsubscribe'>(this, {
      facility: false,
      unsubscribe: false,
    });
    this.unsubscribe = facility.onChange(() => this.refresh());
  }

  refresh(): void {
    this.current = resolveLocale(this.facility.preferredLocales());
  }

  dispose(): void {
    this.unsubscribe();
  }
}
