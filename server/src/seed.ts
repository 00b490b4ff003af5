import type { Database } from 'better-sqlite3';
import { avatarDataUrl } from './avatar';
import { demoAccounts } from './demo-accounts';
import { DEFAULT_TIME_ZONE } from './demo-catalogue';
import { hashPassword } from './passwords';
import { seedCatalogue } from './seed-catalogue';
import { seedOrders } from './seed-orders';

export interface SeedOptions {
  password: string;
  now?: () => number;
  /** Local time zone of the catalogue's dates ("today", the fixed date). */
  timeZone?: string;
}

/** Writes the demo members, the demo catalogue and the demo orders into an empty, migrated database. */
export async function seedDemoData(db: Database, options: SeedOptions): Promise<void> {
  const accounts = Object.values(demoAccounts);
  // Hash before opening the transaction: scrypt is async and each account gets its own salt.
  const hashes = await Promise.all(accounts.map(() => hashPassword(options.password)));
  const createdAt = (options.now ?? Date.now)();

  const insertUser = db.prepare<{
    userId: string;
    tel: string;
    hash: string;
    userName: string | null;
    sex: string | null;
    birth: number | null;
    photo: string | null;
    invitCode: string | null;
    teamCode: string | null;
    createdAt: number;
  }>(`INSERT INTO users (user_id, tel, password_hash, user_name, sex, birth, user_photo, invit_code, team_code, created_at)
      VALUES (@userId, @tel, @hash, @userName, @sex, @birth, @photo, @invitCode, @teamCode, @createdAt)`);
  const grant = db.prepare<[number | bigint, string]>(
    'INSERT INTO user_authorities (user_pk, authority) VALUES (?, ?)',
  );

  db.transaction(() => {
    accounts.forEach((a, i) => {
      const photo = a.avatarInitials ? avatarDataUrl({ initials: a.avatarInitials }) : null;
      const { lastInsertRowid } = insertUser.run({
        userId: a.userId,
        tel: a.tel,
        hash: hashes[i]!,
        userName: a.userName,
        sex: a.sex,
        birth: a.birth,
        photo,
        invitCode: a.invitCode,
        teamCode: a.teamCode,
        createdAt,
      });
      for (const authority of a.authorities) grant.run(lastInsertRowid, authority);
    });
    // Same transaction: a failing catalogue leaves no half-seeded database behind.
    const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
    seedCatalogue(db, { now: createdAt, timeZone });
    seedOrders(db, { now: createdAt, timeZone });
  })();
}
