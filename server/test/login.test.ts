/*
 * Checks the login route from outside: which keys and passwords sign in, how wrong credentials are
 * refused, and how malformed bodies are told apart from them. Wrong credentials end in
 * BUSINESS_ERROR with one shared message, while a body of the wrong shape ends in VALIDATE_ERROR
 * with a detail per problem where there are any. Each test starts a fresh app with the demo
 * accounts in its database.
 */
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/demo-accounts';
import { expectEnvelope, getAs, makeApp } from './helpers';

const LOGIN = '/sanctra/api/login';

describe('POST /login', () => {
  it.each([
    ['account name', demoAccounts.leader.userId, demoAccounts.leader.userId],
    ['phone number', demoAccounts.member.tel, demoAccounts.member.userId],
  ])('signs in by %s and hands out a working token', async (_, loginKey, expectedUser) => {
    const { app } = await makeApp();
    // The unknown field "extra" must not make the login fail.
    const res = await app.inject({ method: 'POST', url: LOGIN, payload: { loginKey, password: 'demo1234', extra: 1 } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    expect(res.headers['cache-control']).toBe('no-store');
    const token = res.headers['x-sanctra-token'] as string;
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Using the token shows both that it works and whose it is; a phone login must lead to the
    // account's userId.
    const me = await getAs(app, '/sanctra/api/user/getMyInfo', token);
    expect(me.json().userId).toBe(expectedUser);
  });

  it('uses the configured demo password', async () => {
    const { app } = await makeApp({ demoPassword: 'other-secret' });
    const ok = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { loginKey: 'leader01', password: 'other-secret' },
    });
    expect(ok.statusCode).toBe(200);
    const old = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { loginKey: 'leader01', password: 'demo1234' },
    });
    expectEnvelope(old, 400, 'BUSINESS_ERROR', 'LOGIN_FAILED');
  });

  // All cases share one code and message, so the answer doesn't reveal whether the account exists.
  // Empty strings belong here because they are well-formed text, not a validation error.
  it.each([
    ['wrong password', { loginKey: 'leader01', password: 'demo12345' }],
    ['unknown account', { loginKey: 'nobody', password: 'demo1234' }],
    ['empty strings', { loginKey: '', password: '' }],
    ['password differing only in case', { loginKey: '13800000001', password: 'DEMO1234' }],
  ])('refuses %s with the same message', async (_, payload) => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'POST', url: LOGIN, payload });
    const body = expectEnvelope(res, 400, 'BUSINESS_ERROR', 'LOGIN_FAILED');
    expect(body.error.message).toBe('账号或密码错误');
  });

  describe('rejects malformed requests with VALIDATE_ERROR', () => {
    const json = { 'content-type': 'application/json' };
    // The last column is the number of detailErrors: an empty object lacks both fields and gives
    // 2, while an unsupported content type gives 0.
    it.each([
      ['malformed JSON', json, '{"loginKey": "leader01",', 1],
      ['empty JSON body', json, '', 1],
      ['JSON array instead of object', json, '[]', 1],
      ['both fields missing', json, '{}', 2],
      ['password missing', json, '{"loginKey":"leader01"}', 1],
      ['number instead of text (not coerced)', json, '{"loginKey":13800000001,"password":"demo1234"}', 1],
      ['null password', json, '{"loginKey":"leader01","password":null}', 1],
      ['plain text body', { 'content-type': 'text/plain' }, 'leader01 demo1234', 0],
      ['form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'loginKey=leader01&password=demo1234', 0],
      ['no body at all', {}, undefined, 1],
    ])('%s', async (_, headers, payload, detailCount) => {
      const { app } = await makeApp();
      // A string payload is sent unchanged, which is how broken JSON reaches the parser; an object
      // would be serialized first.
      const res = await app.inject({ method: 'POST', url: LOGIN, headers, payload });
      const body = expectEnvelope(res, 400, 'VALIDATE_ERROR', expect.any(String));
      // The range covers common Chinese characters, so a parser's own English message passed
      // through would fail.
      expect(body.error.message).toMatch(/[\u4e00-\u9fff]/);
      expect(body.detailErrors).toHaveLength(detailCount);
      for (const d of body.detailErrors) expect(d.message).toMatch(/[\u4e00-\u9fff]/);
    });

    it('names each missing field', async () => {
      const { app } = await makeApp();
      const res = await app.inject({ method: 'POST', url: LOGIN, payload: {} });
      const messages = res
        .json()
        .detailErrors.map((d: { message: string }) => d.message)
        .join('\n');
      expect(messages).toContain('loginKey');
      expect(messages).toContain('password');
    });

    it('answers an oversized body with 413', async () => {
      const { app } = await makeApp();
      // The key alone is 3 MiB, so the body limit has to lie below that for the 413.
      const res = await app.inject({
        method: 'POST',
        url: LOGIN,
        headers: json,
        payload: JSON.stringify({ loginKey: 'x'.repeat(3 * 1024 * 1024), password: 'p' }),
      });
      expectEnvelope(res, 413, 'VALIDATE_ERROR', 'PAYLOAD_TOO_LARGE');
    });
  });
});
