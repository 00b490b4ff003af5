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
}

/**
 * Session tokens. Only their SHA-256 is stored, so a copy of the database cannot be
 * used to sign in. Each token lives for the idle period from its issue; callers hand
 * out a fresh one on every successful answer instead of extending the old one, which
 * keeps parallel requests from invalidating each other.
 */
export class TokenStore {
  private readonly idleMs: number;
  private readonly now: () => number;
  private readonly insert;
  private readonly prune;
  private readonly lookup;
  private readonly expire;
  private readonly revoke;

  constructor(db: Database, options: TokenStoreOptions) {
    this.idleMs = Math.round(options.idleMinutes * 60_000);
    this.now = options.now;
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO tokens (token_hash, user_pk, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this.prune = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
    this.lookup = db.prepare<[string, number], { userPk: number; userId: string }>(
      `SELECT u.id AS userPk, u.user_id AS userId
         FROM tokens t JOIN users u ON u.id = t.user_pk
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
    this.expire = db.prepare<[number, number]>('UPDATE tokens SET expires_at = ? WHERE expires_at > ?');
    this.revoke = db.prepare<[number, string]>('DELETE FROM tokens WHERE user_pk = ? AND token_hash <> ?');
  }

  /** Creates a token for the member and returns the only copy of its clear text. */
  issue(userPk: number): string {
    const now = this.now();
    // Issuing is frequent enough that dropping expired rows here keeps the table small.
    this.prune.run(now);
    const token = randomBytes(32).toString('base64url');
    this.insert.run(hashToken(token), userPk, now + this.idleMs, now);
    return token;
  }

  /** The member a token belongs to, or null when it is missing, unknown or expired. */
  resolve(token: string | undefined): { userPk: number; userId: string } | null {
    if (!token || !TOKEN_SHAPE.test(token)) return null;
    return this.lookup.get(hashToken(token), this.now()) ?? null;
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
