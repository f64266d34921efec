// Tests draw screens at once, as the app does once its start has fetched the active language.
import { appLanguages } from '../l10n/localizations';

await Promise.all(appLanguages.languages.map((code) => appLanguages.load(code).load()));
