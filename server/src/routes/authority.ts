/*
 * Lists the authorities of the member making the request, in rowid order and read from the
 * database on each call. request.member must have been set earlier in the request, since the
 * handler reads userPk from it without a check.
 */
import type { FastifyPluginAsync } from 'fastify';
import '../context';

const authorityRoutes: FastifyPluginAsync = async app => {
  const list = app.services.db.prepare<[number], { authority: string }>(
    'SELECT authority FROM user_authorities WHERE user_pk = ? ORDER BY rowid',
  );

  app.get(
    '/getAuthority',
    {
      // The app's sign-in check asks this of every member, "appPhone" or not.
      config: { withoutAppAuthority: true },
      schema: {
        response: {
          200: {
            type: 'array',
            items: { type: 'object', required: ['authority'], properties: { authority: { type: 'string' } } },
          },
        },
      },
    },
    async request => list.all(request.member!.userPk),
  );
};

export default authorityRoutes;
