/*
 * Sends catalogue requests to an app built in-process and compares the answers with the seed data
 * that the demo catalogue module exports. Each test builds its own app through makeApp and, where
 * a token is needed, logs in as member01 before calling a route. Refusals go through
 * expectEnvelope, which is given the HTTP status and the two codes of the error body. Expected
 * times are computed with localDateTime, so the seed, the zone and the START clock have to agree.
 * The last group reads the database directly and decodes the stored pictures byte by byte.
 */
import { crc32, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoGoods, fieldCodes, FIXED_DATE, goodsCodes, goodsTypeCodes } from '../src/demo-catalogue';
import { localDateTime } from '../src/local-day';
import { expectEnvelope, getAs, login, makeApp, postAs, START } from './helpers';

const API = '/sanctra/api';
/**
 * Compared with Object.keys as an array, so the order counts as well as the names: the list and
 * the detail route must both build their objects in this order. Adding, dropping or moving a field
 * in either response means changing this list.
 */
const GOODS_FIELDS = [
  'goodsCode',
  'goodsHisNo',
  'goodsName',
  'goodsTypeCode',
  'goodsPhoto',
  'goodsMemo',
  'goodsNotice',
  'goodsPrice',
  'goodsAmount',
  'goodsDate',
  'fieldName',
  'fieldAddress',
  'fieldTel',
  'fieldMemo',
  'priceCreateFlag',
  'amountCreateFlag',
  'dateCreateFlag',
  'fieldCreateFlag',
];
/**
 * The expected instants below are computed in this zone, so it has to match the one makeApp uses
 * when a test passes no timeZone.
 */
const ZONE = 'Asia/Shanghai';
// START is 2026-01-05 10:00 in Shanghai.
const TODAY = '2026-01-05';

async function member(): Promise<{ app: FastifyInstance; token: string }> {
  const { app } = await makeApp();
  return { app, token: await login(app, 'member01') };
}

/**
 * Keeps the order of the response, so comparing its result with toEqual also checks the sorting.
 */
const codesOf = (res: { json: () => unknown }) => (res.json() as { goodsCode: string }[]).map(g => g.goodsCode);
/**
 * Filtering keeps the order of demoGoods, which makes the position in that array the expected
 * order of the list route.
 */
const seededOfType = (type: string) => demoGoods.filter(g => g.goodsTypeCode === type).map(g => g.goodsCode);

describe('service types and venues', () => {
  it('lists the four types in order, with every combination of the two flags', async () => {
    const { app, token } = await member();
    const res = await getAs(app, `${API}/goodstype/goodstypeList`, token);
    expect(res.statusCode).toBe(200);
    const types = res.json() as Record<string, string>[];
    // The flags are the strings '1' and '0', not numbers or booleans. The four rows give 11, 10,
    // 00 and 01, so each pairing occurs once.
    expect(types.map(t => [t['goodsTypeCode'], t['dateCreateFlag'], t['fieldCreateFlag']])).toEqual([
      [goodsTypeCodes.ceremony, '1', '1'],
      [goodsTypeCodes.course, '1', '0'],
      [goodsTypeCodes.lamp, '0', '0'],
      [goodsTypeCodes.venueHire, '0', '1'],
    ]);
    for (const t of types) {
      expect(Object.keys(t)).toEqual([
        'goodsTypeCode',
        'goodsTypeName',
        'goodsTypePhoto',
        'dateCreateFlag',
        'fieldCreateFlag',
      ]);
      // One or more characters from U+4E00 to U+9FFF and nothing else: an empty name, a space or a
      // Latin letter fails.
      expect(t['goodsTypeName']).toMatch(/^[\u4e00-\u9fff]+$/);
    }
  });

  it('returns one type by code and refuses an unknown one', async () => {
    const { app, token } = await member();
    const one = await getAs(app, `${API}/goodstype/getGoodsType/${goodsTypeCodes.lamp}`, token);
    expect(one.json()).toMatchObject({
      goodsTypeCode: goodsTypeCodes.lamp,
      goodsTypeName: '供灯祈福',
      dateCreateFlag: '0',
      fieldCreateFlag: '0',
    });
    const body = expectEnvelope(
      await getAs(app, `${API}/goodstype/getGoodsType/999`, token),
      400,
      'BUSINESS_ERROR',
      'GOODS_TYPE_NOT_FOUND',
    );
    expect(body.error.message).toBe('该服务类型不存在');
  });

  it('lists the venues with code and name only', async () => {
    const { app, token } = await member();
    const res = await getAs(app, `${API}/field/getFieldList`, token);
    // toEqual compares whole objects, so a venue that also carried its address or telephone number
    // would fail here.
    expect(res.json()).toEqual([
      { fieldCode: fieldCodes.temple, fieldName: '慈云寺大殿' },
      { fieldCode: fieldCodes.academy, fieldName: '明德书院' },
      { fieldCode: fieldCodes.retreat, fieldName: '松风禅修中心' },
    ]);
  });
});

