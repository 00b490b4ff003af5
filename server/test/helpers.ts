import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, expect } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { DEFAULT_DEMO_PASSWORD } from '../src/demo-accounts';

export const START = Date.UTC(2026, 0, 5, 2, 0, 0);
export const MINUTE = 60_000;

export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

export function testClock(start = START): TestClock {
  let t = start;
  return {
    now: () => t,
    advance: ms => {
      t += ms;
    },
  };
}

const open: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map(app => app.close()));
});

/**
 * Builds a quiet app in sandbox mode on an in-memory database with a clock the test
 * drives; closed after each test.
 */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance; clock: TestClock }> {
  const clock = testClock();
  const app = await buildApp({ db: ':memory:', quiet: true, now: clock.now, sandboxMode: true, ...options });
  open.push(app);
  return { app, clock };
}

export function track(app: FastifyInstance): FastifyInstance {
  open.push(app);
  return app;
}

export async function login(app: FastifyInstance, loginKey: string, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/sanctra/api/login', payload: { loginKey, password } });
  expect(res.statusCode).toBe(200);
  const token = res.headers['x-sanctra-token'];
  expect(typeof token).toBe('string');
  return token as string;
}

export function getAs(app: FastifyInstance, url: string, token?: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? headers : { ...headers, 'x-sanctra-token': token },
  });
}

/** POSTs JSON as the member; without a payload the request carries no body and no content type. */
export function postAs(app: FastifyInstance, url: string, token: string | undefined, payload?: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: token === undefined ? {} : { 'x-sanctra-token': token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** Asserts the response is the platform's error envelope with the given status and code. */
export function expectEnvelope(res: LightMyRequestResponse, httpStatus: number, status: string, code: unknown) {
  expect(res.statusCode).toBe(httpStatus);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = res.json();
  expect(body).toMatchObject({ status, error: { code } });
  expect(typeof body.error.message).toBe('string');
  expect(Array.isArray(body.detailErrors)).toBe(true);
  expect(res.headers['x-sanctra-token']).toBeUndefined();
  return body as { status: string; error: { message: string; code: string }; detailErrors: { message: string }[] };
}

/** The client an injected request comes from, unless it says otherwise: what SMS checks are bound to. */
export const INJECTED_CLIENT = '127.0.0.1 lightMyRequest';

/** Has a code sent to the number and checks it, as the account screens do before their request. */
export async function verifyPhone(app: FastifyInstance, phone: string): Promise<void> {
  const sent = await getAs(app, `/sanctra/api/getSendMessage?phone=${phone}`);
  expect(sent.statusCode, sent.body).toBe(200);
  const code = app.services.sms.lastSent(phone)!.code;
  const check = await getAs(app, `/sanctra/api/checkMessageCode?msgId=${sent.body}&code=${code}`);
  expect(check.json()).toBe(true);
}
