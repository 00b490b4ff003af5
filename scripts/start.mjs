// `npm start`: installs what is missing, starts the sandbox server and serves the app
// against it; Ctrl-C stops both. `npm run server` (this script with --server-only) starts
// the sandbox server alone, the same way. Either passes its other flags (--port, --db,
// --reset, ...) to the sandbox server, which runs in sandbox mode: simulated WeChat Pay.
import { spawn } from 'node:child_process';
import { ensureInstalled, root } from './setup.mjs';
import { PortUsageError, appUrls, meetingArgs, portProblem, portReport, readPorts, serverUrl } from './start-ports.mjs';

ensureInstalled();

/** The sandbox server's port alone, for `npm run server`. */
async function serverPortReport(port) {
  const problem = await portProblem(port);
  if (problem === null) return [];
  return [`npm run server: port ${port} cannot be used (${problem}): move with \`npm run server -- --port <port>\``];
}

const args = process.argv.slice(2);
const serverOnly = args[0] === '--server-only';
const command = serverOnly ? 'npm run server' : 'npm start';

// the ports are checked before anything starts, so a busy one is named in one line, not deep in a log
let ports;
try {
  ports = readPorts(serverOnly ? args.slice(1) : args);
} catch (error) {
  if (!(error instanceof PortUsageError)) throw error;
  console.error(`${command}: ${error.message}`);
  process.exit(2);
}
const busy = serverOnly ? await serverPortReport(ports.serverPort) : await portReport(ports);
if (busy.length > 0) {
  for (const line of busy) console.error(line);
  process.exit(1);
}
const meet = meetingArgs(ports);

const children = [];
function start(name, command, args) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  child.on('exit', code => {
    if (stopping) return;
    console.error(`${name} stopped (exit ${code}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// the binaries themselves, not npx, so that Ctrl-C reaches them
start('sandbox server', 'node_modules/.bin/tsx', [
  'server/src/main.ts',
  '--sandbox-mode',
  ...ports.serverArgs,
  ...(serverOnly ? [] : meet.server),
]);
if (serverOnly) {
  console.log(`\n  sandbox server  ${serverUrl(ports.serverPort)}\n  Ctrl-C stops it.\n`);
} else {
  start('app', 'node_modules/.bin/ng', ['serve', '--configuration', 'sandbox', '--host', '127.0.0.1', ...meet.app]);
  const [appUrl, appAlso] = appUrls(ports.appPort);
  console.log(`
  sandbox server  ${serverUrl(ports.serverPort)}
  app             ${appUrl}  (also ${appAlso})
  demo sign-ins   printed by the sandbox server below (and in the README)
  Ctrl-C stops both.
`);
}
