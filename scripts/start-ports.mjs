// The two ports of `npm start`: which ones to use, whether they are free, and how the app and
// the sandbox server follow each other when one of them moves. Only node: built-ins.
import { createServer } from 'node:net';

export const SERVER_PORT = 3000;
export const APP_PORT = 8100;
const HOST = '127.0.0.1';

export class PortUsageError extends Error {}

function portNumber(text, flag) {
  const port = Number(text);
  if (!/^\d+$/.test(String(text ?? '').trim()) || port < 1 || port > 65535) {
    throw new PortUsageError(`${flag} must be a port number between 1 and 65535, got: ${text ?? '(nothing)'}`);
  }
  return port;
}

/**
 * Reads the ports from `npm start`'s arguments: `--port` is the sandbox server's own flag (and
 * SANDBOX_PORT its variable) and goes on to it unchanged; `--app-port` is ours and is taken out.
 */
export function readPorts(args, env = process.env) {
  let serverText = env.SANDBOX_PORT;
  let serverFlag = 'SANDBOX_PORT';
  let appText;
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i].startsWith('--') ? args[i].split(/=(.*)/s, 2) : [args[i], undefined];
    if (name !== '--port' && name !== '--app-port') {
      rest.push(args[i]);
      continue;
    }
    const value = inline ?? args[++i];
    if (value === undefined) throw new PortUsageError(`${name} needs a port number`);
    if (name === '--port') {
      [serverText, serverFlag] = [value, '--port'];
      rest.push('--port', String(value));
    } else appText = value;
  }
  return {
    serverPort: serverText === undefined ? SERVER_PORT : portNumber(serverText, serverFlag),
    appPort: appText === undefined ? APP_PORT : portNumber(appText, '--app-port'),
    serverArgs: rest,
  };
}

/** Why the port cannot be listened on (an error code such as EADDRINUSE), or null when it is free. */
export function portProblem(port, host = HOST) {
  return new Promise(resolve => {
    const probe = createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => resolve(error.code ?? String(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

async function freePortAfter(port) {
  for (let next = port + 1; next <= Math.min(port + 50, 65535); next++) {
    if ((await portProblem(next)) === null) return next;
  }
  return port + 1;
}

/** One line per port that cannot be used, saying how to free it or move off it; none when all is well. */
export async function portReport({ serverPort, appPort }) {
  const ports = [
    { port: serverPort, what: 'the sandbox server', flag: '--port' },
    { port: appPort, what: 'the app', flag: '--app-port' },
  ];
  if (serverPort === appPort) {
    return [
      `npm start: the sandbox server and the app cannot share port ${serverPort}; move one with --port or --app-port`,
    ];
  }
  const lines = [];
  for (const { port, what, flag } of ports) {
    const problem = await portProblem(port);
    if (problem === null) continue;
    const move = `npm start -- ${flag} ${await freePortAfter(port)}`;
    lines.push(
      problem === 'EADDRINUSE'
        ? `npm start: port ${port} (${what}) is in use: stop what listens there (lsof -iTCP:${port} -sTCP:LISTEN shows it) or move with \`${move}\``
        : `npm start: port ${port} (${what}) cannot be opened (${problem}): move with \`${move}\``,
    );
  }
  return lines;
}

/**
 * What the two programs need to meet on the chosen ports: the server allows the app's origins
 * on a port other than its default, and the app's sandbox build is compiled against the
 * server's port when that one moved.
 */
export function meetingArgs({ serverPort, appPort }, env = process.env) {
  const server = [];
  if (appPort !== APP_PORT) {
    // the server takes --origin in place of SANDBOX_ORIGINS, so those come along
    const listed = (env.SANDBOX_ORIGINS ?? '')
      .split(',')
      .map(origin => origin.trim())
      .filter(Boolean);
    for (const origin of [...listed, `http://localhost:${appPort}`, `http://${HOST}:${appPort}`]) {
      server.push('--origin', origin);
    }
  }
  const app = ['--port', String(appPort)];
  if (serverPort !== SERVER_PORT) {
    app.push('--define', `SANDBOX_SERVER_URL=${JSON.stringify(serverUrl(serverPort))}`);
  }
  return { server, app };
}

export const serverUrl = port => `http://${HOST}:${port}/sanctra`;
export const appUrls = port => [`http://localhost:${port}`, `http://${HOST}:${port}`];
