/*
 * Checks what signed-in members see of themselves and what their authorities open to them. Tests
 * log in as a demo account and call the API with its token; some also reach into the app's
 * database to change or count rows. leader01, member01 and guest01 hold two, one and no
 * authorities, and the lack of "appPhone" closes the member calls listed further down, while the
 * two calls of the sign-in check stay open.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/demo-accounts';
import { goodsCodes } from '../src/demo-catalogue';
import { expectEnvelope, getAs, login, makeApp, postAs } from './helpers';

describe('GET /getAuthority', () => {
  // An account without authorities gets an empty list with status 200, not an error.
  it.each([
    ['leader01', [{ authority: 'appPhone' }, { authority: 'myTeam' }]],
    ['member01', [{ authority: 'appPhone' }]],
    ['guest01', []],
  ])('lists the codes granted to %s', async (userId, expected) => {
    const { app } = await makeApp();
    const res = await getAs(app, '/sanctra/api/getAuthority', await login(app, userId));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual(expected);
  });
});

describe('GET /user/getMyInfo', () => {
  it.each([
    [
      'leader01',
      {
        userId: 'leader01',
        userName: '张明',
        tel: '13800000001',
        sex: '1',
        birth: demoAccounts.leader.birth,
        invitCode: 'TEAM8K2Q',
      },
    ],
    [
      'member01',
      {
        userId: 'member01',
        userName: '',
        tel: '13800000002',
        sex: '0',
        birth: demoAccounts.member.birth,
        userPhoto: null,
        invitCode: 'MEMB3R01',
      },
    ],
    [
      'guest01',
      {
        userId: 'guest01',
        userName: '',
        tel: '13800000003',
        sex: null,
        birth: null,
        userPhoto: null,
        invitCode: null,
      },
    ],
  ])('returns exactly the public record of %s', async (userId, expected) => {
    const { app } = await makeApp();
    const res = await getAs(app, '/sanctra/api/user/getMyInfo', await login(app, userId));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    // The exact key list catches a column that slips into the answer, which toMatchObject would
    // let pass. It also lets the leader's row omit userPhoto, whose content has its own test
    // below.
    expect(Object.keys(body).sort()).toEqual(['birth', 'invitCode', 'sex', 'tel', 'userId', 'userName', 'userPhoto']);
    expect(body).toMatchObject(expected);
    expect(res.body).not.toContain('scrypt');
  });

  it('sends an empty nickname when the stored one is null', async () => {
    const { app } = await makeApp();
    // Writes the null straight into the table, so the test covers the step from stored value to
    // answer.
    app.services.db.prepare("UPDATE users SET user_name = NULL WHERE user_id = 'leader01'").run();
    const res = await getAs(app, '/sanctra/api/user/getMyInfo', await login(app, 'leader01'));
    expect(res.json().userName).toBe('');
  });

  it('gives the leader a generated PNG avatar that decodes', async () => {
    const { app } = await makeApp();
    const res = await getAs(app, '/sanctra/api/user/getMyInfo', await login(app, 'leader01'));
    const photo: string = res.json().userPhoto;
    expect(photo).toMatch(/^data:image\/png;base64,/);
    const png = Buffer.from(photo.slice(photo.indexOf(',') + 1), 'base64');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

    const chunks: Record<string, Buffer> = {};
    // After the 8-byte signature each PNG chunk is a 4-byte length, a 4-byte type, the data and a
    // 4-byte CRC, hence the step of 12 + len. A header chunk with 13 data bytes moves "at" from 8
    // to 33.
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + len);
      // The CRC covers type and data but not the length field.
      expect(png.readUInt32BE(at + 8 + len), `${type} CRC`).toBe(crc32(png.subarray(at + 4, at + 8 + len)) >>> 0);
      // Image data may be spread over several IDAT chunks that form one compressed stream, so
      // equal types are joined before inflating.
      chunks[type] = Buffer.concat([chunks[type] ?? Buffer.alloc(0), data]);
      at += 12 + len;
    }
    expect(Object.keys(chunks)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = chunks['IHDR']!;
    // Width, height, 8 bits per channel and colour type 6, which is RGBA.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([64, 64, 8, 6]);
    const raw = inflateSync(chunks['IDAT']!);
    // Each row is one filter byte plus 64 pixels of 4 bytes, 257 in all, so 64 rows make 16,448.
    expect(raw.length).toBe(64 * (64 * 4 + 1));
    // Reads the byte as stored, without undoing a row filter, so it gives true alpha only for rows
    // with filter type 0. For (32, 5) the index is 5 * 257 + 1 + 128 + 3 = 1417.
    const alphaAt = (x: number, y: number) => raw[y * (64 * 4 + 1) + 1 + x * 4 + 3];
    expect(alphaAt(0, 0)).toBe(0); // outside the circle
    expect(alphaAt(32, 5)).toBe(255); // inside it
  });
});

describe('a member without "appPhone"', () => {
  const API = '/sanctra/api';
  // Every member call the app makes besides the two the sign-in check needs.
  const refused: [string, string, object?][] = [
    ['GET', `${API}/news/newsList?typeCode=1`],
    ['GET', `${API}/news/getNews/P0001`],
    ['GET', `${API}/goodstype/goodstypeList`],
    ['GET', `${API}/goodstype/getGoodsType/101`],
    ['POST', `${API}/goods/goodsList/101`, { goodsDate: '', fieldCode: '' }],
    ['GET', `${API}/goods/goodsDetails/${goodsCodes.uncounted}`],
    ['GET', `${API}/field/getFieldList`],
    ['POST', `${API}/goods/goodsBuying`, { goodsCode: goodsCodes.uncounted, goodsHisNo: 1 }],
    ['GET', `${API}/order/orderQuery?orderNo=DEMO0101`],
    ['POST', `${API}/order/orderList`, { dealTime: [], orderStatus: null }],
    ['POST', `${API}/order/teamBillList`, { doneTime: [] }],
    ['POST', `${API}/order/goodsRefund`, { orderCode: 'DEMO0101' }],
    ['POST', `${API}/user/updatePassword`, { oldPassword: 'demo1234', newPassword: 'x1' }],
    ['POST', `${API}/user/updateMyInfo`, { sex: '1' }],
  ];

  it.each(refused)('is refused %s %s with "无权限使用APP"', async (method, url, payload) => {
    const { app } = await makeApp();
    const token = await login(app, 'guest01');
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'x-sanctra-token': token, origin: 'http://localhost:8100' },
      ...(payload ? { payload } : {}),
    });
    // The token itself is valid, so the refusal is a 400 business error, unlike the 403 for a
    // missing token.
    const body = expectEnvelope(res, 400, 'BUSINESS_ERROR', 'NO_APP_AUTHORITY');
    expect(body.error.message).toBe('无权限使用APP');
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('cannot buy and pay by going to a service by its address', async () => {
    const { app } = await makeApp();
    const guest = await login(app, 'guest01');
    // Demo orders have codes starting with DEMO; leaving them out makes any counted row one that
    // the test created.
    const orders = () => app.services.db.prepare("SELECT count(*) FROM orders WHERE order_code NOT LIKE 'DEMO%'");
    const buy = await postAs(app, `${API}/goods/goodsBuying`, guest, {
      goodsCode: goodsCodes.pricedCounted,
      goodsHisNo: 1,
    });
    expectEnvelope(buy, 400, 'BUSINESS_ERROR', 'NO_APP_AUTHORITY');
    expect(orders().pluck().get()).toBe(0);
    // A real purchase answer, replayed under the guest's token, pays nothing either.
    const member = await login(app, 'member01');
    // The member's purchase answer is used unchanged as the payment notice, so the guest's token
    // is the only thing left to refuse.
    const pay = (
      await postAs(app, `${API}/goods/goodsBuying`, member, { goodsCode: goodsCodes.pricedCounted, goodsHisNo: 1 })
    ).json();
    expectEnvelope(
      await postAs(app, `${API}/sandbox/wxpay/notify`, guest, pay),
      400,
      'BUSINESS_ERROR',
      'NO_APP_AUTHORITY',
    );
  });

  it('still gets the answers the sign-in check asks for', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'guest01');
    expect((await getAs(app, `${API}/getAuthority`, token)).json()).toEqual([]);
    expect((await getAs(app, `${API}/user/getMyInfo`, token)).json().userId).toBe('guest01');
  });

  it('loses the rest of the API the moment the authority is taken away', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    // The same token is used before and after the delete, so the authority has to be looked up
    // again after login for the second call to fail.
    const news = () => getAs(app, `${API}/news/newsList?typeCode=1`, token);
    expect((await news()).statusCode).toBe(200);
    app.services.db
      .prepare(
        "DELETE FROM user_authorities WHERE authority = 'appPhone' AND user_pk = (SELECT id FROM users WHERE user_id = 'member01')",
      )
      .run();
    expectEnvelope(await news(), 400, 'BUSINESS_ERROR', 'NO_APP_AUTHORITY');
  });
});
