/*
 * Creates member accounts and replaces forgotten passwords. Both requests take the same path:
 * count the request and spend the proof, check the body, hash the password, then check once more
 * and write within one transaction. The first check spares the costly hash for requests that would
 * be refused anyway, while the second is the one the write relies on.
 */
import type { FastifyPluginAsync } from 'fastify';
import '../context';
import {
  afterProof,
  business,
  checkUserId,
  newInvitCode,
  PHONE,
  phoneInvalid,
  phoneTaken,
  smsNotVerified,
} from '../account-rules';
import { clientOf } from '../client';
import { THROTTLE_MESSAGES } from '../throttle';

interface RegisterBody {
  tel: string;
  userId: string;
  password: string;
  invitCode: string;
}

interface ResetBody {
  tel: string;
  password: string;
}

/**
 * Enforced by the body schemas, so a longer password is refused before the handler runs and the
 * proof of the number is still unspent.
 */
const PASSWORD_MAX = 128;

const passwordMissing = () => business('请输入密码', 'PASSWORD_REQUIRED');

/**
 * Registration and password recovery, before sign-in. Neither body carries the SMS
 * code: each needs the proof that a code check of the number left for this client
 * moments ago, and uses it up whatever then follows.
 */
const accountRoutes: FastifyPluginAsync = async app => {
  const { db, sms, tokens, now, passwords, throttles } = app.services;
  const telTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE tel = ?');
  const userIdTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE user_id = ?');
  const invitCodeTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE invit_code = ?');
  const byTel = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE tel = ?');
  const insertUser = db.prepare<{
    userId: string;
    tel: string;
    hash: string;
    invitCode: string;
    teamCode: string | null;
    at: number;
  }>(
    `INSERT INTO users (user_id, tel, password_hash, user_name, invit_code, team_code, created_at)
     VALUES (@userId, @tel, @hash, '', @invitCode, @teamCode, @at)`,
  );
  const grant = db.prepare<[number | bigint, string]>(
    'INSERT INTO user_authorities (user_pk, authority) VALUES (?, ?)',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  // Set at the start of the request, before the body is parsed or validated, for the routes of
  // this plugin.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  /** The team a new member joins: the member whose invitation code was given; none for "". */
  function teamOf(invitCode: string): string | null {
    if (invitCode === '') return null;
    // A member's team code is the inviter's own invitation code, so the lookup only has to find
    // that some user holds it.
    if (!invitCodeTaken.get(invitCode)) throw business('邀请码不存在，请确认后重新输入', 'INVIT_CODE_UNKNOWN');
    return invitCode;
  }

  // Writes nothing and either throws or returns the team code. The order of the checks decides
  // which message is shown when several things are wrong.
  function checkNewMember(body: RegisterBody): string | null {
    checkUserId(body.userId);
    // The schema lets "" through, so an empty password gets this message rather than a general
    // validation error.
    if (body.password === '') throw passwordMissing();
    if (telTaken.get(body.tel)) throw phoneTaken();
    if (userIdTaken.get(body.userId)) throw business('该账号已被使用', 'USER_ID_TAKEN');
    // Trimmed first, so a code made only of spaces counts as no invitation.
    return teamOf(body.invitCode.trim());
  }

  /** Counts the request and uses up the client's proof of the number, or refuses. */
  function spendProof(tel: string, client: ReturnType<typeof clientOf>): void {
    // Comes first so that requests with a malformed number or without a proof are counted against
    // the address as well.
    throttles.accountPerAddress.takeOrRefuse(client.address, THROTTLE_MESSAGES.other);
    if (!PHONE.test(tel)) throw phoneInvalid();
    // The proof is looked up by number and client key together, so a code check made by one client
    // does not serve another.
    if (!sms.useProof(tel, client.key)) throw smsNotVerified();
  }

  // Checked again inside the transaction: the hash is computed in between, and another
  // request may have taken the number or the name meanwhile.
  const register = db.transaction((body: RegisterBody, hash: string) => {
    const teamCode = checkNewMember(body);
    let invitCode: string;
    // Draws again until no user holds the code. Being in the same transaction as the insert, the
    // answer still holds when the row is written.
    do invitCode = newInvitCode();
    while (invitCodeTaken.get(invitCode));
    const { lastInsertRowid } = insertUser.run({
      userId: body.userId,
      tel: body.tel,
      hash,
      invitCode,
      teamCode,
      at: now(),
    });
    // Within the same transaction as the user row: if the grant fails, the account is rolled back
    // too and no member is left without this authority.
    grant.run(lastInsertRowid, 'appPhone');
  });

  app.post<{ Body: RegisterBody }>(
    '/user/a/insertUser',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['tel', 'userId', 'password', 'invitCode'],
          properties: {
            tel: { type: 'string', maxLength: 32 },
            userId: { type: 'string', maxLength: 64 },
            password: { type: 'string', maxLength: PASSWORD_MAX },
            invitCode: { type: 'string', maxLength: 32 },
          },
        },
        response: { 200: { type: 'boolean' } },
      },
    },
    async request => {
      const client = clientOf(request);
      spendProof(request.body.tel, client);
      return afterProof(async () => {
        checkNewMember(request.body);
        // The hash is awaited before register is entered, because the transaction function runs
        // synchronously and cannot wait for it.
        register(request.body, await passwords.hash(request.body.password, client.address));
        return true;
      });
    },
  );

  function memberToReset(body: ResetBody): number {
    if (body.password === '') throw passwordMissing();
    const user = byTel.get(body.tel);
    if (!user) throw business('该手机号码尚未注册', 'PHONE_NOT_REGISTERED');
    return user.id;
  }

  const reset = db.transaction((body: ResetBody, hash: string) => {
    // Looked up anew instead of passed in, so the hash goes to whoever holds the number at the
    // moment of writing.
    const userPk = memberToReset(body);
    // If revoking the tokens below throws, this update is rolled back with it, so the new password
    // is not stored on its own.
    setPassword.run(hash, userPk);
    // Whoever knew the old password is signed out everywhere.
    tokens.revokeMember(userPk);
  });

  app.post<{ Body: ResetBody }>(
    '/user/updateUser',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['tel', 'password'],
          properties: {
            tel: { type: 'string', maxLength: 32 },
            password: { type: 'string', maxLength: PASSWORD_MAX },
          },
        },
        response: { 200: { type: 'boolean' } },
      },
    },
    async request => {
      const client = clientOf(request);
      spendProof(request.body.tel, client);
      return afterProof(async () => {
        // Called only for its refusals, before a hash is spent; the id it returns is dropped and
        // reset finds it again.
        memberToReset(request.body);
        reset(request.body, await passwords.hash(request.body.password, client.address));
        return true;
      });
    },
  );
};

export default accountRoutes;
