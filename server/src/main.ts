/*
 * Starts the server from the command line: arguments become settings, settings build the app, and
 * the app listens and then prints its address, the demo sign-ins and the state of sandbox mode.
 * Signal handlers are installed between building and listening, so a stop request that comes while
 * the port is being bound already closes the app in order. The exit code is 2 for bad arguments, 1
 * for a failed start or close, and 0 after a clean stop.
 */
import { buildApp } from './app';
import { demoAccounts } from './demo-accounts';
import { ConfigError, parseSettings, USAGE } from './config';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }

  let settings;
  try {
    settings = parseSettings(argv);
  } catch (err) {
    // Only a ConfigError is answered with the usage text; anything else goes on to the catch on
    // main(), which prints the stack.
    if (err instanceof ConfigError) {
      process.stderr.write(`${err.message}\n${USAGE}\n`);
      process.exit(2);
    }
    throw err;
  }

  const app = await buildApp({
    db: settings.dbPath,
    reset: settings.reset,
    origins: settings.origins,
    testMode: settings.testMode,
    sandboxMode: settings.sandboxMode,
    tokenIdleMinutes: settings.tokenIdleMinutes,
    tokensPerMember: settings.tokensPerMember,
    paymentMinutes: settings.paymentMinutes,
    limits: settings.limits,
    demoPassword: settings.demoPassword,
    timeZone: settings.timeZone,
    payKey: settings.payKey,
  });

  let closing = false;
  const shutdown = (signal: string) => {
    // Further signals are ignored while closing, so close() runs once and its outcome alone
    // decides the exit code.
    if (closing) return;
    closing = true;
    process.stdout.write(`${signal} received, closing\n`);
    app.close().then(
      () => process.exit(0),
      err => {
        process.stderr.write(`error while closing: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the port is read back from the
  // socket; address() can also be a string or null, and then the setting is printed.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1], which keeps its colons apart from the
  // port.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`sandbox server on http://${host}:${port}/sanctra\n`);
  // the demo password is a public sandbox default; one set in the environment is never printed
  const password = process.env['SANDBOX_DEMO_PASSWORD']
    ? '(the value of SANDBOX_DEMO_PASSWORD)'
    : settings.demoPassword;
  const accounts = Object.values(demoAccounts)
    .map(a => `${a.userId} / ${a.tel}`)
    .join(', ');
  process.stdout.write(`demo sign-ins: ${accounts}; password ${password}\n`);
  process.stdout.write(
    settings.sandboxMode
      ? 'sandbox mode: simulated WeChat Pay notifications on\n'
      : 'sandbox mode off: simulated WeChat Pay notifications are not mounted (--sandbox-mode turns them on)\n',
  );
}

main().catch(err => {
  process.stderr.write(`sandbox server failed to start: ${(err as Error)?.stack ?? String(err)}\n`);
  process.exit(1);
});
