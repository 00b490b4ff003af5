// `npm start`: installs what is missing, starts the sandbox server and serves the app
// against it; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { ensureInstalled, root } from './setup.mjs';
import { PortUsageError, appUrls, meetingArgs, portReport, readPorts, serverUrl } from './start-ports.mjs';

ensureInstalled();

// both ports are checked before anything starts, so a busy one is named in one line, not deep in a log
let ports;
try {
  ports = readPorts(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof PortUsageError)) throw error;
  console.error(`npm start: ${error.message}`);
  process.exit(2);
}
const busy = await portReport(ports);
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
start('sandbox server', 'node_modules/.bin/tsx', ['server/src/main.ts', ...ports.serverArgs, ...meet.server]);
start('app', 'node_modules/.bin/ng', ['serve', '--configuration', 'sandbox', '--host', '127.0.0.1', ...meet.app]);

const [appUrl, appAlso] = appUrls(ports.appPort);
console.log(`
  sandbox server  ${serverUrl(ports.serverPort)}
  app             ${appUrl}  (also ${appAlso})
  demo sign-ins   printed by the sandbox server below (and in the README)
  Ctrl-C stops both.
`);
