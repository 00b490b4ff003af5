/*
 * Drives the account endpoints (registration, password recovery, password change, profile edit) in
 * process through Fastify's inject and checks both the answers and the rows in the users table.
 * Each test builds its own app and, where a phone check matters, verifies the number first,
 * because the server ties that proof to one number and one client and one request uses it up. Time
 * comes from the app's clock, which tests advance to reach the exact end of a proof's life.
 * Refusals are told apart by status and code, and many are followed by a look at the row or the
 * proof to show what was left untouched. The last group makes the same requests as several
 * clients, to show that a proof serves just the client that earned it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { avatarDataUrl } from '../src/avatar';
import { DEFAULT_DEMO_PASSWORD, TEAM_CODE } from '../src/demo-accounts';
import { goodsCodes } from '../src/demo-catalogue';
import { localInstant } from '../src/local-day';
import { PROOF_SPENT_NOTE } from '../src/account-rules';
import { verifyPassword } from '../src/passwords';
import { PROOF_LIFETIME_MS } from '../src/sms';
import { expectEnvelope, getAs, INJECTED_CLIENT, login, makeApp, MINUTE, postAs, START, verifyPhone } from './helpers';

const API = '/sanctra/api';
const REGISTER = `${API}/user/a/insertUser`;
const RESET = `${API}/user/updateUser`;
const CHANGE_PASSWORD = `${API}/user/updatePassword`;
const UPDATE_INFO = `${API}/user/updateMyInfo`;
const NEW_PHONE = '13912345678';

/**
 * A users row as SQLite returns it, under the column names rather than the camelCase names of the
 * API. `birth` is an instant in milliseconds, and a null `team_code` means the member joined no
 * team.
 */
interface UserRecord {
  id: number;
  user_id: string;
  tel: string;
  password_hash: string;
  user_name: string | null;
  sex: string | null;
  birth: number | null;
  user_photo: string | null;
  invit_code: string | null;
  team_code: string | null;
}

/**
 * The column is put into the SQL text because a column name cannot be a bound parameter; its type
 * admits just two literals, while the value is bound. Gives undefined when no row matches, which
 * several tests use as proof that nothing was inserted.
 */
const userBy = (app: FastifyInstance, column: 'user_id' | 'tel', value: string) =>
  app.services.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as UserRecord | undefined;
/**
 * `pluck()` makes `get()` return the bare count instead of a row object.
 */
const userCount = (app: FastifyInstance) =>
  app.services.db.prepare('SELECT count(*) FROM users').pluck().get() as number;
/**
 * Returns the whole response, so a test can expect a 400 as easily as a 200. The `loginKey` may be
 * an account name or a phone number; the tests below use both.
 */
const signIn = (app: FastifyInstance, loginKey: string, password: string) =>
  app.inject({ method: 'POST', url: `${API}/login`, payload: { loginKey, password } });
/**
 * Asks the SMS service directly whether an unused, unexpired proof exists. The proof belongs to a
 * client as well as a number, so it has to be looked up under the client that plain injected
 * requests appear as.
 */
const proven = (app: FastifyInstance, phone: string) => app.services.sms.hasProof(phone, INJECTED_CLIENT);
// Once a request has used the SMS check, a refusal tells the member to get a new code.
const spent = (message: string) => `${message}${PROOF_SPENT_NOTE}`;

/**
 * A registration body that passes as it stands once NEW_PHONE is proven. Overrides are spread
 * last, so a case replaces just the field it is about. `invitCode` stays in as an empty string
 * because leaving the field out is refused as INVALID_PARAMS.
 */
const newMember = (overrides: Record<string, unknown> = {}) => ({
  tel: NEW_PHONE,
  userId: 'newbie9',
  password: 'n3w secret',
  invitCode: '',
  ...overrides,
});

