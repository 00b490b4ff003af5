import type { FastifyInstance } from 'fastify';
import './context';
import { authExpired } from './envelope';
import { TOKEN_HEADER } from './tokens';

/**
 * Guards every route registered in `scope`: the request must carry a live token in
 * X-SANCTRA-TOKEN, and each successful answer hands back a new one. Checked on
 * onRequest so an unauthenticated caller never gets its body parsed.
 */
export function requireMember(scope: FastifyInstance): void {
  const { tokens } = scope.services;

  scope.addHook('onRequest', async (request, reply) => {
    // Member data must not linger in browser or proxy caches, refusals included.
    reply.header('Cache-Control', 'no-store');
    const header = request.headers[TOKEN_HEADER.toLowerCase()];
    const member = tokens.resolve(typeof header === 'string' ? header : undefined);
    if (!member) throw authExpired();
    request.member = member;
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    if (request.member && reply.statusCode >= 200 && reply.statusCode < 300) {
      reply.header(TOKEN_HEADER, tokens.issue(request.member.userPk));
    }
    return payload;
  });
}
