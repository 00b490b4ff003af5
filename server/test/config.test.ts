/*
 * Checks how parseSettings turns command-line flags, environment variables and a working directory
 * into one settings object. The three are passed in as arguments, so the tests never touch the
 * real process environment. Flags win over the environment, which wins over the defaults, and bad
 * input must throw ConfigError. One test feeds the parsed origins into a running app to see them
 * take effect in a CORS preflight.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_DB_PATH, DEFAULT_ORIGINS, NATIVE_ORIGINS, parseSettings } from '../src/config';
import { DEFAULT_LIMITS } from '../src/throttle';
import { DEFAULT_PAY_KEY } from '../src/wxpay';
import { makeApp } from './helpers';

/**
 * Taken from the location of the test, two levels up, so the expected database path does not
 * depend on where the tests are started.
 */
const REPO = path.resolve(__dirname, '../..');

describe('parseSettings', () => {
  it('has safe defaults, with the database under the repo root whatever the cwd', () => {
    const s = parseSettings([], {}, '/somewhere/else');
    // toEqual lists the complete result, so a new setting has to be added here along with its
    // default.
    expect(s).toEqual({
      host: '127.0.0.1',
      port: 3000,
      dbPath: path.join(REPO, '.sandbox', 'sandbox.db'),
      origins: [...DEFAULT_ORIGINS],
      reset: false,
      testMode: false,
      sandboxMode: false,
      tokenIdleMinutes: 30,
      tokensPerMember: 10,
      paymentMinutes: 15,
      limits: DEFAULT_LIMITS,
      demoPassword: 'demo1234',
      timeZone: 'Asia/Shanghai',
      payKey: DEFAULT_PAY_KEY,
    });
    expect(DEFAULT_DB_PATH).toBe(s.dbPath);
  });

  it('reads env fallbacks, and flags win over them', () => {
    // A limit reads name=count/seconds, so 100/60 becomes 100 per 60,000 ms. The relative database
    // path resolves against the third argument, here /cwd. Extra origins are split at commas,
    // trimmed and added to the defaults, and both '1' and 'true' switch a mode on.
    const env = {
      SANDBOX_HOST: '127.0.0.2',
      SANDBOX_PORT: '4000',
      SANDBOX_DB: 'data/a.db',
      SANDBOX_ORIGINS: 'http://a.test:1, https://b.test',
      SANDBOX_TOKEN_IDLE_MINUTES: '5',
      SANDBOX_TEST_MODE: '1',
      SANDBOX_DEMO_PASSWORD: 'pw-from-env',
      SANDBOX_TIME_ZONE: 'Europe/Berlin',
      SANDBOX_WXPAY_KEY: 'key-from-env',
      SANDBOX_MODE: 'true',
      SANDBOX_TOKENS_PER_MEMBER: '3',
      SANDBOX_PAYMENT_MINUTES: '30',
      SANDBOX_LIMITS: 'smsPerAddress=100/60, uniquePerAddress=5/1',
    };
    expect(parseSettings([], env, '/cwd')).toMatchObject({
      host: '127.0.0.2',
      port: 4000,
      dbPath: '/cwd/data/a.db',
      testMode: true,
      tokenIdleMinutes: 5,
      demoPassword: 'pw-from-env',
      origins: [...DEFAULT_ORIGINS, 'http://a.test:1', 'https://b.test'],
      timeZone: 'Europe/Berlin',
      payKey: 'key-from-env',
      sandboxMode: true,
      tokensPerMember: 3,
      paymentMinutes: 30,
      limits: {
        ...DEFAULT_LIMITS,
        smsPerAddress: { count: 100, windowMs: 60_000 },
        uniquePerAddress: { count: 5, windowMs: 1000 },
      },
    });
    const flags = [
      '--host',
      '127.0.0.3',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--origin',
      'http://c.test/',
      '--origin',
      'http://localhost:8100',
      '--token-idle-minutes',
      '0.5',
      '--reset',
      '--time-zone',
      'UTC',
      '--limit',
      'signInPerAccount=3/600',
    ];
    expect(parseSettings(flags, env, '/cwd')).toMatchObject({
      host: '127.0.0.3',
      port: 0,
      dbPath: ':memory:',
      tokenIdleMinutes: 0.5,
      reset: true,
      origins: [...DEFAULT_ORIGINS, 'http://c.test'],
      timeZone: 'UTC',
      // A flag list replaces the environment's whole.
      limits: { ...DEFAULT_LIMITS, signInPerAccount: { count: 3, windowMs: 600_000 } },
    });
    expect(parseSettings(['--test-mode'], {}).testMode).toBe(true);
    expect(parseSettings(['--sandbox-mode'], {}).sandboxMode).toBe(true);
  });

  it("allows the native app's origins only when asked, by flag or environment", () => {
    const native = [...DEFAULT_ORIGINS, 'capacitor://localhost', 'https://localhost'];
    expect(NATIVE_ORIGINS).toEqual(['capacitor://localhost', 'https://localhost']);
    expect(parseSettings([], {}).origins).toEqual([...DEFAULT_ORIGINS]);
    expect(parseSettings(['--native-origins'], {}).origins).toEqual(native);
    expect(parseSettings([], { SANDBOX_NATIVE_ORIGINS: '1' }).origins).toEqual(native);
    // Any non-empty string is truthy in JavaScript, so '0' has to be read as "off" explicitly.
    expect(parseSettings([], { SANDBOX_NATIVE_ORIGINS: '0' }).origins).toEqual([...DEFAULT_ORIGINS]);
    // no duplicate when https://localhost is also named as an extra origin
    expect(parseSettings(['--native-origins', '--origin', 'https://localhost'], {}).origins).toEqual(native);
    // The capacitor scheme is accepted through the native switch but not as a free-form origin.
    expect(() => parseSettings(['--origin', 'capacitor://localhost'], {})).toThrow(ConfigError);
  });

  it.each(NATIVE_ORIGINS)('lets the native app at %s through a preflight for the token header', async origin => {
    const { app } = await makeApp({ origins: parseSettings(['--native-origins'], {}).origins });
    // A browser sends this request before the real one because x-sanctra-token is a custom header.
    // It carries no token itself, so it must be answered without a login.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/sanctra/api/user/getMyInfo',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-sanctra-token' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  // The double brackets matter: it.each spreads the outer array into arguments, so the inner one
  // arrives whole as argv. Among the cases, 70000 is above the highest port 65535, smsPerNumber=5
  // has no window, 0/60 allows nothing, --port lacks its value and 'stray' belongs to no flag.
  it.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--token-idle-minutes', '0']],
    [['--token-idle-minutes', '-3']],
    [['--time-zone', 'Mars/Olympus']],
    [['--time-zone', '']],
    [['--origin', 'not a url']],
    [['--origin', 'http://a.test/path']],
    [['--limit', 'nosuchLimit=1/1']],
    [['--limit', 'smsPerNumber=5']],
    [['--limit', 'smsPerNumber=0/60']],
    [['--tokens-per-member', '0']],
    [['--payment-minutes', '0']],
    [['--unknown']],
    [['--port']],
    [['stray']],
  ])('rejects %j', argv => {
    expect(() => parseSettings(argv, {})).toThrow(ConfigError);
  });
});
