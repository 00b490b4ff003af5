/*
 * Turns the command line and the environment into one checked settings object, so the rest of the
 * server never has to look at raw text. For most settings a flag wins over its environment
 * variable, which wins over the default, and the chosen text then goes through the same check
 * wherever it came from. The first bad value stops parsing with a ConfigError that carries a
 * message for the user. Parsing creates no folder: that is a separate step, which has to run
 * before a file database is opened in a folder that does not exist yet.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { demoPassword } from './demo-accounts';
import { DEFAULT_TIME_ZONE } from './demo-catalogue';
import { isTimeZone } from './local-day';
import { DEFAULT_LIMITS, LIMIT_NAMES, type LimitName, type Limits } from './throttle';
import { DEFAULT_TOKENS_PER_MEMBER } from './tokens';
import { DEFAULT_PAY_KEY } from './wxpay';

/**
 * Counted from this module's own folder, two levels up, and not from the working directory; moving
 * the module to another depth shifts the default database path with it.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_DB_PATH = path.join(REPO_ROOT, '.sandbox', 'sandbox.db');
export const DEFAULT_ORIGINS: readonly string[] = ['http://localhost:8100', 'http://127.0.0.1:8100'];
/** The origins of the app in its native shell (capacitor.config.ts): iOS, Android. */
export const NATIVE_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

