/*
 * Checks the request limits at two levels. The first tests send requests to a full app from chosen
 * remote addresses and show which budget each one uses up: per address, per account or per phone
 * number. The later ones drive Throttle and FairQueue directly, with a hand-set clock and tasks
 * that end on command. Every app is built afresh, so its counters start at zero, and most tests
 * lower one limit to reach it in a few calls. Windows are ended by advancing the app's clock,
 * never by waiting.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/demo-accounts';
import { FairQueue } from '../src/password-work';
import { DEFAULT_LIMITS, type LimitName, Throttle } from '../src/throttle';
import { expectEnvelope, makeApp, MINUTE } from './helpers';

const API = '/sanctra/api';
/**
 * Sent as the Origin of the requests below and expected back in the CORS header, so that a browser
 * page could read a refusal too.
 */
const ALLOWED = 'http://localhost:8100';

/**
 * The remote address is a parameter because it is what the per-address limits count by; one test
 * can thus play several clients.
 */
function signInFrom(app: FastifyInstance, remoteAddress: string, loginKey: string, password: string) {
  return app.inject({
    method: 'POST',
    url: `${API}/login`,
    remoteAddress,
    headers: { origin: ALLOWED },
    payload: { loginKey, password },
  });
}

function getFrom(app: FastifyInstance, remoteAddress: string, url: string) {
  return app.inject({ method: 'GET', url, remoteAddress, headers: { origin: ALLOWED } });
}

/** A refusal for going over a limit: 429, the envelope, a try-later message, Retry-After and CORS. */
function expectThrottled(res: Awaited<ReturnType<typeof getFrom>>, message: string) {
  const body = expectEnvelope(res, 429, 'BUSINESS_ERROR', 'TOO_MANY_REQUESTS');
  expect(body.error.message).toBe(message);
  expect(body.error.message).toMatch(/请稍后再试$/);
  // A missing header fails here as well: Number(undefined) is NaN, which is not greater than 0.
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  expect(res.headers['access-control-allow-origin']).toBe(ALLOWED);
  expect(res.headers['x-content-type-options']).toBe('nosniff');
}

/**
 * Builds an override for one limit, ready to be spread together with others. The window keeps its
 * default length unless given, so tests that advance by DEFAULT_LIMITS still match it.
 */
const limit = (name: LimitName, count: number, windowMs = DEFAULT_LIMITS[name].windowMs) => ({
  [name]: { count, windowMs },
});

