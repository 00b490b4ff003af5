import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { ensureDbFolder } from './config';
import { seedDemoData } from './seed';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/**
 * Applies, in file-name order, every migration not yet recorded in schema_migrations.
 * Each file runs in its own transaction together with its record, so a failing file
 * leaves neither partial schema nor a record behind. Returns the names applied now.
 */
export function migrate(db: Database, dir: string = MIGRATIONS_DIR, now: () => number = Date.now): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    TEXT    PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const files = readdirSync(dir)
    .filter(f => f.endsWith('.sql'))
    .sort();
  const seen = new Set<string>();
  for (const file of files) {
    const m = MIGRATION_FILE.exec(file);
    if (!m) throw new Error(`migration file name must look like 001_name.sql: ${file}`);
    if (seen.has(m[1]!)) throw new Error(`two migrations share number ${m[1]}`);
    seen.add(m[1]!);
  }

  const applied = new Set(
    db
      .prepare<[], { version: string }>('SELECT version FROM schema_migrations')
      .all()
      .map(r => r.version),
  );
  const record = db.prepare<[string, number]>('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, now());
    })();
    done.push(file);
  }
  return done;
}

export interface OpenDatabaseOptions {
  /** File path or ":memory:". */
  path: string;
  /** Throw the existing file away and start again from the seed. */
  reset?: boolean;
  demoPassword: string;
  migrationsDir?: string;
  now?: () => number;
  /** Local time zone the seed's catalogue dates are laid out in. */
  timeZone?: string;
}

export interface OpenedDatabase {
  db: Database;
  /** True when the demo data was written during this open. */
  seeded: boolean;
}

/**
 * Opens the sandbox database, bringing its schema up to date. A database that had
 * never been migrated (new file, empty file, in-memory) is seeded; an existing one
 * keeps its data unless reset is asked for.
 */
export async function openDatabase(options: OpenDatabaseOptions): Promise<OpenedDatabase> {
  const file = options.path;
  const inMemory = file === ':memory:';
  if (!inMemory) {
    ensureDbFolder(file);
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
    }
  }

  const db = new BetterSqlite3(file);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');

    const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    migrate(db, options.migrationsDir, options.now);
    if (fresh) await seedDemoData(db, { password: options.demoPassword, now: options.now, timeZone: options.timeZone });
    return { db, seeded: fresh };
  } catch (err) {
    db.close();
    throw err;
  }
}
