/*
 * Pins the app's behaviour at its HTTP edge: the error envelope, CORS headers, the request log and
 * the hardening headers that go with them. Each test builds its own app through makeApp, so no
 * state passes from one to the next. Most send requests with inject, which hands the app a
 * ready-made request and never runs Node's HTTP parser; the last group therefore listens on a real
 * port and writes raw bytes. ALLOWED is accepted by default and stops being so once a test passes
 * its own origins list.
 */
import { once } from 'node:events';
import { type AddressInfo, connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { expectEnvelope, getAs, login, makeApp } from './helpers';

const ALLOWED = 'http://localhost:8100';

describe('unknown paths and faults', () => {
  // A known path asked with the wrong method counts as unknown too: GET on the login path gets 404
  // here, not 405.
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
    // The extra route throws an error whose text holds words the answer must not repeat, so a leak
    // of the raw message shows up in the body.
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
    // "secret" and "SQLITE" come from the thrown message, while "at " and ".ts" would come from a
    // stack trace.
    expect(res.body).not.toMatch(/secret|SQLITE|at |\.ts/);
    expect(res.headers['access-control-allow-origin']).toBe(ALLOWED);
  });
});

describe('CORS', () => {
  // Browsers refuse a wildcard origin on requests with credentials, so the header has to repeat
  // the exact origin next to the credentials flag.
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
    // Login hands out the token in a response header, and a script on another origin can read such
    // a header only if it is listed here.
    expect(String(ok.headers['access-control-expose-headers'])).toContain('X-SANCTRA-TOKEN');

    const bad = await app.inject({
      method: 'POST',
      url: '/sanctra/api/login',
      headers,
      payload: { loginKey: 'leader01', password: 'x' },
    });
    expectAllowed(bad.headers);
    // An undefined token makes getAs leave the token header out, which is what leads to the 403.
    const forbidden = await getAs(app, '/sanctra/api/getAuthority', undefined, headers);
    expect(forbidden.statusCode).toBe(403);
    expectAllowed(forbidden.headers);
    const missing = await app.inject({ method: 'GET', url: '/sanctra/api/nope', headers });
    expect(missing.statusCode).toBe(404);
    expectAllowed(missing.headers);
  });

  it('answers a preflight for the token header', async () => {
    const { app } = await makeApp({ origins: ['http://app.test:4200'] });
    // A browser sends this by itself before a cross-origin call with a custom header. Origin and
    // the requested method together mark an OPTIONS request as a preflight.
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
    // The request names the header in lower case and the match is case-sensitive, so the answer
    // has to list it in capitals.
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
    // Only the missing header is checked, not the status: without it the browser keeps the
    // response from the calling script.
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
    // Options are spread last in makeApp, so quiet: false wins over its default and the lines land
    // in this array.
    const { app } = await makeApp({ quiet: false, log: l => lines.push(l) });
    const token = await login(app, 'leader01');
    // The query string is bait: neither debug=1 nor token=abc may reach the log.
    await getAs(app, '/sanctra/api/user/getMyInfo?debug=1&token=abc', token);
    await app.inject({
      method: 'POST',
      url: '/sanctra/api/login',
      payload: { loginKey: 'leader01', password: 'wrong-pass' },
    });

    // One line per request, in sending order, because each call is awaited; the first comes from
    // the login helper.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^POST \/sanctra\/api\/login 200 \d+(\.\d+)?ms$/);
    // The pattern is anchored at both ends, so a query left on the path would fail here even
    // though "abc" is missing from the list of secrets below.
    expect(lines[1]).toMatch(/^GET \/sanctra\/api\/user\/getMyInfo 200 \d+(\.\d+)?ms$/);
    expect(lines[2]).toMatch(/^POST \/sanctra\/api\/login 400 /);
    const all = lines.join('\n');
    for (const secret of [token, 'demo1234', 'wrong-pass', 'debug', 'leader01']) expect(all).not.toContain(secret);
  });
});

