import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';
import { FALLBACK_LANGUAGE, SOURCE_LANGUAGE, SUPPORTED_LANGUAGES } from './src/l10n/languages';

export default defineConfig({
  sourceLocale: SOURCE_LANGUAGE,
  locales: [...SUPPORTED_LANGUAGES],
  fallbackLocales: { default: FALLBACK_LANGUAGE },
  catalogs: [
    {
      path: '<rootDir>/src/l10n/locales/{locale}',
      include: ['<rootDir>/src'],
      exclude: ['**/*.test.ts', '**/*.test.tsx', '**/test-*.ts', '**/robustness-*.ts'],
    },
  ],
  // File names without line numbers: an edit elsewhere in a screen leaves the catalogues alone.
  format: formatter({ lineNumbers: false, explicitIdAsDefault: true }),
});
