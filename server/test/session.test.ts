import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/app';
import { requireMember } from '../src/auth';
import { ApiError } from '../src/envelope';
import { expectEnvelope, getAs, login, makeApp, MINUTE } from './helpers';

const MY_INFO = '/sanctra/api/user/getMyInfo';
const AUTHORITY = '/sanctra/api/getAuthority';

describe('token renewal', () => {
  it('hands a new token on every successful answer while earlier ones stay valid', async () => {
    const { app } = await makeApp();
    const first = await login(app, 'leader01');

    const a = await getAs(app, MY_INFO, first);
    expect(a.statusCode).toBe(200);
    const second = a.headers['x-sanctra-token'] as string;
    expect(second).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);

    const b = await getAs(app, AUTHORITY, first);
    expect(b.statusCode).toBe(200);
    const third = b.headers['x-sanctra-token'] as string;
    expect(new Set([first, second, third]).size).toBe(3);

    for (const token of [first, second, third]) {
      expect((await getAs(app, AUTHORITY, token)).statusCode).toBe(200);
    }
  });

  it('lets parallel calls on the same token all succeed', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    const answers = await Promise.all(Array.from({ length: 5 }, () => getAs(app, MY_INFO, token)));
    expect(answers.map(r => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const renewed = answers.map(r => r.headers['x-sanctra-token'] as string);
    expect(new Set(renewed).size).toBe(5);
    expect((await getAs(app, MY_INFO, renewed[4])).statusCode).toBe(200);
  });
});

describe('idle expiry', () => {
  it('expires a token after the idle time; a renewed one lives its own full period', async () => {
    const { app, clock } = await makeApp();
    const first = await login(app, 'leader01');

    clock.advance(29 * MINUTE);
    const res = await getAs(app, MY_INFO, first);
    expect(res.statusCode).toBe(200);
    const renewed = res.headers['x-sanctra-token'] as string;

    clock.advance(1 * MINUTE); // 30 minutes after login
    const expired = await getAs(app, MY_INFO, first);
    const body = expectEnvelope(expired, 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
    expect(body.error.message).toBe('认证过期，请重新登录');

    clock.advance(28 * MINUTE); // 29 minutes after renewal
    expect((await getAs(app, MY_INFO, renewed)).statusCode).toBe(200);
    clock.advance(1 * MINUTE);
    expectEnvelope(await getAs(app, MY_INFO, renewed), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });

  it('honours a configured idle time', async () => {
    const { app, clock } = await makeApp({ tokenIdleMinutes: 5 });
    const token = await login(app, 'leader01');
    clock.advance(5 * MINUTE - 1);
    expect((await getAs(app, AUTHORITY, token)).statusCode).toBe(200);
    clock.advance(1);
    expectEnvelope(await getAs(app, AUTHORITY, token), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });

  it('prunes expired rows when issuing', async () => {
    const { app, clock } = await makeApp();
    await login(app, 'leader01');
    await login(app, 'member01');
    clock.advance(31 * MINUTE);
    await login(app, 'leader01');
    const { n } = app.services.db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number };
    expect(n).toBe(1);
  });
});

describe('refused tokens', () => {
  it.each([
    ['missing', undefined],
    ['unknown', 'A'.repeat(43)],
    ['malformed', 'not a token'],
    ['empty', ''],
  ])('%s token → 403 envelope, no-store, no new token', async (_, token) => {
    const { app } = await makeApp();
    await login(app, 'leader01');
    for (const url of [MY_INFO, AUTHORITY]) {
      const res = await getAs(app, url, token);
      expectEnvelope(res, 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('refuses the token once its member is gone', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    const { db } = app.services;
    db.prepare("DELETE FROM orders WHERE user_pk = (SELECT id FROM users WHERE user_id = 'member01')").run();
    db.prepare("DELETE FROM users WHERE user_id = 'member01'").run();
    expectEnvelope(await getAs(app, MY_INFO, token), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });
});

describe('failed authenticated answers carry no token', () => {
  // Member-only routes that fail after the token was accepted.
  const failing = async (app: FastifyInstance) => {
    await app.register(
      async scope => {
        requireMember(scope);
        scope.get('/fails/business', async () => {
          throw new ApiError(400, 'BUSINESS_ERROR', '库存不足', 'OUT_OF_STOCK');
        });
        scope.get('/fails/internal', async () => {
          throw new Error('boom');
        });
        scope.get<{ Querystring: { page: number } }>(
          '/fails/query',
          {
            schema: { querystring: { type: 'object', required: ['page'], properties: { page: { type: 'integer' } } } },
          },
          async request => ({ page: request.query.page }),
        );
      },
      { prefix: API_PREFIX },
    );
  };

  it.each([
    ['/sanctra/api/fails/business', 400, 'BUSINESS_ERROR', 'OUT_OF_STOCK'],
    ['/sanctra/api/fails/internal', 500, 'SYSTEM_ERROR', 'SYSTEM_ERROR'],
    ['/sanctra/api/fails/query?page=abc', 400, 'VALIDATE_ERROR', 'INVALID_PARAMS'],
  ])('%s', async (url, httpStatus, status, code) => {
    const { app } = await makeApp({ extend: failing });
    const token = await login(app, 'leader01');
    const res = await getAs(app, url, token);
    expectEnvelope(res, httpStatus, status, code);
    // The failure did not spend the token.
    expect((await getAs(app, AUTHORITY, token)).statusCode).toBe(200);
  });

  it('coerces query strings to declared types on member routes', async () => {
    const { app } = await makeApp({ extend: failing });
    const token = await login(app, 'leader01');
    const res = await getAs(app, '/sanctra/api/fails/query?page=3', token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ page: 3 });
    expect(res.headers['x-sanctra-token']).toBeDefined();
  });
});

describe('test-mode tools', () => {
  it('expire-tokens ends every session in test mode', async () => {
    const { app } = await makeApp({ testMode: true });
    const tokens = [await login(app, 'leader01'), await login(app, 'member01')];
    const res = await app.inject({ method: 'POST', url: '/sanctra/test/expire-tokens' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    for (const t of tokens) expectEnvelope(await getAs(app, MY_INFO, t), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
    // Signing in again works afterwards.
    expect((await getAs(app, MY_INFO, await login(app, 'leader01'))).statusCode).toBe(200);
  });

  it('is absent on a normal start', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'leader01');
    const res = await app.inject({ method: 'POST', url: '/sanctra/test/expire-tokens' });
    expectEnvelope(res, 404, 'SYSTEM_ERROR', 'NOT_FOUND');
    expect((await getAs(app, MY_INFO, token)).statusCode).toBe(200);
  });
});
