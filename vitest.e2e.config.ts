/*
 * Runs the end-to-end files in parallel, with the worker count and both time limits taken from the
 * shared test-timing module.
 */
import { defineConfig } from 'vitest/config';
import { JOURNEY_WORKERS, scaled, TIME_SCALE } from './scripts/lib/test-timing';

// Runs as the config loads, before any journey starts; a scale of 2 prints as ×2.0.
console.log(`Journeys: ${JOURNEY_WORKERS} at a time, time limits ×${TIME_SCALE.toFixed(1)}`);

/** Browser journeys: Chromium driven through playwright-core against the stand-in panel. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: scaled(90_000),
    hookTimeout: scaled(90_000),
    fileParallelism: true,
    maxWorkers: JOURNEY_WORKERS,
    reporters: ['default', './e2e/slowest-reporter.ts'],
  },
});
