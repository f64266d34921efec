import { defineConfig } from 'vitest/config';

/** The real sing-box core: every file the app writes checked by both lines, and run with traffic. */
export default defineConfig({
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-test') },
  test: {
    include: ['core/**/*.core.ts'],
    environment: 'node',
    globalSetup: ['core/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file runs cores of its own; two at a time keep a 2-core machine responsive.
    maxWorkers: 2,
  },
});
