import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const TOKEN_HEADER = 'X-SANCTRA-TOKEN';

// 32 random bytes as base64url: exactly 43 characters from this alphabet.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface TokenStoreOptions {
  idleMinutes: number;
  now: () => number;
  /** Live sessions kept per member; signing in once more ends the oldest. */
  perMember?: number;
}

export const DEFAULT_TOKENS_PER_MEMBER = 10;

/** A live session as the guard found it. */
export interface Session {
  userPk: number;
  userId: string;
  /** Whether the member holds "appPhone", the authority to use the app. */
  appPhone: boolean;
  tokenHash: string;
  expiresAt: number;
}

interface SessionRow {
  userPk: number;
  userId: string;
  appPhone: number;
  expiresAt: number;
}

/**
 * Session tokens. Only their SHA-256 is stored, so a copy of the database cannot be used
 * to sign in. A token lives for the idle period from its last successful use: each use
 * pushes its expiry out (written at most about once a minute), so a busy member costs no
 * new rows, and calls in flight with the same token never see it replaced. Each sign-in
 * writes one row; past `perMember` live rows the member's oldest session ends, and expired
 * rows are deleted as time passes.
 */
export class TokenStore {
  private readonly idleMs: number;
  /** Renewals closer together than this are not written. */
  private readonly renewStepMs: number;
  private readonly perMember: number;
  private readonly now: () => number;
  private readonly insert;
  private readonly trim;
  private readonly prune;
  private readonly lookup;
  private readonly extend;
  private readonly expire;
  private readonly revoke;
  private readonly count;
  private timer: NodeJS.Timeout | undefined;

  constructor(db: Database, options: TokenStoreOptions) {
    this.idleMs = Math.round(options.idleMinutes * 60_000);
    this.renewStepMs = Math.min(60_000, Math.floor(this.idleMs / 10));
    this.perMember = options.perMember ?? DEFAULT_TOKENS_PER_MEMBER;
    if (!(this.perMember >= 1)) throw new Error('perMember must be at least 1');
    this.now = options.now;
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO tokens (token_hash, user_pk, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this.trim = db.prepare<{ userPk: number; keep: number }>(
      `DELETE FROM tokens WHERE user_pk = @userPk AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE user_pk = @userPk ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    );
    this.prune = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
    this.lookup = db.prepare<[string, number], SessionRow>(
      `SELECT u.id AS userPk, u.user_id AS userId, t.expires_at AS expiresAt,
              EXISTS (SELECT 1 FROM user_authorities a WHERE a.user_pk = u.id AND a.authority = 'appPhone') AS appPhone
         FROM tokens t JOIN users u ON u.id = t.user_pk
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
    this.extend = db.prepare<[number, string, number]>(
      'UPDATE tokens SET expires_at = ? WHERE token_hash = ? AND expires_at > ?',
    );
    this.expire = db.prepare<[number, number]>('UPDATE tokens SET expires_at = ? WHERE expires_at > ?');
    this.revoke = db.prepare<[number, string]>('DELETE FROM tokens WHERE user_pk = ? AND token_hash <> ?');
    this.count = db.prepare<[], number>('SELECT count(*) FROM tokens').pluck();
  }

  /** Creates a token for the member and returns the only copy of its clear text. */
  issue(userPk: number): string {
    const now = this.now();
    this.prune.run(now);
    const token = randomBytes(32).toString('base64url');
    this.insert.run(hashToken(token), userPk, now + this.idleMs, now);
    this.trim.run({ userPk, keep: this.perMember });
    return token;
  }

  /** The session a token belongs to, or null when it is missing, unknown or expired. */
  resolve(token: string | undefined): Session | null {
    if (!token || !TOKEN_SHAPE.test(token)) return null;
    const tokenHash = hashToken(token);
    const row = this.lookup.get(tokenHash, this.now());
    return row ? { ...row, appPhone: row.appPhone === 1, tokenHash } : null;
  }

  /** Pushes the session's expiry to a full idle period from now (after a successful answer). */
  renew(session: Session): void {
    const now = this.now();
    const until = now + this.idleMs;
    if (until - session.expiresAt < this.renewStepMs) return;
    this.extend.run(until, session.tokenHash, now);
    session.expiresAt = until;
  }

  /** Deletes the rows of expired tokens; returns how many went. */
  pruneExpired(): number {
    return this.prune.run(this.now()).changes;
  }

  /** Prunes on a timer too, so expired rows go even while nobody signs in. */
  startPruning(intervalMs = 60_000): void {
    this.stopPruning();
    this.timer = setInterval(() => this.pruneExpired(), intervalMs);
    this.timer.unref();
  }

  stopPruning(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Rows in the table, live or not yet pruned. */
  rowCount(): number {
    return this.count.get()!;
  }

  /**
   * Ends the member's sessions, except the one holding `keep` (the request that changed
   * the password); returns how many were ended.
   */
  revokeMember(userPk: number, keep?: string): number {
    return this.revoke.run(userPk, keep ? hashToken(keep) : '').changes;
  }

  /** Ends every session at once; returns how many were still alive. */
  expireAll(): number {
    const now = this.now();
    return this.expire.run(now, now).changes;
  }
}