describe('every answer carries the envelope, CORS and nosniff', () => {
  const API = '/sanctra/api';
  const expectEdgeHeaders = (headers: Record<string, unknown>) => {
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['access-control-allow-origin']).toBe(ALLOWED);
    expect(headers['access-control-allow-credentials']).toBe('true');
  };

  // Columns are case name, method, URL, HTTP status, envelope status and code. An undecodable path
  // gives 400 even where no route exists, so the bad escape outranks the 404. The long parameter
  // is 'a1' 250 times plus one 'a', 501 characters in all.
  it.each<[string, string, string, number, string, string]>([
    ['a bad escape in a public path', 'GET', `${API}/user/checkUnique/%ZZ`, 400, 'VALIDATE_ERROR', 'BAD_URL'],
    ['a bad escape in a member path', 'GET', `${API}/goods/goodsDetails/%E4%ZZ`, 400, 'VALIDATE_ERROR', 'BAD_URL'],
    ['a bad escape in an unknown path', 'GET', `${API}/nope%ZZ`, 400, 'VALIDATE_ERROR', 'BAD_URL'],
    [
      'a path parameter of 501 characters',
      'GET',
      `${API}/user/checkUnique/${'a1'.repeat(250)}a`,
      414,
      'VALIDATE_ERROR',
      'URL_TOO_LONG',
    ],
    ['a bad escape in a query', 'GET', `${API}/getSendMessage?phone=%ZZ`, 400, 'VALIDATE_ERROR', 'INVALID_PARAMS'],
    ['a body of the wrong type', 'POST', `${API}/login`, 400, 'VALIDATE_ERROR', 'INVALID_CONTENT_TYPE'],
    ['an unknown path', 'GET', `${API}/nope`, 404, 'SYSTEM_ERROR', 'NOT_FOUND'],
    ['a missing token', 'GET', `${API}/getAuthority`, 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED'],
  ])('%s', async (_case, method, url, httpStatus, status, code) => {
    const { app } = await makeApp();
    // Only a POST row gets the XML type and body, which is what triggers INVALID_CONTENT_TYPE; GET
    // rows carry just the origin.
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { origin: ALLOWED, ...(method === 'POST' ? { 'content-type': 'application/xml' } : {}) },
      ...(method === 'POST' ? { payload: '<login/>' } : {}),
    });
    expectEnvelope(res, httpStatus, status, code);
    expectEdgeHeaders(res.headers);
  });

  it('answers a long path parameter the route can read, and one past the limit with the envelope', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    // An account name far too long to be anyone's is simply not taken.
    expect((await getAs(app, `${API}/user/checkUnique/${'a1'.repeat(100)}`)).json()).toBe(false);
    // With 101 digits the answer is still a 400 about the parameter, not the 414 that the
    // 501-character path gets above.
    const detail = await getAs(app, `${API}/goods/goodsDetails/${'2'.repeat(101)}`, token, { origin: ALLOWED });
    expectEnvelope(detail, 400, 'VALIDATE_ERROR', 'INVALID_PARAMS');
    expectEdgeHeaders(detail.headers);
  });

  it('puts nosniff on successes and preflights too, and no-store on member data', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    // The three answers are a member call, a call without a token and a preflight. The member call
    // has to stay first, since the no-store check below reads index 0.
    const answers = [
      await getAs(app, `${API}/news/newsList?typeCode=1`, token, { origin: ALLOWED }),
      await getAs(app, `${API}/getSendMessage?phone=13912345678`, undefined, { origin: ALLOWED }),
      await app.inject({
        method: 'OPTIONS',
        url: `${API}/login`,
        headers: { origin: ALLOWED, 'access-control-request-method': 'POST' },
      }),
    ];
    for (const res of answers) {
      // Below 300 covers both ordinary successes and a preflight's 204.
      expect(res.statusCode).toBeLessThan(300);
      expectEdgeHeaders(res.headers);
    }
    expect(answers[0]!.headers['cache-control']).toBe('no-store');
  });

  describe('requests Node cannot parse, on a real socket', () => {
    // Sends the text as it stands and returns all that comes back, status line included. It
    // resolves only when the connection closes, so a server that answered but kept the socket open
    // would make the test time out. The app is closed by the hook in the helpers.
    async function rawExchange(request: string): Promise<string> {
      const { app } = await makeApp();
      // Port 0 lets the system pick a free port, which is read back from the server's address, so
      // parallel runs don't collide.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      // Node queues a write made before the connection is up, so there is no need to wait for the
      // connect event.
      socket.write(request);
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', chunk => (answer += chunk));
      await once(socket, 'close');
      return answer;
    }

    // The first line has no colon, so it can't be a header. The second is 20,000 characters long,
    // above Node's default limit of 16 KiB for all headers together.
    it.each([
      ['a malformed header line', 'this is no header', 400, 'BAD_REQUEST'],
      ['headers over the size limit', `X-Filler: ${'x'.repeat(20_000)}`, 431, 'HEADERS_TOO_LARGE'],
    ])('answers %s with the envelope and the CORS headers of its origin', async (_case, line, httpStatus, code) => {
      // The Origin line stands before the faulty one, and the answer must still repeat it although
      // the request as a whole could not be parsed.
      const answer = await rawExchange(
        `GET ${API}/getAuthority HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${ALLOWED}\r\n${line}\r\n\r\n`,
      );
      // The first blank line parts head from body. The split also removes the line break after the
      // last header, so the two checks that end in \r\n pass only if another header follows the
      // one they look for.
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${httpStatus} `));
      expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
      expect(head).toContain(`\r\nAccess-Control-Allow-Origin: ${ALLOWED}\r\n`);
      expect(JSON.parse(body!)).toMatchObject({ status: 'VALIDATE_ERROR', error: { code }, detailErrors: [] });
    });

    it('gives no CORS headers to an origin that is not allowed', async () => {
      // "broken" has no colon, so parsing fails as before, but the answer must not name this
      // origin.
      const answer = await rawExchange(
        `GET ${API}/getAuthority HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://evil.test\r\nbroken\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1.1 400 /);
      expect(answer).not.toContain('Access-Control-Allow-Origin');
    });
  });
});
