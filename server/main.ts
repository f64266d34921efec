// The stand-in panel from the command line: `npx tsx server/main.ts`.

import { startServer } from './app';
import { demoLoginHolds } from './services/demo-login';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const { options, lines } = settingsFromEnv(process.env);
  console.log('Stand-in panel settings (environment variable=value):');
  for (const line of lines) {
    // A password given through the environment stays out of the console.
    const value = line.name === 'DEMO_PASSWORD' && !line.fromDefault ? '(set)' : line.value;
    console.log(`  ${line.name}=${value}${line.fromDefault ? '  (default)' : ''}`);
  }
  const server = await startServer(options);
  const { demoEmail, demoPassword } = server.settings;
  const shownPassword = demoPassword === DEFAULT_DEMO_PASSWORD ? demoPassword : '(DEMO_PASSWORD)';
  const holds = await demoLoginHolds(server.db, demoEmail, demoPassword);
  console.log(`App and API:  ${server.origin}   (discovery ${server.origin}/api.php)`);
  console.log(`Web panel:    ${server.panelOrigin}   (web panel and registration site)`);
  console.log(
    holds
      ? `Demo login:   ${demoEmail} / ${shownPassword}   (also free@example.com, no plan)`
      : `Demo login:   ${demoEmail} — its password was changed since the data folder was created`,
  );
  console.log(`Mailbox:      ${server.origin}/__mailbox`);
  console.log(`Staff desk:   ${server.origin}/__staff`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
