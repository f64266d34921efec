import { lingui } from '@lingui/vite-plugin';
import { defineConfig } from 'vitest/config';
import { readBrand } from './scripts/lib/brand-file';
import { PREACT_ALIASES } from './scripts/lib/preact-aliases';
import { scaled } from './scripts/lib/test-timing';

const brand = readBrand(import.meta.dirname);
const TEST_BUNDLED = [
  'preact',
  'preact/compat',
  'preact/compat/client',
  'preact/compat/jsx-runtime',
  'preact/hooks',
  'preact/test-utils',
  '@testing-library/react',
  'antd-mobile',
  'mobx-react-lite',
  '@tanstack/react-virtual',
];

export default defineConfig({
  plugins: [lingui({ failOnCompileError: true })],
  resolve: { alias: PREACT_ALIASES, mainFields: ['module', 'main'] },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-test'),
    'import.meta.env.VITE_BRAND_NAME': JSON.stringify(brand.name),
    'import.meta.env.VITE_BRAND_COIN': JSON.stringify(brand.coin),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'design/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/catalogues.ts'],
    testTimeout: scaled(20_000),
    hookTimeout: scaled(30_000),
    // The libraries that import React are bundled by the test runner's dependency optimizer, so that the
    // aliases reach their imports too and the components under test draw with the renderer users get.
    // The library's style sheets, which the bundle imports by path, are left to the test runner's CSS rule.
    server: { deps: { inline: [/\/node_modules\/\.vite\/vitest\//] } },
    deps: {
      optimizer: {
        client: { enabled: true, include: TEST_BUNDLED },
        ssr: { enabled: false, include: TEST_BUNDLED },
      },
    },
  },
});
