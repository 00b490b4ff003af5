import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { clientOf } from '../client';
import { loginFailed } from '../envelope';
import { dummyPasswordHash } from '../passwords';
import { THROTTLE_MESSAGES, TooManyRequests } from '../throttle';
import { TOKEN_HEADER } from '../tokens';

interface LoginBody {
  loginKey: string;
  password: string;
}

/** The key an account's failed sign-ins are counted under, by account name and phone alike. */
export const accountKey = (userPk: number) => `member:${userPk}`;

const loginRoutes: FastifyPluginAsync = async app => {
  const { db, tokens, passwords, throttles } = app.services;
  // Account names win over phone numbers should one member's name look like another's phone.
  const findByUserId = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE user_id = ?',
  );
  const findByTel = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE tel = ?',
  );

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['loginKey', 'password'],
          properties: {
            loginKey: { type: 'string', maxLength: 64 },
            password: { type: 'string', maxLength: 128 },
          },
        },
        response: { 200: { type: 'boolean' } },
      },
    },
    async (request, reply) => {
      const { loginKey, password } = request.body;
      const client = clientOf(request);
      const user = loginKey ? (findByUserId.get(loginKey) ?? findByTel.get(loginKey)) : undefined;
      const account = user ? accountKey(user.id) : `unknown:${loginKey}`;
      // Attempts count while their hash runs, so a burst is cut off at the limit before
      // any of its hashes has finished; refused attempts never reach the hash.
      const { signInPerAddress: perAddress, signInPerAccount: perAccount } = throttles;
      if (!perAddress.take(client.address)) {
        throw new TooManyRequests(THROTTLE_MESSAGES.signIn, perAddress.retryAfter(client.address));
      }
      if (!perAccount.take(account)) {
        perAddress.giveBack(client.address);
        throw new TooManyRequests(THROTTLE_MESSAGES.signIn, perAccount.retryAfter(account));
      }
      // Unknown accounts still pay for one scrypt so timing does not reveal which accounts exist.
      const stored = user ? user.password_hash : await dummyPasswordHash();
      const ok = await passwords.verify(password, stored, client.address);
      if (!user || !ok) throw loginFailed();
      // A sign-in that succeeds is held against nobody.
      perAddress.giveBack(client.address);
      perAccount.giveBack(account);
      reply.header('Cache-Control', 'no-store');
      reply.header(TOKEN_HEADER, tokens.issue(user.id));
      return true;
    },
  );
};

export default loginRoutes;
