import type { FastifyPluginAsync } from 'fastify';
import '../context';

/**
 * Helpers for browser tests, mounted under /sanctra/test only in test mode.
 * Add further tools (e.g. reading the last SMS code sent to a phone) here.
 */
const testToolRoutes: FastifyPluginAsync = async (app) => {
  const { tokens } = app.services;

  app.post('/expire-tokens', { schema: { response: { 200: { type: 'boolean' } } } }, async () => {
    tokens.expireAll();
    return true;
  });
};

export default testToolRoutes;
