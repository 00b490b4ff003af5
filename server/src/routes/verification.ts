import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { clientOf } from '../client';
import { THROTTLE_MESSAGES } from '../throttle';

/**
 * SMS codes and the "is it taken" questions. Registration and password recovery ask
 * them before anyone is signed in, the phone change while signed in, so they are public.
 */
const verificationRoutes: FastifyPluginAsync = async app => {
  const { db, sms, throttles } = app.services;
  const telTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE tel = ?');
  const userIdTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE user_id = ?');

  // Codes, message ids and account facts must not linger in caches.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.get<{ Querystring: { phone: string } }>(
    '/getSendMessage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', pattern: '^\\d{11}$' } },
        },
      },
    },
    async (request, reply) => {
      const { phone } = request.query;
      throttles.smsPerAddress.takeOrRefuse(clientOf(request).address, THROTTLE_MESSAGES.sms);
      throttles.smsPerNumber.takeOrRefuse(phone, THROTTLE_MESSAGES.sms);
      // The app reads the message id as plain text.
      return reply.type('text/plain; charset=utf-8').send(sms.send(phone));
    },
  );

  // Anything malformed, unknown, stale or over the limit is simply "no": the screen then
  // tells the member the code is wrong.
  app.get<{ Querystring: { msgId?: string; code?: string } }>(
    '/checkMessageCode',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { msgId: { type: 'string' }, code: { type: 'string' } },
        },
        response: { 200: { type: 'boolean' } },
      },
    },
    async request => {
      const { msgId, code } = request.query;
      if (!msgId || msgId.length > 64 || !code || !/^\d{6}$/.test(code)) return false;
      const phone = sms.phoneOf(msgId);
      if (!phone) return false;
      throttles.checksPerNumber.takeOrRefuse(phone, THROTTLE_MESSAGES.check);
      return sms.check(msgId, code, clientOf(request).key);
    },
  );

  // No length limit: an over-long value is simply not taken, and the request that
  // follows says what is wrong with it.
  const segment = { type: 'string', minLength: 1 } as const;

  app.get<{ Params: { tel: string } }>(
    '/user/checkUniquePhone/:tel',
    {
      schema: {
        params: { type: 'object', required: ['tel'], properties: { tel: segment } },
        response: { 200: { type: 'boolean' } },
      },
    },
    async request => {
      throttles.uniquePerAddress.takeOrRefuse(clientOf(request).address, THROTTLE_MESSAGES.other);
      return !!telTaken.get(request.params.tel);
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/user/checkUnique/:userId',
    {
      schema: {
        params: { type: 'object', required: ['userId'], properties: { userId: segment } },
        response: { 200: { type: 'boolean' } },
      },
    },
    async request => {
      throttles.uniquePerAddress.takeOrRefuse(clientOf(request).address, THROTTLE_MESSAGES.other);
      return !!userIdTaken.get(request.params.userId);
    },
  );
};

export default verificationRoutes;
