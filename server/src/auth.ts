import type { FastifyInstance } from 'fastify';
import './context';
import { ApiError, authExpired } from './envelope';
import { TOKEN_HEADER } from './tokens';

/** The app is for members with "appPhone"; the app's own check says the same words. */
export const noAppAuthority = () => new ApiError(400, 'BUSINESS_ERROR', '无权限使用APP', 'NO_APP_AUTHORITY');

/**
 * Guards every route registered in `scope`: the request must carry a live token in
 * X-SANCTRA-TOKEN, from a member with "appPhone" unless the route says otherwise
 * (`config.withoutAppAuthority`), and each successful answer extends the token's life.
 * Checked on onRequest so a refused caller never gets its body parsed.
 *
 * Answers carry no token: the one presented lives on, and an answer that arrives after
 * the app has forgotten its session (a refused member, a sign-out) must not bring it back.
 */
export function requireMember(scope: FastifyInstance): void {
  const { tokens } = scope.services;

  scope.addHook('onRequest', async (request, reply) => {
    // Member data must not linger in browser or proxy caches, refusals included.
    reply.header('Cache-Control', 'no-store');
    const header = request.headers[TOKEN_HEADER.toLowerCase()];
    const member = tokens.resolve(typeof header === 'string' ? header : undefined);
    if (!member) throw authExpired();
    if (!member.appPhone && !request.routeOptions.config.withoutAppAuthority) throw noAppAuthority();
    request.member = member;
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    if (request.member && reply.statusCode >= 200 && reply.statusCode < 300) tokens.renew(request.member);
    return payload;
  });
}