describe('POST /goods/goodsList/:goodsTypeCode', () => {
  // Leaving out the payload sends a request without a body; leaving out the type asks for
  // ceremonies.
  const list = (app: FastifyInstance, token: string, payload?: unknown, type: string = goodsTypeCodes.ceremony) =>
    postAs(app, `${API}/goods/goodsList/${type}`, token, payload);

  it('lists every service of the type, in the catalogue order, when there is no filter', async () => {
    const { app, token } = await member();
    const all = seededOfType(goodsTypeCodes.ceremony);
    // Six ways to say "no filter": no body, an empty body declared as JSON, a JSON null, an empty
    // object, empty strings, and a null date. The second needs care on the server, because
    // Fastify's stock JSON parser refuses an empty body under that content type.
    const unfiltered = [
      await list(app, token), // no body, no content type
      await app.inject({
        method: 'POST',
        url: `${API}/goods/goodsList/${goodsTypeCodes.ceremony}`,
        headers: { 'x-sanctra-token': token, 'content-type': 'application/json' },
      }),
      await app.inject({
        method: 'POST',
        url: `${API}/goods/goodsList/${goodsTypeCodes.ceremony}`,
        headers: { 'x-sanctra-token': token, 'content-type': 'application/json' },
        payload: 'null',
      }),
      await list(app, token, {}),
      await list(app, token, { goodsDate: '', fieldCode: '' }),
      await list(app, token, { goodsDate: null, fieldCode: '' }),
    ];
    for (const res of unfiltered) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(codesOf(res)).toEqual(all);
    }
    // Checking the fields of one response is enough here, since the loop above has shown that the
    // six list the same services.
    for (const g of unfiltered[0]!.json() as Record<string, unknown>[]) expect(Object.keys(g)).toEqual(GOODS_FIELDS);
    expect(codesOf(await list(app, token, undefined, goodsTypeCodes.lamp))).toEqual(seededOfType(goodsTypeCodes.lamp));
  });

  // Date and venue narrow the list together: the fixed date gives 20001 and 20003, the temple
  // gives 20001, 20002 and 20007, and both at once leave 20001. A venue code that matches nothing
  // yields an empty list with status 200, unlike an unknown type in the path, which is refused.
  it.each([
    [
      'the fixed date: its 00:00 and 23:30, not the next 00:00 nor the day before',
      { goodsDate: FIXED_DATE, fieldCode: '' },
      ['20001', '20003'],
    ],
    ['the venue alone', { goodsDate: '', fieldCode: fieldCodes.temple }, ['20001', '20002', '20007']],
    [
      'the venue after the date was cleared',
      { goodsDate: null, fieldCode: fieldCodes.academy },
      ['20003', goodsCodes.soldOut],
    ],
    ['date and venue together', { goodsDate: FIXED_DATE, fieldCode: fieldCodes.temple }, ['20001']],
    ['the day after the fixed date', { goodsDate: '2027-02-06', fieldCode: '' }, ['20002']],
    ['today, relative to the seed', { goodsDate: TODAY, fieldCode: '' }, [goodsCodes.unpriced]],
    ['tomorrow at a venue', { goodsDate: '2026-01-06', fieldCode: fieldCodes.academy }, [goodsCodes.soldOut]],
    ['a venue without services of the type', { goodsDate: '', fieldCode: '399' }, []],
    ['a day without services', { goodsDate: '2030-01-01', fieldCode: '' }, []],
  ])('filters by %s', async (_case, filter, expected) => {
    const { app, token } = await member();
    const res = await list(app, token, filter);
    expect(res.statusCode).toBe(200);
    expect(codesOf(res)).toEqual(expected);
  });

  it('takes a date as the local (UTC+8) calendar day, boundaries included', async () => {
    const { app, token } = await member();
    const midnight = localDateTime(ZONE, '2026-03-10', '00:00');
    expect(midnight).toBe(Date.UTC(2026, 2, 9, 16)); // 16:00 UTC the day before
    // The type is written into the SQL, while code, name, instant and sort order are bound on each
    // run.
    const insert = app.services.db.prepare(`INSERT INTO goods (goods_code, goods_name, goods_type_code, goods_date,
        price_create_flag, amount_create_flag, date_create_flag, field_create_flag, sort_order)
      VALUES (?, ?, '${goodsTypeCodes.course}', ?, '0', '0', '1', '0', ?)`);
    // A fixed 24 hours reaches the next local midnight because Shanghai's clock does not shift on
    // these days.
    const DAY = 86_400_000;
    // B1 and B5 lie just outside 10 March, B2 and B4 are its first and last millisecond. B3 is
    // 07:59:59.999 local time, which is 23:59:59.999 UTC on 9 March, so a filter working on UTC
    // days would put it under the wrong date.
    const cases: [string, number][] = [
      ['B1', midnight - 1],
      ['B2', midnight],
      ['B3', midnight + 8 * 3_600_000 - 1],
      ['B4', midnight + DAY - 1],
      ['B5', midnight + DAY],
    ];
    // Sort orders 100 to 104 fix the sequence B1 to B5 that the assertions below expect.
    cases.forEach(([code, at], i) => insert.run(code, `边界 ${code}`, at, 100 + i));
    const on = async (date: string) =>
      codesOf(await list(app, token, { goodsDate: date, fieldCode: '' }, goodsTypeCodes.course));
    expect(await on('2026-03-10')).toEqual(['B2', 'B3', 'B4']);
    expect(await on('2026-03-09')).toEqual(['B1']);
    expect(await on('2026-03-11')).toEqual(['B5']);
  });

  it('follows the configured time zone', async () => {
    const { app } = await makeApp({ timeZone: 'UTC' });
    const token = await login(app, 'member01');
    // The seed lays the fixed date out in the same zone, so the same services fall on it...
    expect(codesOf(await list(app, token, { goodsDate: FIXED_DATE, fieldCode: '' }))).toEqual(['20001', '20003']);
    // ...at UTC wall-clock times.
    const detail = await getAs(app, `${API}/goods/goodsDetails/${goodsCodes.pricedCounted}`, token);
    // Date.UTC counts months from zero, so 1 is February. With the Shanghai zone the same 23:30
    // would be 15:30 UTC.
    expect(detail.json().goodsDate).toBe(Date.UTC(2027, 1, 5, 23, 30));
  });

  // The date must be a real day written exactly as YYYY-MM-DD. 2027-02-30 has the right shape, but
  // February 2027 has 28 days, and date arithmetic would roll it over to 2 March. The venue code
  // 301 is refused as a number rather than turned into '301', and an array is refused although
  // typeof calls it an object.
  it.each([
    ['a date without zero padding', { goodsDate: '2027-2-5', fieldCode: '' }, 'VALIDATE_ERROR', 'INVALID_PARAMS'],
    ['a date that does not exist', { goodsDate: '2027-02-30', fieldCode: '' }, 'VALIDATE_ERROR', 'INVALID_PARAMS'],
    [
      'a date with a time',
      { goodsDate: '2027-02-05T00:00:00.000Z', fieldCode: '' },
      'VALIDATE_ERROR',
      'INVALID_PARAMS',
    ],
    ['a numeric venue code', { goodsDate: '', fieldCode: 301 }, 'VALIDATE_ERROR', 'INVALID_PARAMS'],
    ['a list instead of a filter', [], 'VALIDATE_ERROR', 'INVALID_PARAMS'],
  ])('refuses %s', async (_case, payload, status, code) => {
    const { app, token } = await member();
    expectEnvelope(await list(app, token, payload), 400, status, code);
  });

  it('refuses an unknown type, a non-JSON body and broken JSON', async () => {
    const { app, token } = await member();
    expectEnvelope(await list(app, token, undefined, '999'), 400, 'BUSINESS_ERROR', 'GOODS_TYPE_NOT_FOUND');
    const url = `${API}/goods/goodsList/${goodsTypeCodes.ceremony}`;
    // Sends the payload as raw text, so that the content type and malformed JSON reach the server
    // unchanged.
    const send = (contentType: string, payload: string) =>
      app.inject({ method: 'POST', url, headers: { 'x-sanctra-token': token, 'content-type': contentType }, payload });
    expectEnvelope(await send('text/plain', 'goodsDate=2027-02-05'), 400, 'VALIDATE_ERROR', 'INVALID_CONTENT_TYPE');
    expectEnvelope(await send('application/json', '{"goodsDate":'), 400, 'VALIDATE_ERROR', 'INVALID_JSON');
    // This text is well-formed JSON, but Fastify's parser by default refuses a __proto__ key, and
    // the API reports that with the same code as broken JSON.
    expectEnvelope(await send('application/json', '{"__proto__":{"x":1}}'), 400, 'VALIDATE_ERROR', 'INVALID_JSON');
  });
});

