// Runs the browser journeys when a Chromium is available. In CI a missing browser is a failure.
import { spawnSync } from 'node:child_process';
import { resolveChromium } from './browser';

const browser = await resolveChromium();
if (!browser) {
  const line = "Browser journeys skipped: no Chromium found (install Debian's chromium or set CHROME_PATH).";
  if (process.env.CI === 'true') {
    console.error(`${line} A browser is required in CI.`);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: browser },
  },
);
process.exit(result.status ?? 1);
