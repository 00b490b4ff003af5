// Sandbox server under load, on loopback only: requests per second and p99 latency of an
// authenticated list call and of sign-in at 50 and 200 connections, the token table's row
// count after those runs, and how long a real sign-in takes while another address floods
// the server with wrong passwords. Every run is bounded in time.
//
//   node scripts/bench-server.mjs [--seconds=N]      (or through `npm run bench`)
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'demo1234';
const CONNECTIONS = [50, 200];
const AIMS = { listP99Ms: 300 };
// The load runs come from one address, so the throttles that guard sign-in would refuse
// them; they are raised here so that the figures show the work itself.
const RAISED_LIMITS = ['signInPerAccount', 'signInPerAddress'].flatMap(name => ['--limit', `${name}=100000000/60`]);
// The flood comes from this address and the member from another one of the loopback net.
const FLOOD_ADDRESS = '127.0.0.1';
const MEMBER_ADDRESS = '127.0.0.2';

/** The environment without a demo password of its own, so the demo accounts take the default one. */
function demoEnv() {
  const env = { ...process.env };
  delete env.SANDBOX_DEMO_PASSWORD;
  return env;
}

/** Starts the sandbox server on a free port of a fresh database; answers its base URL and a stop function. */
async function startServer(dbPath, args) {
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['server/src/main.ts', '--host', '127.0.0.1', '--port', '0', '--db', dbPath, '--reset', ...args],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: demoEnv() },
  );
  let stderr = '';
  child.stderr.on('data', chunk => (stderr += chunk));
  const url = await new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`sandbox server did not start: ${stderr}`)), 60_000);
    child.stdout.on('data', chunk => {
      out += chunk;
      const m = /sandbox server on (http:\/\/[^\s]+)\/sanctra/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.on('exit', code => {
      clearTimeout(timer);
      fail(new Error(`sandbox server exited with ${code}: ${stderr}`));
    });
  });
  // The request log goes to stdout; keep the pipe flowing without holding it.
  child.stdout.resume();
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/**
 * One JSON call with plain http, optionally from a given local address; answers status, headers and time.
 * @param {string} url
 * @param {{ method?: string, body?: unknown, headers?: Record<string, string>, localAddress?: string }} [options]
 */
