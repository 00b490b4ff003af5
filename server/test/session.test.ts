/*
 * Runs a full app in memory and sends it requests to pin down how session tokens are issued, kept
 * alive, expired, capped per member and refused. Each test builds its own app with makeApp, takes
 * a token from login and presents it through getAs, so no sessions carry over between tests. Time
 * passes for the app when a test calls clock.advance, which lets the tests land exactly on an idle
 * limit. Two kinds of evidence are combined: the answers a token gets, and the number of rows the
 * token store holds. Routes the app lacks, such as ones that fail or block, are plugged in through
 * the extend option.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { API_PREFIX } from '../src/app';
import { requireMember } from '../src/auth';
import { ApiError } from '../src/envelope';
import { expectEnvelope, getAs, login, makeApp, MINUTE } from './helpers';

const MY_INFO = '/sanctra/api/user/getMyInfo';
const AUTHORITY = '/sanctra/api/getAuthority';

// Member-only routes that fail after the token was accepted.
const failing = async (app: FastifyInstance) => {
  // Fastify keeps what is registered on a plugin's scope inside that plugin, so the member guard
  // set up here covers these three routes without touching the rest of the app.
  await app.register(
    async scope => {
      requireMember(scope);
      scope.get('/fails/business', async () => {
        throw new ApiError(400, 'BUSINESS_ERROR', '库存不足', 'OUT_OF_STOCK');
      });
      scope.get('/fails/internal', async () => {
        throw new Error('boom');
      });
      // The schema makes page a required integer. "abc" is turned away before the handler runs,
      // while "3" reaches it already converted to a number.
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

/**
 * Counts stored rows, not live sessions: a row past its idle time still counts until something
 * prunes it.
 */
const tokenRows = (app: FastifyInstance) => app.services.tokens.rowCount();

describe('token renewal', () => {
  it('extends the token presented on every successful answer instead of writing a new row', async () => {
    const { app, clock } = await makeApp();
    const token = await login(app, 'leader01');
    // An hour of use, never idle for half an hour, on the one token.
    for (let i = 0; i < 6; i++) {
      // Six steps of 10 minutes make 60. From the third step on, the clock is at least 30 minutes
      // past sign-in, the default idle limit, so a 200 there needs the earlier answers to have
      // extended the token.
      clock.advance(10 * MINUTE);
      const res = await getAs(app, i % 2 ? MY_INFO : AUTHORITY, token);
      expect(res.statusCode).toBe(200);
      // Nothing to store: the token presented is still the one to use.
      expect(res.headers['x-sanctra-token']).toBeUndefined();
    }
    expect(tokenRows(app)).toBe(1);
  });

  it('lets parallel calls on the same token all succeed, and the token lives on', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    // All twenty requests are started before any answer is awaited, so they overlap on one token.
    // A scheme that replaced the token on use would fail some of them, or the call that follows.
    const answers = await Promise.all(Array.from({ length: 20 }, () => getAs(app, MY_INFO, token)));
    expect(answers.map(r => r.statusCode)).toEqual(Array(20).fill(200));
    expect((await getAs(app, MY_INFO, token)).statusCode).toBe(200);
  });
});