describe('POST /user/a/insertUser', () => {
  it('opens an account for a verified phone number, with its own invitation code, and joins the team', async () => {
    const { app, clock } = await makeApp();
    await verifyPhone(app, NEW_PHONE);
    const res = await postAs(app, REGISTER, undefined, newMember({ invitCode: TEAM_CODE }));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toBe(true);
    // Registering does not sign the newcomer in: no token comes back, so the test has to log in
    // separately further down.
    expect(res.headers['x-sanctra-token']).toBeUndefined();

    const user = userBy(app, 'user_id', 'newbie9')!;
    expect(user).toMatchObject({ tel: NEW_PHONE, team_code: TEAM_CODE, sex: null, birth: null, user_photo: null });
    expect(user.invit_code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(await verifyPassword('n3w secret', user.password_hash)).toBe(true);
    expect(proven(app, NEW_PHONE)).toBe(false); // used up

    const token = await login(app, NEW_PHONE, 'n3w secret');
    expect((await getAs(app, `${API}/getAuthority`, token)).json()).toEqual([{ authority: 'appPhone' }]);
    // No nickname was given at registration, and the API shows that as an empty string.
    expect((await getAs(app, `${API}/user/getMyInfo`, token)).json()).toMatchObject({
      userId: 'newbie9',
      userName: '',
      invitCode: user.invit_code,
    });

    // What the newcomer pays for shows in the leader's team bill.
    const pay = (
      await postAs(app, `${API}/goods/goodsBuying`, token, { goodsCode: goodsCodes.uncounted, goodsHisNo: 1 })
    ).json();
    // The purchase answer is posted back whole as the payment notice, so the order number, the
    // signed fields and the signature arrive just as the server issued them.
    await postAs(app, `${API}/sandbox/wxpay/notify`, token, pay);
    clock.advance(MINUTE);
    await getAs(app, `${API}/order/orderQuery?orderNo=${pay.orderNo}`, token);
    const bills = (
      await postAs(app, `${API}/order/teamBillList`, await login(app, 'leader01'), { doneTime: [] })
    ).json();
    // The bill is read with the leader's own token. The newcomer appears in it because
    // registration stored TEAM_CODE as the `team_code`; `buyerName` is empty for want of a
    // nickname.
    expect(bills[0]).toEqual({ buyerName: '', buyerId: 'newbie9', dealPrice: 365, goodsName: '平安灯（一年）' });
  });

  it('joins no team without an invitation code, and takes one with blanks around it', async () => {
    const { app } = await makeApp();
    await verifyPhone(app, NEW_PHONE);
    await postAs(app, REGISTER, undefined, newMember());
    // The empty code is stored as null, not as an empty string.
    expect(userBy(app, 'tel', NEW_PHONE)!.team_code).toBeNull();
    await verifyPhone(app, '13912345679');
    // A second number is needed, since the first now belongs to an account and its proof is spent.
    // The name also shows that Chinese characters are accepted beside the required letter and
    // digit.
    await postAs(
      app,
      REGISTER,
      undefined,
      newMember({ tel: '13912345679', userId: '张三a1', invitCode: ' MEMB3R01 ' }),
    );
    expect(userBy(app, 'user_id', '张三a1')!.team_code).toBe('MEMB3R01');
  });

  // Each row changes one field of an otherwise valid body, so the expected code can come from that
  // field alone. The long name is "a1" plus 31 more characters, 33 in all and one over the limit
  // of 32.
  it.each([
    ['letters only', { userId: 'abcdef' }, 'USER_ID_INVALID', spent('账号必须由字母+数字组成')],
    ['digits only', { userId: '123456' }, 'USER_ID_INVALID', spent('账号必须由字母+数字组成')],
    ['a blank in the name', { userId: 'ab c1' }, 'USER_ID_INVALID', spent('账号不能包含空格或控制字符')],
    ['a name of 33 characters', { userId: `a1${'x'.repeat(31)}` }, 'USER_ID_INVALID', spent('账号不能超过32个字符')],
    ['a taken name', { userId: 'member01' }, 'USER_ID_TAKEN', spent('该账号已被使用')],
    [
      'an unknown invitation code',
      { invitCode: 'NOPE2345' },
      'INVIT_CODE_UNKNOWN',
      spent('邀请码不存在，请确认后重新输入'),
    ],
    ['an empty password', { password: '' }, 'PASSWORD_REQUIRED', spent('请输入密码')],
  ])('refuses %s, and the check is used up', async (_case, overrides, code, message) => {
    const { app } = await makeApp();
    await verifyPhone(app, NEW_PHONE);
    // Counting all rows catches an insert under whatever name or number, which a lookup by
    // NEW_PHONE alone would miss.
    const before = userCount(app);
    const body = expectEnvelope(
      await postAs(app, REGISTER, undefined, newMember(overrides)),
      400,
      'BUSINESS_ERROR',
      code,
    );
    expect(body.error.message).toBe(message);
    expect(userCount(app)).toBe(before);
    expect(proven(app, NEW_PHONE)).toBe(false);
    // Put right, the same request now needs a new code.
    expectEnvelope(await postAs(app, REGISTER, undefined, newMember()), 400, 'BUSINESS_ERROR', 'SMS_NOT_VERIFIED');
  });

  it('refuses a malformed number before looking for a check, which stays', async () => {
    const { app } = await makeApp();
    await verifyPhone(app, NEW_PHONE);
    // The number sent has ten digits, while the proof is held for the full NEW_PHONE. The refusal
    // carries no note about a spent check, and the proof is still there afterwards.
    const body = expectEnvelope(
      await postAs(app, REGISTER, undefined, newMember({ tel: '1391234567' })),
      400,
      'BUSINESS_ERROR',
      'PHONE_INVALID',
    );
    expect(body.error.message).toBe('请输入11位正确手机号码');
    expect(proven(app, NEW_PHONE)).toBe(true);
  });

  it('refuses a taken phone number even when verified', async () => {
    const { app } = await makeApp();
    // This number already belongs to member01. Verifying it succeeds all the same, so whether a
    // number is taken is decided when the registration arrives, not when the code is checked.
    await verifyPhone(app, '13800000002');
    const body = expectEnvelope(
      await postAs(app, REGISTER, undefined, newMember({ tel: '13800000002' })),
      400,
      'BUSINESS_ERROR',
      'PHONE_TAKEN',
    );
    expect(body.error.message).toBe(spent('该手机号码已被使用'));
  });

  it('needs a code checked for that very number moments before, and only once', async () => {
    const { app, clock } = await makeApp();
    // Expects the bare message without the spent-check note: in these cases no valid proof was
    // found, so none was used up.
    const refused = async (payload: object) => {
      const body = expectEnvelope(
        await postAs(app, REGISTER, undefined, payload),
        400,
        'BUSINESS_ERROR',
        'SMS_NOT_VERIFIED',
      );
      expect(body.error.message).toBe('请先完成短信验证');
    };
    await refused(newMember());
    // Sent but never checked.
    await getAs(app, `${API}/getSendMessage?phone=${NEW_PHONE}`);
    await refused(newMember());
    // Checked for another number.
    await verifyPhone(app, '13912345679');
    await refused(newMember());
    expect(userBy(app, 'tel', NEW_PHONE)).toBeUndefined();

    // NEW_PHONE was sent a code a few steps earlier, and a number gets at most one a minute, so
    // the clock must move before another can be sent.
    clock.advance(MINUTE);
    await verifyPhone(app, NEW_PHONE);
    // Pins the boundary together with the step below: at exactly PROOF_LIFETIME_MS the proof has
    // lapsed, while one millisecond earlier it still holds.
    clock.advance(PROOF_LIFETIME_MS);
    await refused(newMember());

    await verifyPhone(app, NEW_PHONE);
    clock.advance(PROOF_LIFETIME_MS - 1);
    expect((await postAs(app, REGISTER, undefined, newMember())).json()).toBe(true);
    // The number is registered by now, yet the answer is SMS_NOT_VERIFIED rather than PHONE_TAKEN,
    // so the proof is looked at before the number's owner.
    await refused(newMember({ tel: NEW_PHONE, userId: 'other7' }));
  });

  // These bodies have the wrong shape: a missing field, an extra one, a number where a string is
  // due, or nothing at all. They answer VALIDATE_ERROR, unlike the well-formed bodies above that
  // break a rule and answer BUSINESS_ERROR.
  it.each([
    ['no invitation code field', { tel: NEW_PHONE, userId: 'newbie9', password: 'pw' }],
    ['the SMS code in the body', { ...newMember(), checkCode: '123456' }],
    ['a numeric phone number', newMember({ tel: 13912345678 })],
    ['no body', undefined],
  ])('refuses %s', async (_case, payload) => {
    const { app } = await makeApp();
    await verifyPhone(app, NEW_PHONE);
    expectEnvelope(await postAs(app, REGISTER, undefined, payload), 400, 'VALIDATE_ERROR', 'INVALID_PARAMS');
    expect(userBy(app, 'tel', NEW_PHONE)).toBeUndefined();
  });
});

describe('POST /user/updateUser (password recovery)', () => {
  it('sets a new password for the verified number and signs the member out everywhere', async () => {
    const { app } = await makeApp();
    // Taken before the reset so that the test holds a session opened under the old password. The
    // reset request itself carries no token, so there is no session for it to spare.
    const old = await login(app, 'member01');
    await verifyPhone(app, '13800000002');
    const res = await postAs(app, RESET, undefined, { tel: '13800000002', password: '新的pw' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toBe(true);
    expect((await signIn(app, 'member01', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(400);
    expect((await signIn(app, 'member01', '新的pw')).statusCode).toBe(200);
    expectEnvelope(await getAs(app, `${API}/user/getMyInfo`, old), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
    // Someone else's password is untouched.
    expect((await signIn(app, 'leader01', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200);

    // The check is used up: a second reset needs a new code.
    const again = expectEnvelope(
      await postAs(app, RESET, undefined, { tel: '13800000002', password: 'x' }),
      400,
      'BUSINESS_ERROR',
      'SMS_NOT_VERIFIED',
    );
    expect(again.error.message).toBe('请先完成短信验证');
    // The refused second reset asked for "x"; that the first new password still works shows
    // nothing was written.
    expect((await signIn(app, 'member01', '新的pw')).statusCode).toBe(200);
  });

  it('needs a recent check of the number', async () => {
    const { app, clock } = await makeApp();
    // Comparing the stored hash before and after detects a write of any kind, even one setting the
    // same password again if hashes are salted.
    const hash = userBy(app, 'tel', '13800000002')!.password_hash;
    expectEnvelope(
      await postAs(app, RESET, undefined, { tel: '13800000002', password: 'x' }),
      400,
      'BUSINESS_ERROR',
      'SMS_NOT_VERIFIED',
    );
    await verifyPhone(app, '13800000002');
    clock.advance(PROOF_LIFETIME_MS);
    expectEnvelope(
      await postAs(app, RESET, undefined, { tel: '13800000002', password: 'x' }),
      400,
      'BUSINESS_ERROR',
      'SMS_NOT_VERIFIED',
    );
    expect(userBy(app, 'tel', '13800000002')!.password_hash).toBe(hash);
  });

  // NEW_PHONE has no account in any of these rows. The empty password is nonetheless answered with
  // PASSWORD_REQUIRED, so the password is examined before the server reports an unknown number.
  it.each([
    ['an unregistered number', { tel: NEW_PHONE, password: 'x' }, 400, 'BUSINESS_ERROR', 'PHONE_NOT_REGISTERED'],
    ['an empty password', { tel: NEW_PHONE, password: '' }, 400, 'BUSINESS_ERROR', 'PASSWORD_REQUIRED'],
    ['an extra field', { tel: NEW_PHONE, password: 'x', userId: 'member01' }, 400, 'VALIDATE_ERROR', 'INVALID_PARAMS'],
    ['no password', { tel: NEW_PHONE }, 400, 'VALIDATE_ERROR', 'INVALID_PARAMS'],
  ])('refuses %s', async (_case, payload, httpStatus, status, code) => {
    const { app } = await makeApp();
    await verifyPhone(app, NEW_PHONE);
    const body = expectEnvelope(await postAs(app, RESET, undefined, payload), httpStatus, status, code);
    if (code === 'PHONE_NOT_REGISTERED') expect(body.error.message).toBe(spent('该手机号码尚未注册'));
    // A body the server cannot read has not used the check; any other refusal has.
    expect(proven(app, NEW_PHONE)).toBe(status === 'VALIDATE_ERROR');
  });
});

describe('POST /user/updatePassword', () => {
  it('changes the password given the right old one; this session stays, others end', async () => {
    const { app } = await makeApp();
    // Two sign-ins give two separate sessions of one member. The change is made with the second,
    // which makes the first the one that must end.
    const other = await login(app, 'member01');
    const token = await login(app, 'member01');
    const res = await postAs(app, CHANGE_PASSWORD, token, {
      oldPassword: DEFAULT_DEMO_PASSWORD,
      newPassword: 'fresh-1',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toBe(true);
    expect(res.headers['cache-control']).toBe('no-store');

    expect((await signIn(app, 'member01', 'fresh-1')).statusCode).toBe(200);
    expect((await signIn(app, 'member01', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(400);
    expect((await getAs(app, `${API}/user/getMyInfo`, token)).statusCode).toBe(200);
    // The ended session gets the same 403 AUTH_EXPIRED as a request with no token at all, so a
    // client handles both in one way.
    expectEnvelope(await getAs(app, `${API}/user/getMyInfo`, other), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });

  it('refuses a wrong old password and changes nothing', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    const hash = userBy(app, 'user_id', 'member01')!.password_hash;
    // The answer is 400, not 403: a mistyped old password is a refused request, and does not mean
    // that the session has ended.
    const body = expectEnvelope(
      await postAs(app, CHANGE_PASSWORD, token, { oldPassword: 'demo12345', newPassword: 'fresh-1' }),
      400,
      'BUSINESS_ERROR',
      'OLD_PASSWORD_WRONG',
    );
    expect(body.error.message).toBe('原密码不正确');
    expect(userBy(app, 'user_id', 'member01')!.password_hash).toBe(hash);
  });

  // The old password is right wherever it is given, so the refusal must come from the new password
  // or from the shape of the body. A confirmation field counts as unknown and fails validation.
  it.each([
    [
      'an empty new password',
      { oldPassword: DEFAULT_DEMO_PASSWORD, newPassword: '' },
      'BUSINESS_ERROR',
      'PASSWORD_REQUIRED',
    ],
    [
      'the confirmation in the body',
      { oldPassword: DEFAULT_DEMO_PASSWORD, newPassword: 'a', rePassword: 'a' },
      'VALIDATE_ERROR',
      'INVALID_PARAMS',
    ],
    ['no old password', { newPassword: 'a' }, 'VALIDATE_ERROR', 'INVALID_PARAMS'],
  ])('refuses %s', async (_case, payload, status, code) => {
    const { app } = await makeApp();
    const hash = userBy(app, 'user_id', 'member01')!.password_hash;
    // The sign-in is awaited while the arguments are built, so it finishes before the change is
    // sent, and each row works with a fresh token.
    expectEnvelope(await postAs(app, CHANGE_PASSWORD, await login(app, 'member01'), payload), 400, status, code);
    expect(userBy(app, 'user_id', 'member01')!.password_hash).toBe(hash);
  });

  it('needs a signed-in member', async () => {
    const { app } = await makeApp();
    expectEnvelope(
      await postAs(app, CHANGE_PASSWORD, undefined, { oldPassword: DEFAULT_DEMO_PASSWORD, newPassword: 'x' }),
      403,
      'BUSINESS_ERROR',
      'AUTH_EXPIRED',
    );
  });
});

/**
 * Just twelve bytes, with no picture behind them. The cases below expect it to be stored, so the
 * avatar check cannot depend on decoding a complete image.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64')}`;
const PNG = avatarDataUrl({ initials: 'LW' });

describe('POST /user/updateMyInfo', () => {
  // Signs member01 in on a new app. `row` is a function so that each call reads the database
  // again; a stored record would go stale after the update under test.
  const member = async () => {
    const { app, clock } = await makeApp();
    return { app, clock, token: await login(app, 'member01'), row: () => userBy(app, 'user_id', 'member01')! };
  };

  // Each row pairs a payload with the columns it must leave behind. Births end up as instants:
  // 1995-05-16 without an offset means midnight in Shanghai, eight hours ahead of UTC, hence 16:00
  // UTC on 15 May. The date, the UTC time, the +08:00 time, the local time and the plain
  // milliseconds all land on that same value. The avatar split by a line break is stored joined
  // again.
  it.each([
    ['a JPEG avatar', { userPhoto: JPEG }, { user_photo: JPEG }],
    ['a PNG avatar', { userPhoto: PNG }, { user_photo: PNG }],
    ['an avatar broken into lines', { userPhoto: `${JPEG.slice(0, 30)}\r\n${JPEG.slice(30)}` }, { user_photo: JPEG }],
    ['a nickname', { userName: '小明同学' }, { user_name: '小明同学' }],
    ['a nickname of ten characters', { userName: '一二三四五六七八九十' }, { user_name: '一二三四五六七八九十' }],
    ['an emptied nickname', { userName: '' }, { user_name: '' }],
    ['the sex', { sex: '1' }, { sex: '1' }],
    ['a birth date', { birth: '1995-05-16' }, { birth: localInstant('Asia/Shanghai', 1995, 5, 16) }],
    ['a birth date-time in UTC', { birth: '1995-05-15T16:00:00.000Z' }, { birth: Date.UTC(1995, 4, 15, 16) }],
    ['a birth date-time with offset', { birth: '1995-05-16T00:00:00+08:00' }, { birth: Date.UTC(1995, 4, 15, 16) }],
    [
      'a birth date-time without offset (local)',
      { birth: '1995-05-16T00:00:00' },
      { birth: Date.UTC(1995, 4, 15, 16) },
    ],
    ['a birth as ms', { birth: Date.UTC(1995, 4, 15, 16) }, { birth: Date.UTC(1995, 4, 15, 16) }],
  ])('stores %s', async (_case, payload, stored) => {
    const { app, token, row } = await member();
    const res = await postAs(app, UPDATE_INFO, token, payload);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toBe(true);
    expect(res.headers['cache-control']).toBe('no-store');
    // Compares just the columns named in the case; the other columns of the row are not checked
    // here.
    expect(row()).toMatchObject(stored);
  });

  it('shows the stored birth in the member record as ms', async () => {
    const { app, token } = await member();
    await postAs(app, UPDATE_INFO, token, { birth: '1995-05-16' });
    expect((await getAs(app, `${API}/user/getMyInfo`, token)).json().birth).toBe(Date.UTC(1995, 4, 15, 16));
  });

  // One byte over the limit: 1024 × 1024 + 1 = 1,048,577 bytes, counted before Base64 makes the
  // text longer.
  const big = Buffer.alloc(1024 * 1024 + 1);
  // Gives the buffer the same first three bytes as the accepted JPEG above, so that its size, not
  // its opening bytes, is what gets it refused.
  big.set([0xff, 0xd8, 0xff]);

  // VALIDATE_ERROR marks a body of the wrong shape, BUSINESS_ERROR a well-formed value that breaks
  // a rule. So 1990-02-30 passes as a string and fails because February has no 30th. Eleven
  // characters of nickname sit one past the ten stored above, and the future birth lies one day
  // after START.
  it.each([
    ['nothing', {}, 'VALIDATE_ERROR'],
    ['two fields at once', { userName: '小明', sex: '1' }, 'VALIDATE_ERROR'],
    ['an unknown field', { invitCode: 'TEAM8K2Q' }, 'VALIDATE_ERROR'],
    ['the account name', { userId: 'renamed1' }, 'VALIDATE_ERROR'],
    ['a nickname of eleven characters', { userName: '一二三四五六七八九十一' }, 'VALIDATE_ERROR'],
    ['a nickname with a line break', { userName: '小\n明' }, 'BUSINESS_ERROR'],
    ['a sex of "2"', { sex: '2' }, 'VALIDATE_ERROR'],
    ['a numeric sex', { sex: 1 }, 'VALIDATE_ERROR'],
    ['a birth that is no date', { birth: '1990-02-30' }, 'BUSINESS_ERROR'],
    ['a birth in words', { birth: 'yesterday' }, 'BUSINESS_ERROR'],
    ['a birth in the future', { birth: new Date(START + 86_400_000).toISOString() }, 'BUSINESS_ERROR'],
    ['a birth before 1900', { birth: '1899-12-31' }, 'BUSINESS_ERROR'],
    ['a boolean birth', { birth: true }, 'VALIDATE_ERROR'],
    ['an avatar address', { userPhoto: 'https://example.com/a.jpg' }, 'BUSINESS_ERROR'],
    ['a GIF avatar', { userPhoto: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }, 'BUSINESS_ERROR'],
    ['an avatar that is not Base64', { userPhoto: 'data:image/jpeg;base64,/9j/4AAQ*SkZJRg==' }, 'BUSINESS_ERROR'],
    [
      'an avatar whose bytes are no JPEG',
      { userPhoto: `data:image/jpeg;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}` },
      'BUSINESS_ERROR',
    ],
    ['an avatar over 1 MiB', { userPhoto: `data:image/jpeg;base64,${big.toString('base64')}` }, 'BUSINESS_ERROR'],
    ['a phone number of 10 digits', { tel: '1391234567' }, 'BUSINESS_ERROR'],
    ['an unverified phone number', { tel: NEW_PHONE }, 'BUSINESS_ERROR'],
  ])('refuses %s and changes nothing', async (_case, payload, status) => {
    const { app, token, row } = await member();
    const before = row();
    const res = await postAs(app, UPDATE_INFO, token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe(status);
    // Asks for at least one Chinese character, so a refusal that carried just an English validator
    // text would fail here.
    expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
    // Compares the whole row, so a side effect on some other column would show as well.
    expect(row()).toEqual(before);
  });

  it('moves the account to a verified, unused number, once per check', async () => {
    const { app, token, row } = await member();
    await verifyPhone(app, NEW_PHONE);
    const res = await postAs(app, UPDATE_INFO, token, { tel: NEW_PHONE });
    expect(res.json()).toBe(true);
    expect(row().tel).toBe(NEW_PHONE);
    expect((await getAs(app, `${API}/user/getMyInfo`, token)).json().tel).toBe(NEW_PHONE);
    expect((await signIn(app, NEW_PHONE, DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200);
    // The old number stops working as a sign-in name as soon as the account has moved.
    expect((await signIn(app, '13800000002', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(400);

    // The old number is free again, but the check of the new one is used up.
    await verifyPhone(app, '13800000002');
    expect((await postAs(app, UPDATE_INFO, token, { tel: '13800000002' })).json()).toBe(true);
    // The account has just left NEW_PHONE, so the number is neither taken nor unchanged; the spent
    // proof is the one thing left to refuse it for.
    const body = expectEnvelope(
      await postAs(app, UPDATE_INFO, token, { tel: NEW_PHONE }),
      400,
      'BUSINESS_ERROR',
      'SMS_NOT_VERIFIED',
    );
    expect(body.error.message).toBe('请先完成短信验证');
  });

  it.each([
    ["another member's number", '13800000001', 'PHONE_TAKEN', '该手机号码已被使用'],
    ['the own number', '13800000002', 'PHONE_UNCHANGED', '新手机号码与当前号码相同'],
  ])('refuses %s even when verified', async (_case, tel, code, message) => {
    const { app, token, row } = await member();
    await verifyPhone(app, tel);
    // Both numbers were verified first, so the request gets past the proof and is refused over who
    // holds the number. The proof is used up by that, as the note in the message tells the member.
    const body = expectEnvelope(await postAs(app, UPDATE_INFO, token, { tel }), 400, 'BUSINESS_ERROR', code);
    expect(body.error.message).toBe(spent(message));
    expect(row().tel).toBe('13800000002');
  });

  it('lets a phone check lapse after a short while', async () => {
    const { app, clock, token, row } = await member();
    await verifyPhone(app, NEW_PHONE);
    clock.advance(PROOF_LIFETIME_MS);
    expectEnvelope(
      await postAs(app, UPDATE_INFO, token, { tel: NEW_PHONE }),
      400,
      'BUSINESS_ERROR',
      'SMS_NOT_VERIFIED',
    );
    expect(row().tel).toBe('13800000002');
  });

  it('needs a signed-in member', async () => {
    const { app } = await makeApp();
    expectEnvelope(await postAs(app, UPDATE_INFO, undefined, { sex: '1' }), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });
});

describe('attacks on the SMS check', () => {
  // The member's phone, a stranger elsewhere, and another browser on the member's own network.
  const MEMBER = { remoteAddress: '10.0.0.2', ua: 'MemberPhone/1.0' };
  const STRANGER = { remoteAddress: '10.6.6.6', ua: 'Attacker/1.0' };
  const NEIGHBOUR = { remoteAddress: '10.0.0.2', ua: 'OtherBrowser/2.0' };
  type From = typeof MEMBER;
  // Builds the client key in the form the SMS service uses, address, space, user agent. MEMBER and
  // NEIGHBOUR share an address and differ in this key by the user agent alone.
  const keyOf = (from: From) => `${from.remoteAddress} ${from.ua}`;

  // Sends a request as a given client by setting its address and user agent. The token header and
  // the body are spread in when given, so a request without them carries neither.
  const call = (
    app: FastifyInstance,
    from: From,
    method: 'GET' | 'POST',
    url: string,
    token?: string,
    payload?: object,
  ) =>
    app.inject({
      method,
      url,
      remoteAddress: from.remoteAddress,
      headers: { 'user-agent': from.ua, ...(token ? { 'x-sanctra-token': token } : {}) },
      ...(payload ? { payload } : {}),
    });

  // Goes through the whole check as one client: the body of the first answer is the message id,
  // and the code is read from the SMS service's own record of what it last sent to the number.
  // Both are returned so that a test can present them again.
  async function passCheck(app: FastifyInstance, from: From, tel: string): Promise<{ msgId: string; code: string }> {
    const sent = await call(app, from, 'GET', `${API}/getSendMessage?phone=${tel}`);
    expect(sent.statusCode, sent.body).toBe(200);
    const code = app.services.sms.lastSent(tel)!.code;
    const check = await call(app, from, 'GET', `${API}/checkMessageCode?msgId=${sent.body}&code=${code}`);
    expect(check.json()).toBe(true);
    return { msgId: sent.body, code };
  }

  // One kind of request that needs a phone check, described so that a single test can run all
  // three kinds. `mine` selects the member's values or the stranger's, which differ so that the
  // database shows who succeeded.
  interface AccountRequest {
    tel: string;
    /** The request, made by `from` (signed in where the request needs it). */
    send: (app: FastifyInstance, from: From, mine: boolean) => Promise<{ statusCode: number; json: () => unknown }>;
    /** What shows that the member, not the stranger, got the account. */
    outcome: (app: FastifyInstance) => Promise<void>;
  }

  const requests: [string, AccountRequest][] = [
    [
      'password reset',
      {
        tel: '13800000002',
        send: (app, from, mine) =>
          call(app, from, 'POST', RESET, undefined, { tel: '13800000002', password: mine ? 'mine-1' : 'stolen-1' }),
        outcome: async app => {
          expect((await signIn(app, 'member01', 'stolen-1')).statusCode).toBe(400);
          expect((await signIn(app, 'member01', 'mine-1')).statusCode).toBe(200);
        },
      },
    ],
    [
      'registration',
      {
        tel: NEW_PHONE,
        send: (app, from, mine) =>
          call(app, from, 'POST', REGISTER, undefined, newMember({ userId: mine ? 'mine9' : 'thief9' })),
        outcome: async app => {
          expect(userBy(app, 'tel', NEW_PHONE)!.user_id).toBe('mine9');
          expect(userBy(app, 'user_id', 'thief9')).toBeUndefined();
        },
      },
    ],
    [
      'phone change',
      {
        tel: NEW_PHONE,
        // Signs in anew on each call, as member01 or leader01. The sign-in is not given `from`;
        // just the phone change itself is made as that client.
        send: async (app, from, mine) => {
          const token = await login(app, mine ? 'member01' : 'leader01');
          return call(app, from, 'POST', UPDATE_INFO, token, { tel: NEW_PHONE });
        },
        outcome: async app => {
          expect(userBy(app, 'user_id', 'member01')!.tel).toBe(NEW_PHONE);
          expect(userBy(app, 'user_id', 'leader01')!.tel).toBe('13800000001');
        },
      },
    ],
  ];

  it.each(requests)(
    "%s: a stranger's requests around the member's check never win nor spoil the member's",
    async (_case, request) => {
      const { app } = await makeApp();
      // Accepts 429 as well as 400, since the stranger sends 40 requests from one address before
      // the member's turn and the default limit is 30 an hour. The code is pinned too: PHONE_TAKEN
      // or USER_ID_TAKEN would mean that a request had got past the phone check.
      const refusedAll = async (from: From, times: number) => {
        for (let i = 0; i < times; i++) {
          const res = await request.send(app, from, false);
          expect([400, 429]).toContain(res.statusCode);
          expect((res.json() as { error: { code: string } }).error.code).toMatch(
            /^(SMS_NOT_VERIFIED|TOO_MANY_REQUESTS)$/,
          );
        }
      };
      // The first round comes before any check exists, so it also shows that earlier refusals do
      // not stop the member from passing the check afterwards.
      await refusedAll(STRANGER, 20);
      await passCheck(app, MEMBER, request.tel);
      // The check proves the number to the member's browser alone.
      await refusedAll(STRANGER, 20);
      // The neighbour shares the member's address and so its allowance; three requests leave room
      // for the member's own under a limit of 30.
      await refusedAll(NEIGHBOUR, 3);
      // The refused requests must not have consumed the proof. It is read directly here, before
      // the member's request uses it up.
      expect(app.services.sms.hasProof(request.tel, keyOf(MEMBER))).toBe(true);

      const mine = await request.send(app, MEMBER, true);
      expect(mine.statusCode).toBe(200);
      expect(mine.json()).toBe(true);
      await request.outcome(app);
      // Even after the member has succeeded, the stranger is still refused for lack of a proof, so
      // the finished request left nothing behind to reuse.
      await refusedAll(STRANGER, 1);
    },
  );

  it('cannot use a code again once it has passed: check, reset, check again, reset again', async () => {
    const { app } = await makeApp();
    const { msgId, code } = await passCheck(app, MEMBER, '13800000002');
    const reset = (password: string) => call(app, MEMBER, 'POST', RESET, undefined, { tel: '13800000002', password });
    expect((await reset('first-1')).json()).toBe(true);
    const again = await call(app, MEMBER, 'GET', `${API}/checkMessageCode?msgId=${msgId}&code=${code}`);
    // A code that has already passed is answered with a plain false, like a wrong one, and gives
    // no new proof; the reset after it is therefore refused.
    expect(again.json()).toBe(false);
    expectEnvelope(await reset('second-2'), 400, 'BUSINESS_ERROR', 'SMS_NOT_VERIFIED');
    expect((await signIn(app, 'member01', 'first-1')).statusCode).toBe(200);
  });

  it('lets a passed check serve one request only, even a refused one', async () => {
    const { app } = await makeApp();
    await passCheck(app, MEMBER, NEW_PHONE);
    const register = (invitCode: string) => call(app, MEMBER, 'POST', REGISTER, undefined, newMember({ invitCode }));
    const typo = expectEnvelope(await register('NOPE2345'), 400, 'BUSINESS_ERROR', 'INVIT_CODE_UNKNOWN');
    expect(typo.error.message).toBe(spent('邀请码不存在，请确认后重新输入'));
    // TEAM_CODE is a valid invitation code and nothing else in the body has changed, so this
    // refusal can come just from the proof spent on the mistyped attempt.
    expectEnvelope(await register(TEAM_CODE), 400, 'BUSINESS_ERROR', 'SMS_NOT_VERIFIED');
    expect(userBy(app, 'tel', NEW_PHONE)).toBeUndefined();
  });
});