function call(url, { method = 'GET', body, headers = {}, localAddress } = {}) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((ok, fail) => {
    const started = process.hrtime.bigint();
    const req = request(
      url,
      {
        method,
        localAddress,
        agent: false,
        headers: payload === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        timeout: 30_000,
      },
      res => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', chunk => (text += chunk));
        res.on('end', () =>
          ok({
            status: res.statusCode,
            headers: res.headers,
            body: text,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${url} timed out`)));
    req.on('error', fail);
    req.end(payload);
  });
}

async function signIn(base, loginKey, localAddress) {
  const res = await call(`${base}/sanctra/api/login`, {
    method: 'POST',
    body: { loginKey, password: PASSWORD },
    localAddress,
  });
  const token = res.headers['x-sanctra-token'];
  if (res.status !== 200 || !token) throw new Error(`sign-in of ${loginKey} answered ${res.status} ${res.body}`);
  return { token, ms: res.ms };
}

function load(options) {
  return new Promise((ok, fail) => {
    autocannon({ timeout: 10, ...options }, (err, result) => (err ? fail(err) : ok(result)));
  });
}

const figures = result => ({
  requestsPerSecond: Math.round(result.requests.average),
  p99Ms: result.latency.p99,
  requests: result.requests.total,
  non2xx: result.non2xx,
  errors: result.errors,
  timeouts: result.timeouts,
});

function tokenRows(dbPath) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT count(*) FROM tokens').pluck().get();
  } finally {
    db.close();
  }
}

/**
 * Runs the server section and answers its figures; `seconds` bounds each load run,
 * `serverArgs` replaces the raised sign-in limits (an empty list runs on the defaults).
 */
export async function benchServer({ seconds = 10, serverArgs = RAISED_LIMITS, log = console.log } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'bench-server-'));
  const results = { seconds, connections: CONNECTIONS, aims: AIMS };
  try {
    const dbPath = join(dir, 'load.db');
    const server = await startServer(dbPath, serverArgs);
    try {
      const { token } = await signIn(server.url, 'member01');
      const list = { dealTime: [], orderStatus: null };
      results.list = { call: 'POST /sanctra/api/order/orderList (member01, every order)' };
      results.signIn = { call: 'POST /sanctra/api/login (leader01, right password)' };
      for (const connections of CONNECTIONS) {
        log(`  list call, ${connections} connections, ${seconds} s …`);
        results.list[connections] = figures(
          await load({
            url: `${server.url}/sanctra/api/order/orderList`,
            method: 'POST',
            connections,
            duration: seconds,
            headers: { 'content-type': 'application/json', 'x-sanctra-token': token },
            body: JSON.stringify(list),
          }),
        );
      }
      for (const connections of CONNECTIONS) {
        log(`  sign-in, ${connections} connections, ${seconds} s …`);
        results.signIn[connections] = figures(
          await load({
            url: `${server.url}/sanctra/api/login`,
            method: 'POST',
            connections,
            duration: seconds,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ loginKey: 'leader01', password: PASSWORD }),
          }),
        );
      }
      results.tokenRows = tokenRows(dbPath);
    } finally {
      await server.stop();
    }

    // The flood runs on the default limits: what a member meets when someone else attacks.
    const floodDb = join(dir, 'flood.db');
    const flooded = await startServer(floodDb, []);
    try {
      log(`  real sign-in during a flood of wrong passwords (200 connections), ${seconds} s …`);
      const flood = load({
        url: `${flooded.url}/sanctra/api/login`,
        method: 'POST',
        connections: 200,
        duration: seconds,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ loginKey: 'leader01', password: 'wrong-password' }),
      });
      const times = [];
      const until = Date.now() + seconds * 1000 - 1000;
      // let the flood build up first
      await new Promise(r => setTimeout(r, 1000));
      while (Date.now() < until) {
        times.push((await signIn(flooded.url, 'member02', MEMBER_ADDRESS)).ms);
        await new Promise(r => setTimeout(r, 250));
      }
      const floodResult = await flood;
      times.sort((a, b) => a - b);
      results.signInDuringFlood = {
        member: `member02 from ${MEMBER_ADDRESS}, flood on leader01 from ${FLOOD_ADDRESS}`,
        signIns: times.length,
        medianMs: times[times.length >> 1] ?? null,
        maxMs: times.at(-1) ?? null,
        flood: { ...figures(floodResult), statusCodes: floodResult.statusCodeStats },
      };
    } finally {
      await flooded.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  for (const line of report(results)) log(line);
  return results;
}

function report(r) {
  const row = (name, f) =>
    `  ${name.padEnd(24)} ${String(f.requestsPerSecond).padStart(7)} req/s   p99 ${String(f.p99Ms).padStart(6)} ms` +
    `   non-2xx ${f.non2xx}, errors ${f.errors}, timeouts ${f.timeouts}`;
  const lines = ['', 'Sandbox server (loopback):'];
  for (const c of r.connections) lines.push(row(`list call, ${c} conn.`, r.list[c]));
  for (const c of r.connections) lines.push(row(`sign-in, ${c} conn.`, r.signIn[c]));
  lines.push(`  token rows after the runs: ${r.tokenRows}`);
  const f = r.signInDuringFlood;
  lines.push(
    `  sign-in during a wrong-password flood: median ${f.medianMs?.toFixed(0)} ms, max ${f.maxMs?.toFixed(0)} ms` +
      ` (${f.signIns} sign-ins; flood ${f.flood.requestsPerSecond} req/s, answers ${JSON.stringify(f.flood.statusCodes)})`,
  );
  const worstList = Math.max(...r.connections.map(c => r.list[c].p99Ms));
  const clean = r.connections.every(
    c => r.list[c].non2xx + r.list[c].errors + r.signIn[c].non2xx + r.signIn[c].errors === 0,
  );
  lines.push(
    `  aims: list p99 ≤ ${AIMS.listP99Ms} ms: ${worstList <= AIMS.listP99Ms ? 'met' : 'MISSED'}; ` +
      `no error answers: ${clean ? 'met' : 'MISSED'}; sign-in during the flood < 1 s: ${(f.maxMs ?? Infinity) < 1000 ? 'met' : 'MISSED'}`,
  );
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = process.argv.find(a => a.startsWith('--seconds='));
  const seconds = arg ? Number(arg.slice('--seconds='.length)) : 10;
  if (!(seconds > 0)) throw new Error(`bad ${arg}`);
  const defaults = process.argv.includes('--default-limits');
  benchServer({ seconds, ...(defaults ? { serverArgs: [] } : {}) }).catch(err => {
    console.error(`server bench failed: ${err?.stack ?? err}`);
    process.exit(1);
  });
}