describe('GET /goods/goodsDetails/:goodsCode', () => {
  // Each row names the fields that set its case apart. An amount of 0 with flag '1' is a counted
  // service with none left, while null with flag '0' means no count is kept; price, date and venue
  // pair null with '0' in the same way. The 19.9 row shows that a price keeps its decimals.
  it.each([
    [
      goodsCodes.pricedCounted,
      {
        goodsName: '除夕撞钟祈福法会',
        goodsPrice: 168,
        goodsAmount: 20,
        priceCreateFlag: '1',
        amountCreateFlag: '1',
        dateCreateFlag: '1',
        fieldCreateFlag: '1',
        fieldName: '慈云寺大殿',
        goodsDate: localDateTime(ZONE, FIXED_DATE, '23:30'),
      },
    ],
    [goodsCodes.soldOut, { goodsAmount: 0, amountCreateFlag: '1', priceCreateFlag: '1', goodsPrice: 99 }],
    [
      goodsCodes.unpriced,
      { goodsPrice: null, priceCreateFlag: '0', goodsAmount: 40, goodsDate: localDateTime(ZONE, TODAY, '19:30') },
    ],
    [
      goodsCodes.uncounted,
      {
        goodsPrice: 365,
        goodsAmount: null,
        amountCreateFlag: '0',
        goodsDate: null,
        dateCreateFlag: '0',
        fieldName: null,
        fieldAddress: null,
        fieldTel: null,
        fieldMemo: null,
        fieldCreateFlag: '0',
      },
    ],
    ['20006', { goodsPrice: 19.9 }],
  ])('returns all 18 fields of %s', async (code, expected) => {
    const { app, token } = await member();
    const res = await getAs(app, `${API}/goods/goodsDetails/${code}`, token);
    expect(res.statusCode).toBe(200);
    const goods = res.json();
    // JSON leaves out undefined properties, so a field without a value has to be sent as null for
    // the 18 keys to be complete.
    expect(Object.keys(goods)).toEqual(GOODS_FIELDS);
    expect(goods).toMatchObject({ goodsCode: code, goodsHisNo: 1, ...expected });
  });

  it('refuses an unknown service', async () => {
    const { app, token } = await member();
    const body = expectEnvelope(
      await getAs(app, `${API}/goods/goodsDetails/nope`, token),
      400,
      'BUSINESS_ERROR',
      'GOODS_NOT_FOUND',
    );
    expect(body.error.message).toBe('该服务不存在或已下架');
  });

  it('needs a signed-in member on every catalogue path', async () => {
    const { app } = await makeApp();
    for (const url of [
      '/goodstype/goodstypeList',
      `/goodstype/getGoodsType/${goodsTypeCodes.lamp}`,
      `/goods/goodsDetails/${goodsCodes.uncounted}`,
      '/field/getFieldList',
    ]) {
      expectEnvelope(await getAs(app, `${API}${url}`), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
    }
    // The list route is a POST and cannot join the loop of GET requests above; it gets undefined
    // as its token.
    expectEnvelope(
      await postAs(app, `${API}/goods/goodsList/${goodsTypeCodes.lamp}`, undefined),
      403,
      'BUSINESS_ERROR',
      'AUTH_EXPIRED',
    );
  });
});

describe('seeded pictures', () => {
  it('are small PNG data URLs that decode', async () => {
    const { app } = await makeApp();
    const { db } = app.services;
    // pluck makes better-sqlite3 return the first column's bare values instead of row objects.
    const pluck = (sql: string) => db.prepare(sql).pluck().all() as string[];
    // News content is HTML or text that may hold several pictures or none; match returns null for
    // none, hence the fallback to an empty array.
    const pictures = [
      ...pluck("SELECT thumbnail FROM news WHERE thumbnail <> ''"),
      ...pluck('SELECT goods_photo FROM goods'),
      ...pluck('SELECT goods_type_photo FROM goods_types'),
      ...pluck('SELECT content FROM news').flatMap(c => c.match(/data:image\/png;base64,[A-Za-z0-9+/=]+/g) ?? []),
    ];
    // Without a lower bound, empty queries would let the loop pass without checking a picture.
    expect(pictures.length).toBeGreaterThan(30);
    for (const url of pictures) {
      expect(url).toMatch(/^data:image\/png;base64,/);
      // The limit applies to the base64 text: 8192 characters carry at most about 6 KB of PNG.
      expect(url.length).toBeLessThan(8 * 1024);
      const png = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      let width = 0;
      let height = 0;
      const idat: Buffer[] = [];
      // A PNG is an 8-byte signature followed by chunks of length (4 bytes), type (4), data and
      // CRC (4), so each step is 12 plus the data length. IHDR has 13 data bytes, which takes the
      // offset from 8 to 33.
      for (let at = 8; at < png.length;) {
        const len = png.readUInt32BE(at);
        const type = png.toString('latin1', at + 4, at + 8);
        // The checksum covers the type and the data but not the length field.
        expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)) >>> 0);
        if (type === 'IHDR') [width, height] = [png.readUInt32BE(at + 8), png.readUInt32BE(at + 12)];
        if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
        at += 12 + len;
      }
      // The IDAT chunks are slices of one zlib stream, so they must be joined in order before
      // inflating.
      const raw = inflateSync(Buffer.concat(idat));
      // Four bytes per pixel plus one filter byte at the start of each row: a 2 by 2 picture would
      // give 2 * (2 * 4 + 1) = 18 bytes.
      expect(raw.length).toBe(height * (width * 4 + 1));
      for (let y = 0; y < height; y++) expect(raw[y * (width * 4 + 1)]).toBeLessThanOrEqual(4); // valid filter type
    }
  });

  it('lay the relative service dates out from the seed day', async () => {
    // With the clock held at START the seed day is 5 January, so the unpriced service falls on
    // that evening and the sold-out one on the next morning.
    const { app } = await makeApp({ now: () => START });
    const at = app.services.db.prepare('SELECT goods_date FROM goods WHERE goods_code = ?').pluck();
    expect(at.get(goodsCodes.unpriced)).toBe(localDateTime(ZONE, TODAY, '19:30'));
    expect(at.get(goodsCodes.soldOut)).toBe(localDateTime(ZONE, '2026-01-06', '09:00'));
  });
});
