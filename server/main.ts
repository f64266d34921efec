// The stand-in panel from the command line: `npx tsx server/main.ts`.

import { startServer } from './app';
import { demoLoginHolds } from './services/demo-login';
import { DEFAULT_DEMO_PASSWORD, localToolsAccess, settingsFromEnv } from './settings';

/**
 * Settings are printed before the server starts, so they are on the console even when startServer
 * fails. The origins and the state of the demo login come from the running server and are printed
 * after it.
 */
async function main(): Promise<void> {
  const { options, lines } = settingsFromEnv(process.env);
  console.log('Stand-in panel settings (environment variable=value):');
  for (const line of lines) {
    // A password given through the environment stays out of the console.
    const secret = line.name === 'STAFF_PASSWORD' || (line.name === 'DEMO_PASSWORD' && !line.fromDefault);
    // An empty secret is printed as it is, so the listing shows that none was given.
    const value = secret && line.value !== '' ? '(set)' : line.value;
    console.log(`  ${line.name}=${value}${line.fromDefault ? '  (default)' : ''}`);
  }
  const server = await startServer(options);
  const { demoEmail, demoPassword } = server.settings;
  // A password other than the built-in default is replaced by the name of its variable, as in the
  // listing above.
  const shownPassword = demoPassword === DEFAULT_DEMO_PASSWORD ? demoPassword : '(DEMO_PASSWORD)';
  console.log(`App and API:  ${server.origin}   (discovery ${server.origin}/api.php)`);
  console.log(`Web panel:    ${server.panelOrigin}   (web panel and registration site)`);
  if (!server.settings.demoAccounts) {
    console.log(`Demo login:   off (DEMO_ACCOUNTS=0): ${demoEmail} and free@example.com do not sign in`);
  } else if (await demoLoginHolds(server.db, demoEmail, demoPassword)) {
    console.log(`Demo login:   ${demoEmail} / ${shownPassword}   (also free@example.com, no plan)`);
  } else {
    console.log(`Demo login:   ${demoEmail} — its password was changed since the data folder was created`);
  }
  // Two values are told apart by name, off and password; what remains means that the tools answer
  // this machine without a password.
  const tools = localToolsAccess(server.settings);
  if (tools === 'off') {
    console.log('Mailbox:      off — the panel is reachable from other machines; set STAFF_PASSWORD to open');
    console.log('Staff desk:   off   (the mailbox and staff desk), or keep HOST and PUBLIC_HOST on loopback');
  } else {
    const how = tools === 'password' ? '   (staff password, HTTP Basic)' : '   (this machine only)';
    console.log(`Mailbox:      ${server.origin}/__mailbox${how}`);
    console.log(`Staff desk:   ${server.origin}/__staff${how}`);
  }
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    // The first signal starts an orderly close; a second one during that close exits at once with
    // code 1, so a close that hangs can still be ended from the keyboard.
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
  // A failed start prints the message of an Error without its stack.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
