import type { Messages } from '@lingui/core';
import { makeAutoObservable, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { LocaleFacility } from '../platform/definitions';
import { loadCatalogue } from './catalogues';
import { SUPPORTED_LANGUAGES } from './languages';

export type { LanguageCode } from './languages';
export { SUPPORTED_LANGUAGES };

export type CatalogueLoader = (language: string) => Promise<Messages>;

type FileLoader = <M>(importer: () => Promise<M>) => Promise<M>;

let fetchFile: FileLoader = (importer) => importer();

/** The app hands in its loader of lazily loaded files, which recovers from failed downloads. */
export function setFileLoader(loader: FileLoader): void {
  fetchFile = loader;
}

/** What screens and controllers ask of a language's messages (Lingui's `I18n` once it is in). */
export interface Translator {
  _(id: string, values?: Record<string, unknown>): string;
  readonly messages: Messages;
}

/** Until the catalogue is in, a text shows as its id, the Chinese form, with its values filled in. */
const untranslated: Translator = {
  _: (id, values = {}) =>
    id.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)),
  messages: {},
};

/**
 * One language: its code and its messages (`l10n.i18n._('线路选择')`). The catalogue is fetched once,
 * by `load()`, and the message library with it: the splash, drawn before, has no texts.
 */
export class AppLocalizations {
  i18n: Translator = untranslated;
  private loading: Promise<void> | undefined;
  private isLoaded = false;

  constructor(
    readonly languageCode: string,
    private readonly loader: CatalogueLoader,
  ) {
    makeObservable<AppLocalizations, 'isLoaded'>(this, { i18n: observableRef, isLoaded: observable });
  }

  static get english(): AppLocalizations {
    return appLanguages.load('en');
  }

  static get chinese(): AppLocalizations {
    return appLanguages.load('zh');
  }

  get isZh(): boolean {
    return this.languageCode === 'zh';
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Fetches the catalogue once; a failed fetch may be tried again. */
  load(): Promise<void> {
    this.loading ??= Promise.all([
      fetchFile(() => this.loader(this.languageCode)),
      fetchFile(() => import('@lingui/core')),
    ]).then(
      ([messages, { setupI18n }]) =>
        runInAction(() => {
          const locale = this.languageCode;
          this.i18n = setupI18n({ locale, messages: { [locale]: messages } });
          this.isLoaded = true;
        }),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** A text the catalogue knows in this language (the backend's own messages among them); else the text. */
  known(text: string): string {
    return this.i18n.messages[text] === undefined ? text : this.i18n._(text);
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

/** A set of languages, the first the fallback, with one localisation object each. */
export class LanguageSet {
  private readonly objects = new Map<string, AppLocalizations>();

  constructor(
    readonly languages: readonly string[],
    loader: CatalogueLoader,
  ) {
    for (const code of languages) this.objects.set(code, new AppLocalizations(code, loader));
  }

  isSupported(tag: string): boolean {
    const language = canonicalLanguage(tag);
    return language !== null && this.objects.has(language);
  }

  /** The localisation object for a supported locale, at once; any other locale cannot be loaded. */
  load(tag: string): AppLocalizations {
    const language = canonicalLanguage(tag);
    const l10n = language === null ? undefined : this.objects.get(language);
    if (!l10n) throw new Error(`AppLocalizations cannot load the locale "${tag}"`);
    return l10n;
  }

  /** The first preferred locale of a supported language decides, whatever its region or script; else the first. */
  resolve(preferred: readonly string[]): AppLocalizations {
    for (const tag of preferred) {
      if (this.isSupported(tag)) return this.load(tag);
    }
    return this.load(this.languages[0]);
  }
}

export const appLanguages = new LanguageSet(SUPPORTED_LANGUAGES, loadCatalogue);

export function isSupported(tag: string): boolean {
  return appLanguages.isSupported(tag);
}

export function loadLocalizations(tag: string): AppLocalizations {
  return appLanguages.load(tag);
}

export function resolveLocale(preferred: readonly string[]): AppLocalizations {
  return appLanguages.resolve(preferred);
}

/** The active language; follows the device's preferences while the app runs. */
export interface LocaleState {
  readonly current: AppLocalizations;
  /** Resolves once the active language's catalogue is in. */
  ready(): Promise<void>;
}

export class DeviceLocaleState implements LocaleState {
  current: AppLocalizations;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly facility: LocaleFacility,
    private readonly languages: LanguageSet = appLanguages,
  ) {
    this.current = languages.resolve(facility.preferredLocales());
    makeAutoObservable<DeviceLocaleState, 'facility' | 'unsubscribe' | 'languages'>(this, {
      facility: false,
      unsubscribe: false,
      languages: false,
    });
    this.unsubscribe = facility.onChange(() => this.refresh());
  }

  ready(): Promise<void> {
    return this.current.load();
  }

  /** Switches once the new language's catalogue is in; while it loads, or if it cannot, the old one stays. */
  refresh(): void {
    const next = this.languages.resolve(this.facility.preferredLocales());
    if (next.loaded) {
      this.current = next;
      return;
    }
    next.load().then(
      () =>
        runInAction(() => {
          // A later change may have asked for another language meanwhile.
          if (this.languages.resolve(this.facility.preferredLocales()) === next) this.current = next;
        }),
      () => undefined,
    );
  }

  dispose(): void {
    this.unsubscribe();
  }
}
