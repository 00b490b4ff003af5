/*
 * Serves three routes on the caller's own account: reading the profile, changing the password and
 * changing one profile field. Each handler takes the user's key from request.member, which must be
 * set before the handler runs, and never from the body. Statements are prepared once when the
 * plugin registers and shared by later requests, so the users table must exist by then. Both write
 * routes validate by schema first and by thrown business errors after that, and answer true once
 * the write is done.
 */
import type { FastifyPluginAsync } from 'fastify';
import '../context';
import {
  afterProof,
  BIRTH_MIN,
  business,
  checkNickname,
  checkPhoto,
  NICKNAME_MAX,
  PHONE,
  phoneInvalid,
  phoneTaken,
  smsNotVerified,
} from '../account-rules';
import { authExpired } from '../envelope';
import { parseIsoDateOrDateTime } from '../iso-time';
import { clientOf } from '../client';
import { THROTTLE_MESSAGES, TooManyRequests } from '../throttle';
import { TOKEN_HEADER } from '../tokens';
import { accountKey } from './login';

/**
 * Columns as SQLite returns them. Of the nullable ones only user_name is replaced on the way out,
 * by an empty string; the others reach the app as null.
 */
interface UserRow {
  user_id: string;
  user_name: string | null;
  tel: string;
  sex: string | null;
  birth: number | null;
  user_photo: string | null;
  invit_code: string | null;
}

interface PasswordBody {
  oldPassword: string;
  newPassword: string;
}

/** Exactly one of these per request. */
type InfoChange =
  { userPhoto: string } | { userName: string } | { sex: '0' | '1' } | { birth: string | number } | { tel: string };

/**
 * Null has to be listed as a type of its own: with plain string the response serializer would turn
 * a null into an empty string.
 */
const nullableString = { type: ['string', 'null'] } as const;

// The response schema doubles as an allow-list: fields not named here are never sent.
const myInfoSchema = {
  type: 'object',
  required: ['userId', 'userName', 'tel', 'sex', 'birth', 'userPhoto', 'invitCode'],
  properties: {
    userId: { type: 'string' },
    userName: { type: 'string' },
    tel: { type: 'string' },
    sex: nullableString,
    birth: { type: ['integer', 'null'] },
    userPhoto: nullableString,
    invitCode: nullableString,
  },
} as const;

/**
 * The schema refuses longer values before the handler runs, which bounds the text handed to the
 * costly hashing.
 */
const PASSWORD_MAX = 128;

