import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { readBrand } from './scripts/brand-file';
import { scaled } from './scripts/test-timing';

const brand = readBrand(import.meta.dirname);

export default defineConfig({
  plugins: [react(), lingui({ failOnCompileError: true })],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-test'),
    'import.meta.env.VITE_BRAND_NAME': JSON.stringify(brand.name),
    'import.meta.env.VITE_BRAND_COIN': JSON.stringify(brand.coin),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'design/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/l10n/test-catalogues.ts'],
    testTimeout: scaled(20_000),
    hookTimeout: scaled(30_000),
  },
});
