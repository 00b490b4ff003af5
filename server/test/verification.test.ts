/*
 * Exercises phone verification by SMS code, partly over HTTP against an app built for the test and
 * partly on an SmsGate with a hand-set clock. The usual path is to request a code, take the
 * message id from the answer, read the code itself out of the gate through app.services.sms, and
 * then check the pair. Lifetimes and resend limits are reached by moving the clock, not by
 * waiting. A passed check leaves a proof for one client, which a later account request uses up.
 * The public lookups for taken names and numbers are tested here too.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, MAX_CHECKS, PROOF_LIFETIME_MS, RESEND_INTERVAL_MS, SmsGate } from '../src/sms';
import { expectEnvelope, getAs, INJECTED_CLIENT, login, makeApp, postAs } from './helpers';

const API = '/sanctra/api';
const PHONE = '13912345678';
const send = (app: FastifyInstance, phone = PHONE) => getAs(app, `${API}/getSendMessage?phone=${phone}`);
/**
 * Insists on status 200 before reading the answer, so a wrong code has to come back as a plain
 * false and not as an error status. Both values are encoded because the tests pass odd input, such
 * as a code with a trailing blank.
 */
const check = async (app: FastifyInstance, msgId: string, code: string) => {
  const res = await getAs(
    app,
    `${API}/checkMessageCode?msgId=${encodeURIComponent(msgId)}&code=${encodeURIComponent(code)}`,
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as boolean;
};
/**
 * Call this only after a successful send to the number: lastSent gives null when no code is
 * stored, and the assertion would then fail on reading code.
 */
const codeOf = (app: FastifyInstance, phone = PHONE) => app.services.sms.lastSent(phone)!.code;
/**
 * Asks for the proof under the client key that the HTTP checks of these tests count as; under
 * another key the answer would be false.
 */
const proven = (app: FastifyInstance, phone = PHONE) => app.services.sms.hasProof(phone, INJECTED_CLIENT);
/** A six-digit code other than the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('GET /getSendMessage', () => {
  it('answers the message id as plain text and writes the code to the log, never the full number', async () => {
    const lines: string[] = [];
    const { app } = await makeApp({ quiet: false, log: line => lines.push(line) });
    const res = await send(app);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.headers['cache-control']).toBe('no-store');
    const msgId = res.body;
    expect(msgId).toMatch(/^[0-9a-f]{32}$/);
    // Without such a line sms is undefined and the match below fails.
    const sms = lines.find(l => l.startsWith('SMS to '));
    // The first three and last four digits stay readable, so 13912345678 must appear as
    // 139****5678, next to the id that was just answered.
    expect(sms).toMatch(new RegExp(`^SMS to 139\\*\\*\\*\\*5678: code (\\d{6}) \\(message id ${msgId}\\)$`));
    // Searches all collected lines, so the full number in some other log line fails the test as
    // well.
    expect(lines.join('\n')).not.toContain(PHONE);
    expect(sms).toContain(codeOf(app));
  });

  it('sends one code a minute per number; each code answers to its own id', async () => {
    const { app, clock } = await makeApp();
    const first = (await send(app)).body;
    const firstCode = codeOf(app);
    // Stops 1000 ms short of the interval, which is where the one second in the message and in the
    // retry-after header comes from.
    clock.advance(RESEND_INTERVAL_MS - 1000);
    const res = await send(app);
    const body = expectEnvelope(res, 429, 'BUSINESS_ERROR', 'SMS_TOO_FREQUENT');
    expect(body.error.message).toBe('验证码发送过于频繁，请1秒后再试');
    expect(res.headers['retry-after']).toBe('1');
    // The interval runs per number: a neighbouring number gets its code while the first one is
    // still blocked.
    expect((await send(app, '13912345679')).statusCode).toBe(200);

    // Now exactly RESEND_INTERVAL_MS have passed since the first send, and that is already enough.
    clock.advance(1000);
    const second = await send(app);
    expect(second.statusCode).toBe(200);
    expect(second.body).not.toBe(first);
    // A second code does not spoil the first: someone else may have asked for it.
    const secondCode = codeOf(app);
    // Two random codes can happen to be equal, and the second would then rightly pass under the
    // first id, so the cross check is skipped in that case.
    if (secondCode !== firstCode) expect(await check(app, first, secondCode)).toBe(false);
    expect(await check(app, first, firstCode)).toBe(true);
    expect(await check(app, second.body, secondCode)).toBe(true);
  });

  it.each([
    ['10 digits', '1391234567'],
    ['12 digits', '139123456789'],
    ['letters', '1391234567a'],
    ['nothing', ''],
  ])('refuses a number of %s', async (_case, phone) => {
    const { app } = await makeApp();
    expectEnvelope(await send(app, phone), 400, 'VALIDATE_ERROR', 'INVALID_PARAMS');
    // The refusal has to come before anything is stored.
    expect(app.services.sms.lastSent(phone)).toBeNull();
  });

  it('gives random codes and ids', async () => {
    const { app } = await makeApp();
    const sent = [];
    for (let i = 0; i < 20; i++) {
      // Gives 13900000000 to 13900000019: a different number each time, so the resend interval
      // does not stop the loop.
      const phone = `139000000${String(i).padStart(2, '0')}`;
      sent.push({ msgId: (await send(app, phone)).body, code: codeOf(app, phone) });
    }
    expect(new Set(sent.map(s => s.msgId)).size).toBe(20);
    // Six digits allow chance repeats, so up to four are tolerated among the 20 codes, while the
    // ids must all differ.
    expect(new Set(sent.map(s => s.code)).size).toBeGreaterThan(15);
    for (const s of sent) expect(s.code).toMatch(/^\d{6}$/);
  });
});

describe('GET /checkMessageCode', () => {
  it('is true for the right code of that id only', async () => {
    const { app } = await makeApp();
    const msgId = (await send(app)).body;
    const code = codeOf(app);
    // Three of the failing checks in this test carry the real id. Misses add up, so adding more of
    // them could reach MAX_CHECKS and turn the final true into false.
    expect(await check(app, msgId, wrong(code))).toBe(false);
    expect(await check(app, 'f'.repeat(32), code)).toBe(false);
    expect(await check(app, '', code)).toBe(false);
    expect(await check(app, 'f'.repeat(500), code)).toBe(false);
    expect(await check(app, msgId, '')).toBe(false);
    // The code is compared as it came: a trailing blank is not trimmed away.
    expect(await check(app, msgId, `${code} `)).toBe(false);
    expect(await check(app, msgId, code)).toBe(true);
  });

  it('answers false, not an error, without parameters', async () => {
    const { app } = await makeApp();
    // Goes past the check helper, which would send both parameters even when empty.
    const res = await getAs(app, `${API}/checkMessageCode`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(false);
  });

  // The last valid moment is one millisecond before CODE_LIFETIME_MS; at exactly that age the code
  // has expired.
  it.each([
    [CODE_LIFETIME_MS - 1, true],
    [CODE_LIFETIME_MS, false],
  ])('%i ms after the send the code is %s', async (age, expected) => {
    const { app, clock } = await makeApp();
    const msgId = (await send(app)).body;
    const code = codeOf(app);
    clock.advance(age);
    expect(await check(app, msgId, code)).toBe(expected);
  });

  // The miss that reaches MAX_CHECKS spoils the code. One miss fewer and the right code still
  // passes; after it, even the right code fails and no proof is given.
  it.each([
    [MAX_CHECKS - 1, true],
    [MAX_CHECKS, false],
  ])('after %i wrong checks the right code is %s', async (misses, expected) => {
    const { app } = await makeApp();
    const msgId = (await send(app)).body;
    const code = codeOf(app);
    for (let i = 0; i < misses; i++) expect(await check(app, msgId, wrong(code))).toBe(false);
    expect(await check(app, msgId, code)).toBe(expected);
    expect(proven(app)).toBe(expected);
  });

  it('proves the number to the client that checked, for a short while', async () => {
    const { app, clock } = await makeApp();
    const msgId = (await send(app)).body;
    expect(proven(app)).toBe(false);
    expect(await check(app, msgId, wrong(codeOf(app)))).toBe(false);
    expect(proven(app)).toBe(false);
    expect(await check(app, msgId, codeOf(app))).toBe(true);
    // Neither a key with another browser name nor one with another address holds the proof; the
    // whole client key has to match.
    expect(app.services.sms.hasProof(PHONE, '127.0.0.1 another browser')).toBe(false);
    expect(app.services.sms.hasProof(PHONE, '10.0.0.9 lightMyRequest')).toBe(false);
    // The proof ends like the code does: still there one millisecond before its lifetime is over,
    // gone when it is reached.
    clock.advance(PROOF_LIFETIME_MS - 1);
    expect(proven(app)).toBe(true);
    clock.advance(1);
    expect(proven(app)).toBe(false);
  });

  it('binds a passed code to its client, and retires it once the proof is used', async () => {
    let now = 0;
    // Built directly, because check takes the client as an argument here and one test can play two
    // browsers.
    const sms = new SmsGate({ now: () => now, log: () => {} });
    const msgId = sms.send(PHONE);
    const code = sms.lastSent(PHONE)!.code;
    expect(sms.check(msgId, code, 'this browser')).toBe(true);
    // The first passed check ties the code to its client, so the same right code from elsewhere is
    // refused and leaves no proof there.
    expect(sms.check(msgId, code, 'another browser')).toBe(false);
    expect(sms.hasProof(PHONE, 'another browser')).toBe(false);
    // The request the proof allowed was lost on the way: the screen checks the code again.
    now = PROOF_LIFETIME_MS;
    // The proof has run out while the code still lives, so this test relies on CODE_LIFETIME_MS
    // being longer than PROOF_LIFETIME_MS.
    expect(sms.hasProof(PHONE, 'this browser')).toBe(false);
    expect(sms.check(msgId, code, 'this browser')).toBe(true);
    // Using the proof takes the code with it: the check that passed just before now fails for the
    // same client.
    expect(sms.useProof(PHONE, 'this browser')).toBe(true);
    expect(sms.check(msgId, code, 'this browser')).toBe(false);
    expect(sms.hasProof(PHONE, 'this browser')).toBe(false);
  });

  it('retires the code when an account request uses its proof, whatever that request answers', async () => {
    const { app } = await makeApp();
    const msgId = (await send(app)).body;
    const code = codeOf(app);
    expect(await check(app, msgId, code)).toBe(true);
    // No account has this number, so the update is refused, yet the proof is spent all the same.
    // The message therefore tells the user to request a new code.
    const res = await postAs(app, `${API}/user/updateUser`, undefined, { tel: PHONE, password: 'secret12' });
    expect(res.json().error.message).toBe('该手机号码尚未注册（短信验证码已失效，请重新获取）');
    expect(await check(app, msgId, code)).toBe(false);
  });
});

describe('uniqueness checks', () => {
  // True means the value is in use. Malformed values get false just as free ones do, and Member01
  // shows that upper and lower case count as different.
  it.each([
    ['checkUniquePhone', '13800000001', true],
    ['checkUniquePhone', '13800000099', false],
    ['checkUniquePhone', 'not-a-phone', false],
    ['checkUnique', 'member01', true],
    ['checkUnique', 'Member01', false],
    ['checkUnique', '张三a1', false],
    ['checkUnique', 'a/b1', false],
    ['checkUnique', 'a1'.repeat(40), false],
  ])('%s/%s is %s, without sign-in', async (path, value, taken) => {
    const { app } = await makeApp();
    // Without the encoding the slash in a/b1 would split the value into two path segments.
    const res = await getAs(app, `${API}/user/${path}/${encodeURIComponent(value)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(taken);
  });

  it('also answers a signed-in member (phone change)', async () => {
    const { app } = await makeApp();
    const res = await getAs(app, `${API}/user/checkUniquePhone/13800000002`, await login(app, 'leader01'));
    expect(res.json()).toBe(true);
  });
});

describe('GET /sanctra/test/last-sms-code', () => {
  it('tells a browser test the newest code of a number, in test mode', async () => {
    const { app } = await makeApp({ testMode: true });
    // Before a send the route exists but has nothing to tell, which is a BUSINESS_ERROR, unlike
    // the SYSTEM_ERROR of an absent route in the next test.
    expectEnvelope(
      await getAs(app, `/sanctra/test/last-sms-code?phone=${PHONE}`),
      404,
      'BUSINESS_ERROR',
      'SMS_NOT_FOUND',
    );
    const msgId = (await send(app)).body;
    const res = await getAs(app, `/sanctra/test/last-sms-code?phone=${PHONE}`);
    expect(res.statusCode).toBe(200);
    // Taking the code out and comparing the rest shows that msgId is the only other field.
    const { code, ...rest } = res.json();
    expect(rest).toEqual({ msgId });
    expect(await check(app, msgId, code)).toBe(true);
  });

  it('does not exist on a normal start', async () => {
    const { app } = await makeApp();
    // With a code on record, the 404 below cannot mean that there was none to find.
    await send(app);
    expectEnvelope(await getAs(app, `/sanctra/test/last-sms-code?phone=${PHONE}`), 404, 'SYSTEM_ERROR', 'NOT_FOUND');
  });
});

describe('the SMS store', () => {
  it('finds each of 50,000 stored codes by its id, and drops codes as they expire', () => {
    let now = 0;
    const sms = new SmsGate({ now: () => now, log: () => {} });
    const phone = (i: number) => `139${String(i).padStart(8, '0')}`;
    const ids: string[] = [];
    // 50,000 numbers over four minutes.
    for (let i = 0; i < 50_000; i++) {
      // Spaces the sends 4.8 ms apart: number 25,000 goes out at 120,000 ms and the last, 49,999,
      // at 239,995 ms.
      now = Math.floor((i * 4 * 60_000) / 50_000);
      ids.push(sms.send(phone(i)));
    }
    for (const i of [0, 25_000, 49_999]) expect(sms.phoneOf(ids[i]!)).toBe(phone(i));
    const code = sms.lastSent(phone(49_999))!.code;
    expect(sms.check(ids[49_999]!, code, 'client')).toBe(true);

    // Past the first codes' lifetime a send drops them; later ones stay.
    now = CODE_LIFETIME_MS + 60_000;
    // The clock now stands 60,000 ms past the lifetime of the very first code, so codes sent in
    // the first minute, numbers 0 to 12,500, have expired. A send to an unrelated number is what
    // clears them.
    sms.send('13800000099');
    expect(sms.phoneOf(ids[0]!)).toBeNull();
    expect(sms.lastSent(phone(0))).toBeNull();
    // Sent at 192,000 ms, this code still has 132,000 ms to live.
    expect(sms.phoneOf(ids[40_000]!)).toBe(phone(40_000));
    // A number whose code expired may have a new one at once.
    expect(() => sms.send(phone(0))).not.toThrow();
  });
});
