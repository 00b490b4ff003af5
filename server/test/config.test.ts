import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_DB_PATH, DEFAULT_ORIGINS, parseSettings } from '../src/config';
import { DEFAULT_PAY_KEY } from '../src/wxpay';

const REPO = path.resolve(__dirname, '../..');

describe('parseSettings', () => {
  it('has safe defaults, with the database under the repo root whatever the cwd', () => {
    const s = parseSettings([], {}, '/somewhere/else');
    expect(s).toEqual({
      host: '127.0.0.1',
      port: 3000,
      dbPath: path.join(REPO, '.sandbox', 'sandbox.db'),
      origins: [...DEFAULT_ORIGINS],
      reset: false,
      testMode: false,
      tokenIdleMinutes: 30,
      demoPassword: 'demo1234',
      timeZone: 'Asia/Shanghai',
      payKey: DEFAULT_PAY_KEY,
    });
    expect(DEFAULT_DB_PATH).toBe(s.dbPath);
  });

  it('reads env fallbacks, and flags win over them', () => {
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
    ];
    expect(parseSettings(flags, env, '/cwd')).toMatchObject({
      host: '127.0.0.3',
      port: 0,
      dbPath: ':memory:',
      tokenIdleMinutes: 0.5,
      reset: true,
      origins: [...DEFAULT_ORIGINS, 'http://c.test'],
      timeZone: 'UTC',
    });
    expect(parseSettings(['--test-mode'], {}).testMode).toBe(true);
  });

  it.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--token-idle-minutes', '0']],
    [['--token-idle-minutes', '-3']],
    [['--time-zone', 'Mars/Olympus']],
    [['--time-zone', '']],
    [['--origin', 'not a url']],
    [['--origin', 'http://a.test/path']],
    [['--unknown']],
    [['--port']],
    [['stray']],
  ])('rejects %j', argv => {
    expect(() => parseSettings(argv, {})).toThrow(ConfigError);
  });
});