const userRoutes: FastifyPluginAsync = async app => {
  const { db, sms, tokens, now, timeZone, passwords, throttles } = app.services;
  const byPk = db.prepare<[number], UserRow>(
    `SELECT user_id, user_name, tel, sex, birth, user_photo, invit_code FROM users WHERE id = ?`,
  );
  const passwordOf = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const telOwner = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE tel = ?');
  // Keys match the InfoChange fields. Birth is the one bound as a number, so its value goes
  // through birthOf first.
  const update = {
    userPhoto: db.prepare<[string, number]>('UPDATE users SET user_photo = ? WHERE id = ?'),
    userName: db.prepare<[string, number]>('UPDATE users SET user_name = ? WHERE id = ?'),
    sex: db.prepare<[string, number]>('UPDATE users SET sex = ? WHERE id = ?'),
    birth: db.prepare<[number, number]>('UPDATE users SET birth = ? WHERE id = ?'),
    tel: db.prepare<[string, number]>('UPDATE users SET tel = ? WHERE id = ?'),
  };

  // Asked beside the sign-in check, before the app knows whether the member may use it.
  const withoutAppAuthority = { withoutAppAuthority: true };
  app.get(
    '/user/getMyInfo',
    { config: withoutAppAuthority, schema: { response: { 200: myInfoSchema } } },
    async request => {
      const row = byPk.get(request.member!.userPk);
      // The request can carry a member whose row is no longer there; that is answered as an
      // expired sign-in.
      if (!row) throw authExpired();
      return {
        userId: row.user_id,
        userName: row.user_name ?? '',
        tel: row.tel,
        sex: row.sex,
        birth: row.birth,
        userPhoto: row.user_photo,
        invitCode: row.invit_code,
      };
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/user/updatePassword',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['oldPassword', 'newPassword'],
          properties: {
            oldPassword: { type: 'string', maxLength: PASSWORD_MAX },
            newPassword: { type: 'string', maxLength: PASSWORD_MAX },
          },
        },
        response: { 200: { type: 'boolean' } },
      },
    },
    async request => {
      const { userPk } = request.member!;
      const { oldPassword, newPassword } = request.body;
      const row = passwordOf.get(userPk);
      if (!row) throw authExpired();
      const client = clientOf(request);
      // Guessing the password here counts as failed sign-ins of the account.
      const perAccount = throttles.signInPerAccount;
      const account = accountKey(userPk);
      // The attempt is taken before the slow verify, so parallel requests cannot all pass the
      // limit while none of them has finished.
      if (!perAccount.take(account))
        throw new TooManyRequests(THROTTLE_MESSAGES.signIn, perAccount.retryAfter(account));
      if (!(await passwords.verify(oldPassword, row.password_hash, client.address))) {
        throw business('原密码不正确', 'OLD_PASSWORD_WRONG');
      }
      // Reached only with the right old password, so success costs no attempt while a wrong
      // password leaves its attempt spent. It stands before the empty check, so a blank new
      // password is not charged either.
      perAccount.giveBack(account);
      if (newPassword === '') throw business('请输入新密码', 'PASSWORD_REQUIRED');
      // Hashing is awaited out here because a better-sqlite3 transaction is synchronous and cannot
      // span an await.
      const hash = await passwords.hash(newPassword, client.address);
      // If revoking the tokens throws, the new hash is rolled back with it.
      db.transaction(() => {
        setPassword.run(hash, userPk);
        // Other devices signed in with the old password are signed out; this one stays.
        const header = request.headers[TOKEN_HEADER.toLowerCase()];
        // Node types a header as text, a list or undefined; anything but text is passed on as
        // undefined, naming no token to keep.
        tokens.revokeMember(userPk, typeof header === 'string' ? header : undefined);
      })();
      return true;
    },
  );

  // Lookup and update run in one transaction. The member's own number is tested first, otherwise
  // it would be reported as taken by someone else.
  const changeTel = db.transaction((userPk: number, tel: string) => {
    const owner = telOwner.get(tel);
    if (owner?.id === userPk) throw business('新手机号码与当前号码相同', 'PHONE_UNCHANGED');
    if (owner) throw phoneTaken();
    update.tel.run(tel, userPk);
  });

  // Numbers are used as they are, as ms; text is read in the service's time zone, and null from
  // the parser means a format error. Both bounds are inclusive, so BIRTH_MIN itself and the
  // present instant are accepted.
  function birthOf(value: string | number): number {
    const at = typeof value === 'number' ? value : parseIsoDateOrDateTime(value, timeZone);
    if (at === null) throw business('出生日期格式不正确', 'BIRTH_INVALID');
    if (at < BIRTH_MIN || at > now()) throw business('出生日期不正确', 'BIRTH_INVALID');
    return at;
  }

  // One field per request, as the profile screens send them; several at once, or any
  // other field, is refused whole.
  app.post<{ Body: InfoChange }>(
    '/user/updateMyInfo',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          maxProperties: 1,
          properties: {
            // Size and content are checked by the handler, with a message for the member.
            userPhoto: { type: 'string' },
            userName: { type: 'string', maxLength: NICKNAME_MAX },
            sex: { type: 'string', enum: ['0', '1'] },
            // An ISO 8601 date or date-time, or ms since the epoch.
            birth: { type: ['string', 'integer'], maxLength: 40 },
            tel: { type: 'string', maxLength: 32 },
          },
        },
        response: { 200: { type: 'boolean' } },
      },
    },
    async request => {
      const { userPk } = request.member!;
      const change = request.body;
      // The schema admits at most one field, so the order of these tests does not matter. What
      // checkPhoto returns is stored, not the raw input.
      if ('userPhoto' in change) update.userPhoto.run(checkPhoto(change.userPhoto), userPk);
      else if ('userName' in change) {
        // The result is ignored, so a bad name is stopped only by a throw, which must come before
        // the update.
        checkNickname(change.userName);
        update.userName.run(change.userName, userPk);
      } else if ('sex' in change) update.sex.run(change.sex, userPk);
      else if ('birth' in change) update.birth.run(birthOf(change.birth), userPk);
      else {
        // A phone change is an account request: it spends the client's proof of the new number.
        const client = clientOf(request);
        // Counted before the number is looked at, so malformed and unproven requests use up the
        // address's allowance too.
        throttles.accountPerAddress.takeOrRefuse(client.address, THROTTLE_MESSAGES.other);
        // Tested ahead of useProof, so a mistyped number does not touch any proof.
        if (!PHONE.test(change.tel)) throw phoneInvalid();
        if (!sms.useProof(change.tel, client.key)) throw smsNotVerified();
        // The proof and its code are already gone here. If changeTel refuses, say because the
        // number is taken, the member needs a new code to try again.
        await afterProof(async () => changeTel(userPk, change.tel));
      }
      return true;
    },
  );
};

export default userRoutes;
