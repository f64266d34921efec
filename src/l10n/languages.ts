/**
 * The languages the app speaks, the fallback first. A language is one line here and its catalogue
 * `locales/<code>.po`; a text its catalogue lacks shows in the fallback language.
 */
export const SUPPORTED_LANGUAGES = ['en', 'zh'] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** The language the message ids are written in: the Chinese text is each message's id. */
export const SOURCE_LANGUAGE: LanguageCode = 'zh';

export const FALLBACK_LANGUAGE: LanguageCode = SUPPORTED_LANGUAGES[0];
