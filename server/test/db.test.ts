/*
 * Checks what the server writes to SQLite: password hashes and token hashes, data that survives a
 * restart, and the schema migrations. The tests look into the tables directly instead of relying
 * on HTTP answers alone. Those that need files work in a temporary directory created before each
 * test and removed after it; the others use makeApp or an in-memory database.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrate, MIGRATIONS_DIR } from '../src/db';
import { demoAccounts } from '../src/demo-accounts';
import { hashPassword, verifyPassword } from '../src/passwords';
import { hashToken } from '../src/tokens';
import { getAs, login, makeApp, testClock, track } from './helpers';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sandbox-db-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('stored secrets', () => {
  it('keeps passwords only as salted scrypt hashes', async () => {
    const { app } = await makeApp();
    const rows = app.services.db.prepare('SELECT password_hash AS h FROM users').all() as { h: string }[];
    expect(rows).toHaveLength(Object.keys(demoAccounts).length);
    for (const { h } of rows) {
      // Six parts separated by dollar signs: the scheme, three numbers and two base64 strings.
      expect(h).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(h).not.toContain('demo1234');
      expect(await verifyPassword('demo1234', h)).toBe(true);
    }
    // The loop has shown that the accounts share one password, so two equal salts would show up
    // here as two equal hashes.
    expect(new Set(rows.map(r => r.h)).size).toBe(rows.length); // one salt each
  });

  it('verifies only the right password and rejects tampered hashes', async () => {
    const h = await hashPassword('秘密 pass');
    expect(await verifyPassword('秘密 pass', h)).toBe(true);
    expect(await verifyPassword('秘密 pas', h)).toBe(false);
    const parts = h.split('$');
    // Changes one thing at a time: the final hash, the cost, the scheme name, and last the bare
    // password in place of a hash. Each must resolve to false and not reject, even for a cost of
    // 2^30, where Node's scrypt throws because it exceeds its memory limit.
    const tampered = [
      [...parts.slice(0, 5), Buffer.alloc(64).toString('base64')].join('$'),
      ['scrypt', String(1 << 30), ...parts.slice(2)].join('$'), // absurd cost
      ['bcrypt', ...parts.slice(1)].join('$'),
      'demo1234',
    ];
    for (const t of tampered) expect(await verifyPassword('秘密 pass', t)).toBe(false);
  });

  it('stores tokens only as their SHA-256', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'leader01');
    // Dumps whole rows, so the plain token would be found in whichever column it had slipped into.
    const dump = JSON.stringify(app.services.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(token);
    const rows = app.services.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // One login leaves exactly one row, holding the hash that hashToken gives for the token.
    expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('database file', () => {
  it('keeps data and sessions across restarts, and reset seeds anew', async () => {
    // The nested directory does not exist yet, so opening the database has to create it.
    const file = path.join(dir, 'nested', 'sandbox.db');
    const clock = testClock();
    // The runs share one clock, so the session's age after a restart follows the test clock and
    // not real time.
    const start = (reset = false) => buildApp({ db: file, reset, quiet: true, now: clock.now });

    let app = await start();
    const token = await login(app, 'leader01');
    // Marks the row: if a restart seeded the users again, the name would change back.
    app.services.db.prepare("UPDATE users SET user_name = '改过的' WHERE user_id = 'leader01'").run();
    // Closed before the next start so that the same file is reopened from disk.
    await app.close();

    app = track(await start());
    const info = await getAs(app, '/sanctra/api/user/getMyInfo', token);
    expect(info.statusCode).toBe(200);
    expect(info.json().userName).toBe('改过的');
    const { n } = app.services.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
    expect(n).toBe(Object.keys(demoAccounts).length); // not seeded twice
    await app.close();

    // A reset discards the sessions along with the data: the old token is refused, a new login
    // works and the seeded name is back.
    app = track(await start(true));
    expect((await getAs(app, '/sanctra/api/getAuthority', token)).statusCode).toBe(403);
    const fresh = await getAs(app, '/sanctra/api/user/getMyInfo', await login(app, 'leader01'));
    expect(fresh.json().userName).toBe('张明');
  });
});

describe('migrations', () => {
  const tables = (db: BetterSqlite3.Database) =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

  it('are applied once; a second run changes nothing', () => {
    const db = new BetterSqlite3(':memory:');
    // migrate returns the names of the files it applied on this call, so a second run has to
    // return an empty array.
    const first = migrate(db);
    expect(first[0]).toMatch(/^001_/);
    const before = tables(db);
    expect(before).toEqual(expect.arrayContaining(['schema_migrations', 'tokens', 'user_authorities', 'users']));
    expect(migrate(db)).toEqual([]);
    expect(tables(db)).toEqual(before);
    db.close();
  });

  it('apply new files in order and roll back a failing one entirely', () => {
    const migrations = path.join(dir, 'migrations');
    // Works on a copy, so the extra files written below never land among the real migrations.
    cpSync(MIGRATIONS_DIR, migrations, { recursive: true });
    const shipped = readdirSync(MIGRATIONS_DIR)
      .filter(f => f.endsWith('.sql'))
      .sort();
    const db = new BetterSqlite3(':memory:');
    migrate(db, migrations);

    // Written in reverse on purpose: 091 alters the table that 090 creates, so applying them in
    // any order but by name would fail.
    writeFileSync(path.join(migrations, '091_b.sql'), 'ALTER TABLE extra_items ADD COLUMN body TEXT;');
    writeFileSync(path.join(migrations, '090_a.sql'), 'CREATE TABLE extra_items (id INTEGER PRIMARY KEY);');
    expect(migrate(db, migrations)).toEqual(['090_a.sql', '091_b.sql']);

    // The first statement succeeds before the second fails. The missing table half then proves
    // that the file ran in one transaction.
    writeFileSync(path.join(migrations, '092_bad.sql'), 'CREATE TABLE half (id INTEGER); SELECT * FROM missing_table;');
    expect(() => migrate(db, migrations)).toThrow(/missing_table/);
    expect(tables(db)).not.toContain('half');
    // The failed file must leave no version row, or it would be skipped on the next run.
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions).toEqual([...shipped, '090_a.sql', '091_b.sql']);

    // Runs under the same name once its content is valid, and CREATE TABLE would fail here if half
    // had been left behind.
    writeFileSync(path.join(migrations, '092_bad.sql'), 'CREATE TABLE half (id INTEGER);');
    expect(migrate(db, migrations)).toEqual(['092_bad.sql']);
    db.close();
  });

  // The first name has one digit instead of three, the second has capitals and a space. The
  // content is valid SQL, so the name alone causes the error, whose message shows the expected
  // pattern.
  it.each([['5_short.sql'], ['002_Upper Case.sql']])('reject badly named file %s', name => {
    const migrations = path.join(dir, 'bad');
    mkdirSync(migrations);
    writeFileSync(path.join(migrations, name), 'SELECT 1;');
    const db = new BetterSqlite3(':memory:');
    expect(() => migrate(db, migrations)).toThrow(/001_name/);
    db.close();
  });
});