export interface Settings {
  host: string;
  port: number;
  /** SQLite file path, or ":memory:". */
  dbPath: string;
  /** Complete list of origins allowed to call cross-origin. */
  origins: string[];
  /**
   * Comes from the flag alone, with no environment variable behind it, so a setting left in the
   * shell cannot wipe the database at each start.
   */
  reset: boolean;
  testMode: boolean;
  /** Simulated WeChat Pay notifications (`/sandbox/wxpay/notify`); off unless asked for. */
  sandboxMode: boolean;
  /**
   * Fractions are allowed: 0.5 means 30 seconds.
   */
  tokenIdleMinutes: number;
  /** Live sessions per member. */
  tokensPerMember: number;
  /** How long an unpaid order of a counted service holds its unit. */
  paymentMinutes: number;
  /** Throttles; flags replace single entries of the defaults. */
  limits: Limits;
  demoPassword: string;
  /** IANA zone of the sandbox's local calendar (date filters, seeded dates). */
  timeZone: string;
  /** Key the simulated WeChat Pay signs payment requests with. */
  payKey: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Some defaults below are filled in from constants, but the host, port and both minute values are
 * typed out here and again in parseSettings, so change them in both places.
 */
export const USAGE = `usage: tsx server/src/main.ts [options]
  --host HOST                 listen address (SANDBOX_HOST, default 127.0.0.1)
  --port PORT                 listen port (SANDBOX_PORT, default 3000)
  --db FILE                   SQLite file or :memory: (SANDBOX_DB, default .sandbox/sandbox.db)
  --origin URL                extra allowed CORS origin, repeatable (SANDBOX_ORIGINS, comma separated)
  --native-origins            also allow the native app: ${NATIVE_ORIGINS.join(', ')} (SANDBOX_NATIVE_ORIGINS=1)
  --reset                     delete the database and seed it anew
  --test-mode                 enable /sanctra/test routes (SANDBOX_TEST_MODE=1)
  --sandbox-mode              simulated WeChat Pay notifications (SANDBOX_MODE=1; default off)
  --token-idle-minutes N      token idle lifetime (SANDBOX_TOKEN_IDLE_MINUTES, default 30)
  --tokens-per-member N       live sessions per member (SANDBOX_TOKENS_PER_MEMBER, default ${DEFAULT_TOKENS_PER_MEMBER})
  --payment-minutes N         an unpaid order holds its unit this long (SANDBOX_PAYMENT_MINUTES, default 15)
  --limit NAME=COUNT/SECONDS  replace one throttle, repeatable (SANDBOX_LIMITS, comma separated);
                              names: ${LIMIT_NAMES.join(', ')}
  --time-zone ZONE            local time zone of dates (SANDBOX_TIME_ZONE, default ${DEFAULT_TIME_ZONE})
Demo password: SANDBOX_DEMO_PASSWORD (default demo1234).
Payment signing key: SANDBOX_WXPAY_KEY (default: a public sandbox key).`;

/** Reads CLI flags, falling back to SANDBOX_* environment variables, then defaults. */
export function parseSettings(argv: string[], env: Env = process.env, cwd = process.cwd()): Settings {
  let values;
  try {
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    // Unknown flags and stray positional arguments throw here.
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        db: { type: 'string' },
        origin: { type: 'string', multiple: true },
        'native-origins': { type: 'boolean' },
        reset: { type: 'boolean' },
        'test-mode': { type: 'boolean' },
        'sandbox-mode': { type: 'boolean' },
        'token-idle-minutes': { type: 'string' },
        'tokens-per-member': { type: 'string' },
        'payment-minutes': { type: 'string' },
        limit: { type: 'string', multiple: true },
        'time-zone': { type: 'string' },
      },
    }));
  } catch (err) {
    throw new ConfigError((err as Error).message);
  }

  // ?? skips only undefined, so a SANDBOX_HOST that is set but blank does not fall back to the
  // default; it is refused below.
  const host = (values.host ?? env['SANDBOX_HOST'] ?? '127.0.0.1').trim();
  if (!host) throw new ConfigError('--host must not be empty');

  // Port 0 passes, which asks the operating system for any free port.
  const port = parseInteger(values.port ?? env['SANDBOX_PORT'] ?? '3000', '--port');
  if (port < 0 || port > 65535) throw new ConfigError('--port must be between 0 and 65535');

  const idleText = values['token-idle-minutes'] ?? env['SANDBOX_TOKEN_IDLE_MINUTES'] ?? '30';
  const tokenIdleMinutes = Number(idleText);
  // The pattern is needed besides Number, which would also take "1e3" or "0x10" and turn blank
  // text into 0. The second test refuses "0" and "0.0", which the pattern lets through.
  if (!/^\d+(\.\d+)?$/.test(idleText.trim()) || !(tokenIdleMinutes > 0)) {
    throw new ConfigError('--token-idle-minutes must be a positive number');
  }

  const tokensPerMember = parseInteger(
    values['tokens-per-member'] ?? env['SANDBOX_TOKENS_PER_MEMBER'] ?? String(DEFAULT_TOKENS_PER_MEMBER),
    '--tokens-per-member',
  );
  if (tokensPerMember < 1) throw new ConfigError('--tokens-per-member must be at least 1');

  const paymentText = values['payment-minutes'] ?? env['SANDBOX_PAYMENT_MINUTES'] ?? '15';
  const paymentMinutes = Number(paymentText);
  if (!/^\d+(\.\d+)?$/.test(paymentText.trim()) || !(paymentMinutes > 0)) {
    throw new ConfigError('--payment-minutes must be a positive number');
  }

  // A copy, since DEFAULT_LIMITS is shared with other modules. Entries are replaced whole below,
  // never changed in place, so a shallow copy is enough.
  const limits: Limits = { ...DEFAULT_LIMITS };
  // Any --limit flag sets the whole SANDBOX_LIMITS list aside; the two are not merged. If a name
  // is repeated, the last entry wins.
  for (const entry of values.limit ?? splitList(env['SANDBOX_LIMITS'])) {
    const [name, limit] = parseLimit(entry);
    limits[name] = limit;
  }

  const timeZone = (values['time-zone'] ?? env['SANDBOX_TIME_ZONE'] ?? DEFAULT_TIME_ZONE).trim();
  if (!isTimeZone(timeZone))
    throw new ConfigError(`--time-zone must be an IANA time zone such as ${DEFAULT_TIME_ZONE}`);

  const dbText = values.db ?? env['SANDBOX_DB'];
  // A relative path given by the user counts from the working directory, while the default sits
  // under the repository root. ":memory:" must stay as it is, or it would become a file name.
  const dbPath = dbText === undefined ? DEFAULT_DB_PATH : dbText === ':memory:' ? dbText : path.resolve(cwd, dbText);
  if (!dbPath) throw new ConfigError('--db must not be empty');

  // --origin replaces the SANDBOX_ORIGINS list, but whichever is used is added to the defaults and
  // never removes them.
  const extra = values.origin ?? splitList(env['SANDBOX_ORIGINS']);
  const origins = [...DEFAULT_ORIGINS];
  // capacitor:// is no origin that URL parses, so the native ones come by name, not by --origin
  if (values['native-origins'] ?? isTruthy(env['SANDBOX_NATIVE_ORIGINS'])) origins.push(...NATIVE_ORIGINS);
  for (const o of extra) {
    // Normalised before the duplicate check, so a default origin typed with a trailing slash is
    // recognised and not added twice.
    const origin = normaliseOrigin(o);
    if (!origins.includes(origin)) origins.push(origin);
  }

  // An absent boolean flag is undefined, so ?? goes on to the environment. The payment key uses ||
  // instead, so an empty variable also gives the default key.
  return {
    host,
    port,
    dbPath,
    origins,
    reset: values.reset ?? false,
    testMode: values['test-mode'] ?? isTruthy(env['SANDBOX_TEST_MODE']),
    sandboxMode: values['sandbox-mode'] ?? isTruthy(env['SANDBOX_MODE']),
    tokenIdleMinutes,
    tokensPerMember,
    paymentMinutes,
    limits,
    demoPassword: demoPassword(env),
    timeZone,
    payKey: env['SANDBOX_WXPAY_KEY'] || DEFAULT_PAY_KEY,
  };
}

