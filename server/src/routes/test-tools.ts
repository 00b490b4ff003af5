import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { ApiError } from '../envelope';

/** Helpers for browser tests, mounted under /sanctra/test only in test mode. */
const testToolRoutes: FastifyPluginAsync = async app => {
  const { tokens, sms } = app.services;

  app.post('/expire-tokens', { schema: { response: { 200: { type: 'boolean' } } } }, async () => {
    tokens.expireAll();
    return true;
  });

  // What a tester would read off the phone: the newest code sent to the number.
  app.get<{ Querystring: { phone: string } }>(
    '/last-sms-code',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', pattern: '^\\d{11}$' } },
        },
        response: {
          200: {
            type: 'object',
            required: ['msgId', 'code'],
            properties: { msgId: { type: 'string' }, code: { type: 'string' } },
          },
        },
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const sent = sms.lastSent(request.query.phone);
      if (!sent) throw new ApiError(404, 'BUSINESS_ERROR', '没有发送给该号码的验证码', 'SMS_NOT_FOUND');
      return sent;
    },
  );
};

export default testToolRoutes;
