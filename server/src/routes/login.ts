import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { loginFailed } from '../envelope';
import { dummyPasswordHash, verifyPassword } from '../passwords';
import { TOKEN_HEADER } from '../tokens';

interface LoginBody {
  loginKey: string;
  password: string;
}

const loginRoutes: FastifyPluginAsync = async app => {
  const { db, tokens } = app.services;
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
      const user = loginKey ? (findByUserId.get(loginKey) ?? findByTel.get(loginKey)) : undefined;
      // Unknown accounts still pay for one scrypt so timing does not reveal which accounts exist.
      const ok = await verifyPassword(password, user ? user.password_hash : await dummyPasswordHash());
      if (!user || !ok) throw loginFailed();
      reply.header('Cache-Control', 'no-store');
      reply.header(TOKEN_HEADER, tokens.issue(user.id));
      return true;
    },
  );
};

export default loginRoutes;
