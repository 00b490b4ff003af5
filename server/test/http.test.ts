import { describe, expect, it } from 'vitest';
import { expectEnvelope, getAs, login, makeApp } from './helpers';

const ALLOWED = 'http://localhost:8100';

describe('unknown paths and faults', () => {
  it.each([
    ['GET', '/sanctra/api/nope'],
    ['POST', '/sanctra/api/user/nope'],
    ['GET', '/sanctra/api/login'],
    ['GET', '/'],
  ] as const)('%s %s → 404 envelope', async (method, url) => {
    const { app } = await makeApp();
    const body = expectEnvelope(await app.inject({ method, url }), 404, 'SYSTEM_ERROR', 'NOT_FOUND');
    expect(body.error.message).toBe('接口不存在');
  });

  it('answers an internal fault with a generic 500 envelope, hiding the error', async () => {
    const { app } = await makeApp({
      extend: a => {
        a.get('/sanctra/api/boom', async () => {
          throw new Error('SQLITE_CORRUPT: secret detail');
        });
      },
    });
    const res = await app.inject({ method: 'GET', url: '/sanctra/api/boom', headers: { origin: ALLOWED } });
    const body = expectEnvelope(res, 500, 'SYSTEM_ERROR', 'SYSTEM_ERROR');
    expect(body.error.message).toBe('系统繁忙，请稍后再试');
    expect(body.detailErrors).toEqual([]);
    expect(res.body).not.toMatch(/secret|SQLITE|at |\.ts/);
    expect(res.headers['access-control-allow-origin']).toBe(ALLOWED);
  });
});

describe('CORS', () => {
  const expectAllowed = (headers: Record<string, unknown>, origin = ALLOWED) => {
    expect(headers['access-control-allow-origin']).toBe(origin);
    expect(headers['access-control-allow-credentials']).toBe('true');
  };

  it('allows the configured origins on successes, 400, 403 and 404', async () => {
    const { app } = await makeApp();
    const headers = { origin: ALLOWED };
    const ok = await app.inject({
      method: 'POST',
      url: '/sanctra/api/login',
      headers,
      payload: { loginKey: 'leader01', password: 'demo1234' },
    });
    expectAllowed(ok.headers);
    expect(String(ok.headers['access-control-expose-headers'])).toContain('X-SANCTRA-TOKEN');

    const bad = await app.inject({
      method: 'POST',
      url: '/sanctra/api/login',
      headers,
      payload: { loginKey: 'leader01', password: 'x' },
    });
    expectAllowed(bad.headers);
    const forbidden = await getAs(app, '/sanctra/api/getAuthority', undefined, headers);
    expect(forbidden.statusCode).toBe(403);
    expectAllowed(forbidden.headers);
    const missing = await app.inject({ method: 'GET', url: '/sanctra/api/nope', headers });
    expect(missing.statusCode).toBe(404);
    expectAllowed(missing.headers);
  });

  it('answers a preflight for the token header', async () => {
    const { app } = await makeApp({ origins: ['http://app.test:4200'] });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/sanctra/api/user/getMyInfo',
      headers: {
        origin: 'http://app.test:4200',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-sanctra-token,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expectAllowed(res.headers, 'http://app.test:4200');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/X-SANCTRA-TOKEN/);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/GET.*POST|POST.*GET/);
  });

  it('gives a refused origin no allow-origin header', async () => {
    const { app } = await makeApp({ origins: ['http://app.test:4200'] });
    const evil = 'http://evil.test';
    const res = await app.inject({
      method: 'POST',
      url: '/sanctra/api/login',
      headers: { origin: evil },
      payload: { loginKey: 'leader01', password: 'demo1234' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // Defaults are replaced when buildApp gets an explicit list.
    const dev = await getAs(app, '/sanctra/api/getAuthority', undefined, { origin: ALLOWED });
    expect(dev.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/sanctra/api/login',
      headers: { origin: evil, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('request log', () => {
  it('writes method, path without query, status and duration, and nothing secret', async () => {
    const lines: string[] = [];
    const { app } = await makeApp({ quiet: false, log: l => lines.push(l) });
    const token = await login(app, 'leader01');
    await getAs(app, '/sanctra/api/user/getMyInfo?debug=1&token=abc', token);
    await app.inject({
      method: 'POST',
      url: '/sanctra/api/login',
      payload: { loginKey: 'leader01', password: 'wrong-pass' },
    });

    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^POST \/sanctra\/api\/login 200 \d+(\.\d+)?ms$/);
    expect(lines[1]).toMatch(/^GET \/sanctra\/api\/user\/getMyInfo 200 \d+(\.\d+)?ms$/);
    expect(lines[2]).toMatch(/^POST \/sanctra\/api\/login 400 /);
    const all = lines.join('\n');
    for (const secret of [token, 'demo1234', 'wrong-pass', 'debug', 'leader01']) expect(all).not.toContain(secret);
  });
});