describe('idle expiry', () => {
  it('expires a token after the idle time without a successful answer', async () => {
    const { app, clock } = await makeApp({ extend: failing });
    const token = await login(app, 'leader01');

    clock.advance(29 * MINUTE);
    expect((await getAs(app, MY_INFO, token)).statusCode).toBe(200);
    // A refusal does not keep the session alive.
    clock.advance(28 * MINUTE);
    expectEnvelope(await getAs(app, '/sanctra/api/fails/business', token), 400, 'BUSINESS_ERROR', 'OUT_OF_STOCK');
    clock.advance(1 * MINUTE); // 29 minutes after the last success
    expect((await getAs(app, MY_INFO, token)).statusCode).toBe(200);

    // Counted from sign-in, the successes fall at 29 and 58 minutes and this call at 88. Exactly
    // 30 idle minutes already counts as expired; the limit itself is not part of the session's
    // life.
    clock.advance(30 * MINUTE);
    const body = expectEnvelope(await getAs(app, MY_INFO, token), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
    expect(body.error.message).toBe('认证过期，请重新登录');
  });

  it('honours a configured idle time', async () => {
    const { app, clock } = await makeApp({ tokenIdleMinutes: 5 });
    const token = await login(app, 'leader01');
    // One millisecond short of the limit still works, and that success restarts the count. The
    // full five minutes that follow then end the session.
    clock.advance(5 * MINUTE - 1);
    expect((await getAs(app, AUTHORITY, token)).statusCode).toBe(200);
    clock.advance(5 * MINUTE);
    expectEnvelope(await getAs(app, AUTHORITY, token), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });

  it('prunes expired rows when issuing', async () => {
    const { app, clock } = await makeApp();
    await login(app, 'leader01');
    await login(app, 'member01');
    // Both rows are now past the 30-minute limit. The next sign-in removes the two of them and
    // adds its own, hence one row, not three.
    clock.advance(31 * MINUTE);
    await login(app, 'leader01');
    expect(tokenRows(app)).toBe(1);
  });

  it('prunes expired rows as time passes, with nobody signing in', async () => {
    // Faking must begin before makeApp, so that the app's interval is created on the fake timer.
    // Only the interval functions are replaced; everything else that sign-in awaits keeps running
    // in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { app, clock } = await makeApp();
      await login(app, 'leader01');
      await login(app, 'member01');
      // Two clocks are at work. This one makes the rows old without removing them, and
      // advanceTimersByTime below fires the interval that does. The rows must be old first, or the
      // sweep would find nothing to prune.
      clock.advance(31 * MINUTE);
      expect(tokenRows(app)).toBe(2);
      vi.advanceTimersByTime(MINUTE);
      expect(tokenRows(app)).toBe(0);
    } finally {
      // Restored even when an assertion throws, so that later tests do not inherit the fake
      // interval.
      vi.useRealTimers();
    }
  });
});

describe('bounded token storage', () => {
  it('keeps one row per session however busy, and at most ten sessions per member', async () => {
    const { app } = await makeApp();
    const first = await login(app, 'member01');
    for (let i = 0; i < 100; i++) await getAs(app, MY_INFO, first);
    expect(tokenRows(app)).toBe(1);

    const later = [];
    // With the first one, that makes 31 sign-ins. The ten that survive are later[20] to later[29],
    // so later[19] is the newest session that must have ended.
    for (let i = 0; i < 30; i++) later.push(await login(app, 'member01'));
    expect(tokenRows(app)).toBe(10);
    // The oldest sessions ended; the ten newest work.
    expectEnvelope(await getAs(app, MY_INFO, first), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
    expectEnvelope(await getAs(app, MY_INFO, later[19]!), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
    for (const token of later.slice(20)) expect((await getAs(app, MY_INFO, token)).statusCode).toBe(200);
    // Another member's sessions are not touched.
    const other = await login(app, 'leader01');
    // The cap is counted per member: ten rows for member01 plus one for leader01.
    expect(tokenRows(app)).toBe(11);
    expect((await getAs(app, MY_INFO, other)).statusCode).toBe(200);
  });

  it('honours a configured number of sessions per member', async () => {
    const { app } = await makeApp({ tokensPerMember: 2 });
    for (let i = 0; i < 5; i++) await login(app, 'member01');
    expect(tokenRows(app)).toBe(2);
  });

  it('never fails a call in flight whose session ends meanwhile', async () => {
    // A promise runs its executor at once, so release and entered are assigned before anything
    // calls them; the "!" tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>(resolve => (release = resolve));
    let entered!: () => void;
    const inHandler = new Promise<void>(resolve => (entered = resolve));
    const { app } = await makeApp({
      tokensPerMember: 1,
      extend: async a => {
        await a.register(
          async scope => {
            requireMember(scope);
            scope.get('/slow', async () => {
              // Signals that the guard has let the request through, then parks it until the test
              // calls release.
              entered();
              await held;
              return true;
            });
          },
          { prefix: API_PREFIX },
        );
      },
    });
    const token = await login(app, 'member01');
    // Not awaited here: the answer cannot come before release is called further down, so waiting
    // now would hang the test.
    const slow = getAs(app, '/sanctra/api/slow', token);
    // Once the slow call is past the guard, its session ends by a newer sign-in.
    await inHandler;
    const newer = await login(app, 'member01');
    // Confirms that the session is really gone while the call is still parked; otherwise the 200
    // below would prove nothing.
    expect(app.services.tokens.resolve(token)).toBeNull();
    release();
    const res = await slow;
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    expect((await getAs(app, MY_INFO, newer)).statusCode).toBe(200);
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
    // A live session exists throughout, so the refusals are down to the token presented and not to
    // an empty store.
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
    // Orders go first because the subquery finds the member through the users row. With that row
    // already deleted it would match no orders.
    db.prepare("DELETE FROM orders WHERE user_pk = (SELECT id FROM users WHERE user_id = 'member01')").run();
    db.prepare("DELETE FROM users WHERE user_id = 'member01'").run();
    expectEnvelope(await getAs(app, MY_INFO, token), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });
});

describe('failed authenticated answers carry no token', () => {
  // The columns are the URL, the HTTP status, the envelope status and the error code. An ApiError
  // keeps the values it was thrown with, a plain Error becomes a 500 with SYSTEM_ERROR, and a
  // schema failure becomes a 400 with VALIDATE_ERROR.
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
    expect(res.headers['x-sanctra-token']).toBeUndefined();
  });
});

describe('test-mode tools', () => {
  it('expire-tokens ends every session in test mode', async () => {
    const { app } = await makeApp({ testMode: true });
    // Two different members, to show that the call is not limited to one member's sessions.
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
