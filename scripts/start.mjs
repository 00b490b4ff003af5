// `npm start`: installs what is missing, starts the sandbox server and serves the app
// against it; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { ensureInstalled, root } from './setup.mjs';

ensureInstalled();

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
start('sandbox server', 'node_modules/.bin/tsx', ['server/src/main.ts', ...process.argv.slice(2)]);
start('app', 'node_modules/.bin/ng', ['serve', '--configuration', 'sandbox', '--host', '127.0.0.1', '--port', '8100']);

console.log(`
  sandbox server  http://127.0.0.1:3000/sanctra
  app             http://localhost:8100  (also http://127.0.0.1:8100)
  demo sign-ins   printed by the sandbox server below (and in the README)
  Ctrl-C stops both.
`);