/** Creates the folder of a file database so a first start works on a fresh checkout. */
export function ensureDbFolder(dbPath: string): void {
  // SQLite creates a missing file but not its folder. With recursive, missing parents are made too
  // and an existing folder is no error.
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
}

function parseInteger(text: string, flag: string): number {
  // Digits only, so a sign, a fraction, an exponent or blank text is refused; spaces around the
  // number are fine, as Number ignores them too.
  if (!/^\d+$/.test(text.trim())) throw new ConfigError(`${flag} must be a whole number`);
  return Number(text);
}

/** `signInPerAccount=10/900`: at most 10 in 900 seconds. */
function parseLimit(text: string): [LimitName, { count: number; windowMs: number }] {
  const m = /^\s*(\w+)\s*=\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(text);
  if (!m) throw new ConfigError(`--limit must look like NAME=COUNT/SECONDS, got: ${text}`);
  const name = m[1] as LimitName;
  // Makes the cast above true: until this check the name is just whatever the user typed.
  if (!LIMIT_NAMES.includes(name)) throw new ConfigError(`unknown limit ${m[1]}; known: ${LIMIT_NAMES.join(', ')}`);
  const count = Number(m[2]);
  const seconds = Number(m[3]);
  if (count < 1 || seconds < 1) throw new ConfigError(`--limit ${name} needs a count and seconds of at least 1`);
  // The window is kept in milliseconds, so signInPerAccount=10/900 gives a count of 10 and a
  // windowMs of 900000.
  return [name, { count, windowMs: seconds * 1000 }];
}

function splitList(text: string | undefined): string[] {
  // Unset text gives an empty list, and empty pieces are dropped: "a, ,b," becomes a and b.
  return (text ?? '')
    .split(',')
    .map(s => s.trim())
    .filter(Boolean);
}

function isTruthy(text: string | undefined): boolean {
  // Anything else, such as "yes" or "on", counts as off without an error.
  return text === '1' || text?.toLowerCase() === 'true';
}

/** Browsers send the bare origin (scheme://host[:port]); anything else would never match. */
function normaliseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new ConfigError(`invalid origin: ${text}`);
  }
  // URL gives a bare host the path "/", so only a path longer than one character was really typed.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.length > 1 || url.search || url.hash) {
    throw new ConfigError(`origin must look like http://host:port, got: ${text}`);
  }
  // The origin form lower-cases the host and drops a trailing slash and the scheme's default port,
  // as browsers do in the Origin header.
  return url.origin;
}