describe('a flood of wrong passwords', () => {
  it('is cut off at the limit without hashing, while a member elsewhere signs in at once', async () => {
    const { app } = await makeApp();
    const { passwords } = app.services;
    const perAccount = DEFAULT_LIMITS.signInPerAccount.count;
    // Taken as a baseline, so that hashes started earlier in the app's life do not enter the count
    // below.
    const before = passwords.hashesStarted;

    // 300 wrong passwords for leader01 at once from one address, and a member's real sign-in
    // from another address sent after all of them.
    const flood = Array.from({ length: 300 }, () => signInFrom(app, '10.6.6.6', 'leader01', 'guess-123'));
    const member = signInFrom(app, '10.0.0.2', 'member01', DEFAULT_DEMO_PASSWORD);
    // (How soon the member's hash runs behind a queued flood is the FairQueue's part, below.)
    const memberRes = await member;
    expect(memberRes.statusCode).toBe(200);
    expect(memberRes.headers['x-sanctra-token']).toBeTruthy();

    const answers = await Promise.all(flood);
    const codes = answers.map(r => r.json().error.code);
    // Attempts have to be counted before their hash finishes. If only finished failures counted,
    // much of the flood could slip through while the first hashes were still running. With a limit
    // of 10, for example, this expects 10 failed logins and 290 refusals.
    expect(codes.filter(c => c === 'LOGIN_FAILED')).toHaveLength(perAccount);
    expect(codes.filter(c => c === 'TOO_MANY_REQUESTS')).toHaveLength(300 - perAccount);
    expectThrottled(answers.at(-1)!, '登录尝试过于频繁，请稍后再试');
    // Only the attempts under the limit were hashed, and the member's.
    expect(passwords.hashesStarted - before).toBe(perAccount + 1);

    // The right password no longer helps the flood, from any address, until the window ends.
    expectThrottled(
      await signInFrom(app, '10.9.9.9', 'leader01', DEFAULT_DEMO_PASSWORD),
      '登录尝试过于频繁，请稍后再试',
    );
    // The phone number leads to the same account as leader01, so it meets the same spent budget.
    // Counting by the login key as typed would give each spelling a budget of its own.
    expectThrottled(
      await signInFrom(app, '10.9.9.9', '13800000001', DEFAULT_DEMO_PASSWORD),
      '登录尝试过于频繁，请稍后再试',
    );
  });

  it('lets the account sign in again once the window has passed', async () => {
    const { app, clock } = await makeApp({ limits: limit('signInPerAccount', 3) });
    for (let i = 0; i < 3; i++) await signInFrom(app, '10.6.6.6', 'leader01', 'guess-123');
    // The right password is refused, and from an address with no failures, which shows that the
    // account's budget is the one used up.
    expect((await signInFrom(app, '10.0.0.1', 'leader01', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(429);
    clock.advance(DEFAULT_LIMITS.signInPerAccount.windowMs);
    expect((await signInFrom(app, '10.0.0.1', 'leader01', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('counts failures per address across accounts, and never counts a sign-in that succeeds', async () => {
    const { app } = await makeApp({ limits: limit('signInPerAddress', 4) });
    // A real member signing in over and over is never throttled.
    for (let i = 0; i < 10; i++) {
      expect((await signInFrom(app, '10.0.0.2', 'member01', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200);
    }
    // Spraying one guess over many accounts is.
    const accounts = ['leader01', 'member02', 'member03', 'nobody1'];
    // Four failures on four different names spend the address's budget of four while each account
    // has just one against it. A name without an account, nobody1, gets the same LOGIN_FAILED as a
    // wrong password.
    for (const account of accounts) {
      expectEnvelope(await signInFrom(app, '10.6.6.6', account, 'guess-1'), 400, 'BUSINESS_ERROR', 'LOGIN_FAILED');
    }
    expectThrottled(await signInFrom(app, '10.6.6.6', 'member04', 'guess-1'), '登录尝试过于频繁，请稍后再试');
    // Others at other addresses go on.
    expect((await signInFrom(app, '10.0.0.3', 'member04', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('counts wrong old passwords of the password change against the account too', async () => {
    const { app } = await makeApp({ limits: limit('signInPerAccount', 2) });
    // The limit is two, and two wrong guesses still get through after this sign-in, so the success
    // has left the budget whole.
    const token = (await signInFrom(app, '10.0.0.2', 'member01', DEFAULT_DEMO_PASSWORD)).headers[
      'x-sanctra-token'
    ] as string;
    const change = (oldPassword: string) =>
      app.inject({
        method: 'POST',
        url: `${API}/user/updatePassword`,
        headers: { 'x-sanctra-token': token },
        payload: { oldPassword, newPassword: 'new-pass-1' },
      });
    expectEnvelope(await change('guess-1'), 400, 'BUSINESS_ERROR', 'OLD_PASSWORD_WRONG');
    expectEnvelope(await change('guess-2'), 400, 'BUSINESS_ERROR', 'OLD_PASSWORD_WRONG');
    // Even the correct old password is refused once the budget is gone. Plain expectEnvelope is
    // used because this request sends no Origin, so the CORS header that expectThrottled wants is
    // not expected.
    expectEnvelope(await change(DEFAULT_DEMO_PASSWORD), 429, 'BUSINESS_ERROR', 'TOO_MANY_REQUESTS');
  });
});

describe('SMS, code checks, account requests and uniqueness checks', () => {
  // Pads to eight digits, so that each index gives a distinct 11-digit number: phone(3) is
  // 13900000003.
  const phone = (i: number) => `139${String(i).padStart(8, '0')}`;

  it('throttles SMS sends per address, and per number whoever asks', async () => {
    const { app, clock } = await makeApp({ limits: { ...limit('smsPerAddress', 3), ...limit('smsPerNumber', 2) } });
    const send = (from: string, tel: string) => getFrom(app, from, `${API}/getSendMessage?phone=${tel}`);
    // Three different numbers, so the limit of two per number stays out of play and the fourth
    // send can only fail on the address.
    for (let i = 0; i < 3; i++) expect((await send('10.6.6.6', phone(i))).statusCode).toBe(200);
    expectThrottled(await send('10.6.6.6', phone(3)), '验证码发送过于频繁，请稍后再试');
    // The refusal comes before anything is sent: no message exists for that number.
    expect(app.services.sms.lastSent(phone(3))).toBeNull();

    expect((await send('10.0.0.2', phone(100))).statusCode).toBe(200);
    clock.advance(MINUTE);
    expect((await send('10.0.0.3', phone(100))).statusCode).toBe(200);
    clock.advance(MINUTE);
    // Each of the three sends to this number comes from a new address, so the number's own limit
    // of two is what refuses the last. Two minutes on, the first send still counts.
    expectThrottled(await send('10.0.0.4', phone(100)), '验证码发送过于频繁，请稍后再试');
  });

  it("throttles checks of one number's codes, so its codes cannot be guessed at", async () => {
    const { app } = await makeApp({ limits: limit('checksPerNumber', 3) });
    const msgId = (await getFrom(app, '10.0.0.2', `${API}/getSendMessage?phone=${phone(1)}`)).body;
    const code = app.services.sms.lastSent(phone(1))!.code;
    // Always six digits and always different from the real code: 004211 gives 004212, and 999999
    // wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const check = (c: string) => getFrom(app, '10.6.6.6', `${API}/checkMessageCode?msgId=${msgId}&code=${c}`);
    for (let i = 0; i < 3; i++) expect((await check(wrong)).json()).toBe(false);
    // The right code is refused as well. Accepting it here would let a guesser carry on past the
    // limit.
    expectThrottled(await check(code), '验证码校验过于频繁，请稍后再试');
    // An id that names no code costs nothing and proves nothing.
    expect((await check('000000')).statusCode).toBe(429);
    const unknown = await getFrom(app, '10.6.6.6', `${API}/checkMessageCode?msgId=${'f'.repeat(32)}&code=${code}`);
    expect(unknown.json()).toBe(false);
  });

  it('throttles account requests per address', async () => {
    const { app } = await makeApp({ limits: limit('accountPerAddress', 2) });
    const reset = () =>
      app.inject({
        method: 'POST',
        url: `${API}/user/updateUser`,
        remoteAddress: '10.6.6.6',
        headers: { origin: ALLOWED },
        payload: { tel: '13800000002', password: 'x' },
      });
    // Requests that fail for lack of a verified SMS code still use up the budget, so the third is
    // refused before that check can answer.
    for (let i = 0; i < 2; i++) expectEnvelope(await reset(), 400, 'BUSINESS_ERROR', 'SMS_NOT_VERIFIED');
    expectThrottled(await reset(), '操作过于频繁，请稍后再试');
  });

  it('throttles the uniqueness checks per address, both kinds together', async () => {
    // The window is given explicitly so that it matches the ten minutes advanced at the end.
    const { app, clock } = await makeApp({ limits: limit('uniquePerAddress', 4, 10 * MINUTE) });
    const ask = (path: string, from = '10.6.6.6') => getFrom(app, from, `${API}/user/${path}`);
    for (let i = 0; i < 2; i++) {
      // Mind the direction of the answer: false means that nobody uses the value, while the
      // existing member01 gets true below. Two rounds of both kinds make the four calls allowed.
      expect((await ask(`checkUniquePhone/${phone(i)}`)).json()).toBe(false);
      expect((await ask(`checkUnique/user${i}a`)).json()).toBe(false);
    }
    expectThrottled(await ask('checkUnique/member01'), '操作过于频繁，请稍后再试');
    expect((await ask('checkUnique/member01', '10.0.0.2')).json()).toBe(true);
    clock.advance(10 * MINUTE);
    expect((await ask('checkUnique/member01')).json()).toBe(true);
  });
});

describe('Throttle', () => {
  it('keeps windows per key and forgets them once over', () => {
    // The throttle reads time through the function passed in, so assigning now is all it takes to
    // move its clock.
    let now = 0;
    const throttle = new Throttle({ count: 2, windowMs: 1000 }, () => now);
    expect([throttle.take('a'), throttle.take('a'), throttle.take('a'), throttle.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // Returns one of the two uses, so the next take succeeds and the key is full again.
    throttle.giveBack('a');
    expect(throttle.take('a')).toBe(true);
    now = 400;
    // At 400 of 1000 ms, 600 ms remain, rounded up to one whole second. Rounding down would tell
    // the caller to retry at once.
    expect(throttle.retryAfter('a')).toBe(1);
    // The window is over at exactly its length, so a take at 1000 ms already opens a new one.
    now = 1000;
    expect(throttle.take('a')).toBe(true);
  });

  it('holds no more than its cap of keys, dropping the oldest', () => {
    // The third argument is the cap on keys. The clock stands still at 0, so no window can end and
    // room for the fourth key has to come from dropping one.
    const throttle = new Throttle({ count: 1, windowMs: 60_000 }, () => 0, 3);
    for (const key of ['a', 'b', 'c', 'd']) expect(throttle.take(key)).toBe(true);
    expect(throttle.take('d')).toBe(false);
    // "a" was dropped to make room, so it starts afresh.
    expect(throttle.take('a')).toBe(true);
  });
});

describe('FairQueue', () => {
  /** A task that records its start and ends when told. */
  function gate(log: string[], name: string) {
    let finish!: () => void;
    const done = new Promise<void>(resolve => (finish = resolve));
    return {
      task: () => {
        // Written the moment the task starts, so the log shows the order in which the queue picks
        // tasks. Calling finish before the start is allowed; the task then ends as soon as it is
        // run.
        log.push(name);
        return done;
      },
      finish,
    };
  }

  it('takes turns between keys, so a late key waits for one task of each other key', async () => {
    const queue = new FairQueue(2);
    const log: string[] = [];
    const flood = Array.from({ length: 50 }, (_, i) => gate(log, `flood${i}`));
    const runs = flood.map(g => queue.run('10.6.6.6', g.task));
    const member = gate(log, 'member');
    const memberRun = queue.run('10.0.0.2', member.task);
    // The queue starts tasks inside run itself while a slot is free, so both slots are taken
    // before anything is awaited. The 48 other flood tasks and the member's make 49 waiting.
    expect(log).toEqual(['flood0', 'flood1']);
    expect(queue.queued).toBe(49);

    // The flood had its turn before the member came; it gets one more, and then the member.
    flood[0]!.finish();
    await runs[0];
    expect(log).toEqual(['flood0', 'flood1', 'flood2']);
    flood[1]!.finish();
    await runs[1];
    // The member's task overtakes the 47 flood tasks still waiting. In plain arrival order it
    // would have come last.
    expect(log).toEqual(['flood0', 'flood1', 'flood2', 'member']);
    member.finish();
    await memberRun;
    // Also finishes tasks that have not started, so the rest of the queue drains by itself.
    // Repeating it for the first two does nothing, since a promise settles once.
    for (const g of flood) g.finish();
    await Promise.all(runs);
    expect(log).toHaveLength(51);
    expect(queue.queued).toBe(0);
  });

  it('passes a task failure to its caller and goes on', async () => {
    // With a single slot, a failed task that kept its place would leave the second run waiting
    // forever.
    const queue = new FairQueue(1);
    await expect(queue.run('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(queue.run('a', async () => 7)).resolves.toBe(7);
  });
});
