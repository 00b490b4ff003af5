import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { authExpired } from '../envelope';

interface UserRow {
  user_id: string;
  user_name: string | null;
  tel: string;
  sex: string | null;
  birth: number | null;
  user_photo: string | null;
  invit_code: string | null;
}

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

const userRoutes: FastifyPluginAsync = async (app) => {
  const byPk = app.services.db.prepare<[number], UserRow>(
    `SELECT user_id, user_name, tel, sex, birth, user_photo, invit_code FROM users WHERE id = ?`,
  );

  app.get('/user/getMyInfo', { schema: { response: { 200: myInfoSchema } } }, async (request) => {
    const row = byPk.get(request.member!.userPk);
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
  });
};

export default userRoutes;
