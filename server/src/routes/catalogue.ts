/*
 * Serves the catalogue: service types, the services of a type filtered by day and venue, a single
 * service, and the venues. The statements are prepared once when the plugin is registered; the
 * handlers run them and turn type and service rows into the app's field names, and the response
 * schemas decide what is sent. Both routes that return services call lapseUnpaid before they read,
 * so that order must be kept when either is changed.
 */
import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { ApiError, MESSAGES } from '../envelope';
import { localDayRange } from '../local-day';

interface GoodsTypeRow {
  goods_type_code: string;
  goods_type_name: string;
  goods_type_photo: string;
  date_create_flag: string;
  field_create_flag: string;
}

/**
 * A service joined with its venue. The four field_ columns from the venue are null when the
 * service has none, and the price is in fen.
 */
export interface GoodsRow {
  goods_code: string;
  goods_his_no: number;
  goods_name: string;
  goods_type_code: string;
  goods_photo: string;
  goods_memo: string;
  goods_notice: string;
  goods_price_fen: number | null;
  goods_amount: number | null;
  /**
   * An instant in milliseconds, comparable with the bounds localDayRange returns; null for a
   * service without a date.
   */
  goods_date: number | null;
  field_name: string | null;
  field_address: string | null;
  field_tel: string | null;
  field_memo: string | null;
  price_create_flag: string;
  amount_create_flag: string;
  date_create_flag: string;
  field_create_flag: string;
}

/**
 * Both filters are optional and work together: with both given, a service must match the day and
 * the venue.
 */
interface GoodsFilter {
  goodsDate?: string | null;
  fieldCode?: string | null;
}

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const flag = { type: 'string', enum: ['0', '1'] } as const;
/**
 * Limits codes in the path, so an empty or overlong one is refused before a statement runs.
 */
const code = { type: 'string', minLength: 1, maxLength: 32 } as const;

const goodsTypeSchema = {
  type: 'object',
  required: ['goodsTypeCode', 'goodsTypeName', 'goodsTypePhoto', 'dateCreateFlag', 'fieldCreateFlag'],
  properties: {
    goodsTypeCode: text,
    goodsTypeName: text,
    goodsTypePhoto: text,
    dateCreateFlag: flag,
    fieldCreateFlag: flag,
  },
} as const;

// The 18 fields of a service, in the order the app declares them; anything else stays home.
export const goodsSchema = {
  type: 'object',
  required: [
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
  ],
  properties: {
    goodsCode: text,
    goodsHisNo: { type: 'integer' },
    goodsName: text,
    goodsTypeCode: text,
    goodsPhoto: text,
    goodsMemo: text,
    goodsNotice: text,
    goodsPrice: { type: ['number', 'null'] },
    goodsAmount: { type: ['integer', 'null'] },
    goodsDate: { type: ['integer', 'null'] },
    fieldName: nullableText,
    fieldAddress: nullableText,
    fieldTel: nullableText,
    fieldMemo: nullableText,
    priceCreateFlag: flag,
    amountCreateFlag: flag,
    dateCreateFlag: flag,
    fieldCreateFlag: flag,
  },
} as const;

const fieldSchema = {
  type: 'object',
  required: ['fieldCode', 'fieldName'],
  properties: { fieldCode: text, fieldName: text },
} as const;

/**
 * Queries using this list must name the goods table g and the venues f, and must select what
 * GoodsRow declares, since the row type is only asserted and not checked at run time.
 */
export const GOODS_COLUMNS = `g.goods_code, g.goods_his_no, g.goods_name, g.goods_type_code, g.goods_photo, g.goods_memo,
  g.goods_notice, g.goods_price_fen, g.goods_amount, g.goods_date, f.field_name, f.field_address, f.field_tel, f.field_memo,
  g.price_create_flag, g.amount_create_flag, g.date_create_flag, g.field_create_flag`;

/** Yuan as a plain number: 16800 fen → 168, 1990 → 19.9. */
export const yuan = (fen: number) => fen / 100;

function toGoodsType(row: GoodsTypeRow) {
  return {
    goodsTypeCode: row.goods_type_code,
    goodsTypeName: row.goods_type_name,
    goodsTypePhoto: row.goods_type_photo,
    dateCreateFlag: row.date_create_flag,
    fieldCreateFlag: row.field_create_flag,
  };
}

/**
 * A null price must stay null: null / 100 is 0 in JavaScript, so without the test a service with
 * no price would appear to be free. goodsSchema requires each of these keys, so one left out here
 * makes the response fail.
 */
export function toGoods(row: GoodsRow) {
  return {
    goodsCode: row.goods_code,
    goodsHisNo: row.goods_his_no,
    goodsName: row.goods_name,
    goodsTypeCode: row.goods_type_code,
    goodsPhoto: row.goods_photo,
    goodsMemo: row.goods_memo,
    goodsNotice: row.goods_notice,
    goodsPrice: row.goods_price_fen === null ? null : yuan(row.goods_price_fen),
    goodsAmount: row.goods_amount,
    goodsDate: row.goods_date,
    fieldName: row.field_name,
    fieldAddress: row.field_address,
    fieldTel: row.field_tel,
    fieldMemo: row.field_memo,
    priceCreateFlag: row.price_create_flag,
    amountCreateFlag: row.amount_create_flag,
    dateCreateFlag: row.date_create_flag,
    fieldCreateFlag: row.field_create_flag,
  };
}

/**
 * A function rather than a constant, so each refusal throws an error object of its own.
 */
export const goodsTypeNotFound = () => new ApiError(400, 'BUSINESS_ERROR', '该服务类型不存在', 'GOODS_TYPE_NOT_FOUND');
export const goodsNotFound = () => new ApiError(400, 'BUSINESS_ERROR', '该服务不存在或已下架', 'GOODS_NOT_FOUND');

const catalogueRoutes: FastifyPluginAsync = async app => {
  const { db, timeZone, lapseUnpaid } = app.services;
  const typeColumns = 'goods_type_code, goods_type_name, goods_type_photo, date_create_flag, field_create_flag';
  // The code breaks ties in sort_order, which keeps the order the same from one request to the
  // next.
  const allTypes = db.prepare<[], GoodsTypeRow>(
    `SELECT ${typeColumns} FROM goods_types ORDER BY sort_order, goods_type_code`,
  );
  const typeByCode = db.prepare<[string], GoodsTypeRow>(
    `SELECT ${typeColumns} FROM goods_types WHERE goods_type_code = ?`,
  );
  // A null parameter switches its condition off. dayStart and dayEnd must be set or null together:
  // with only dayEnd null, the comparison yields NULL and no row matches. Once a day is chosen,
  // services without a date drop out for the same reason. The LEFT JOIN keeps services that have
  // no venue.
  const goodsOfType = db.prepare<
    { typeCode: string; dayStart: number | null; dayEnd: number | null; fieldCode: string | null },
    GoodsRow
  >(
    `SELECT ${GOODS_COLUMNS}
       FROM goods g LEFT JOIN fields f ON f.field_code = g.field_code
      WHERE g.goods_type_code = @typeCode
        AND (@dayStart IS NULL OR (g.goods_date >= @dayStart AND g.goods_date < @dayEnd))
        AND (@fieldCode IS NULL OR g.field_code = @fieldCode)
      ORDER BY g.sort_order, g.goods_code`,
  );
  const goodsByCode = db.prepare<[string], GoodsRow>(
    `SELECT ${GOODS_COLUMNS} FROM goods g LEFT JOIN fields f ON f.field_code = g.field_code WHERE g.goods_code = ?`,
  );
  // The aliases already are the app's field names, so these rows go out without a mapping
  // function.
  const allFields = db.prepare<[], { fieldCode: string; fieldName: string }>(
    'SELECT field_code AS fieldCode, field_name AS fieldName FROM fields ORDER BY sort_order, field_code',
  );

  // The unfiltered list is asked for with no body at all; some clients still label an
  // empty body as JSON. Both mean "no filter" here (this plugin's parser only).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // The parser kept above still does the real work; its two 'error' settings make it refuse bodies
  // that carry __proto__ or constructor.prototype keys.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // An empty text is not valid JSON and would be refused by the parser; as null it passes the
    // body schema of the list route.
    if (body === '') done(null, null);
    else void parseJson(request, body as string, done);
  });

  app.get(
    '/goodstype/goodstypeList',
    { schema: { response: { 200: { type: 'array', items: goodsTypeSchema } } } },
    async () => allTypes.all().map(toGoodsType),
  );

  app.get<{ Params: { goodsTypeCode: string } }>(
    '/goodstype/getGoodsType/:goodsTypeCode',
    {
      schema: {
        params: { type: 'object', required: ['goodsTypeCode'], properties: { goodsTypeCode: code } },
        response: { 200: goodsTypeSchema },
      },
    },
    async request => {
      const row = typeByCode.get(request.params.goodsTypeCode);
      if (!row) throw goodsTypeNotFound();
      return toGoodsType(row);
    },
  );

  app.post<{ Params: { goodsTypeCode: string }; Body: GoodsFilter | null }>(
    '/goods/goodsList/:goodsTypeCode',
    {
      // A request without any body leaves it undefined, which the schema does not accept. This
      // hook runs before validation and makes it null, so it meets the same path as an empty JSON
      // body.
      preValidation: async request => {
        if (request.body === undefined) request.body = null;
      },
      schema: {
        params: { type: 'object', required: ['goodsTypeCode'], properties: { goodsTypeCode: code } },
        // null / "" / missing: no date chosen or the date cleared; "" / null / missing fieldCode: any venue.
        body: {
          type: ['object', 'null'],
          properties: {
            goodsDate: { type: ['string', 'null'], maxLength: 10, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
            fieldCode: { type: ['string', 'null'], maxLength: 32 },
          },
        },
        response: { 200: { type: 'array', items: goodsSchema } },
      },
    },
    async request => {
      const { goodsTypeCode } = request.params;
      // With null replaced by an empty object, both filters read as undefined and neither applies.
      const filter = request.body ?? {};
      let day: [number, number] | null = null;
      if (filter.goodsDate) {
        // The schema checks only the shape, so 2026-02-30 gets this far and is refused through the
        // null. In Asia/Shanghai, 2027-02-05 becomes 4 February 16:00 UTC up to, but not
        // including, 5 February 16:00 UTC. Both ends are local midnights, so a day of 23 or 25
        // hours at a clock change is covered exactly.
        day = localDayRange(timeZone, filter.goodsDate);
        if (!day)
          throw new ApiError(400, 'VALIDATE_ERROR', MESSAGES.invalidParams, 'INVALID_PARAMS', [
            '参数 goodsDate 不是有效的日期',
          ]);
      }
      // Without this check an unknown type would look like a type that merely has no services, as
      // the query gives an empty list for both.
      if (!typeByCode.get(goodsTypeCode)) throw goodsTypeNotFound();
      // Units of lapsed orders are back before the quantities are shown.
      lapseUnpaid();
      // fieldCode goes through || and not ??, so that "" becomes null as well; left as it is, it
      // would be compared with the venue codes. The day bounds come from one pair, so they are
      // null together.
      return goodsOfType
        .all({
          typeCode: goodsTypeCode,
          dayStart: day?.[0] ?? null,
          dayEnd: day?.[1] ?? null,
          fieldCode: filter.fieldCode || null,
        })
        .map(toGoods);
    },
  );

  app.get<{ Params: { goodsCode: string } }>(
    '/goods/goodsDetails/:goodsCode',
    {
      schema: {
        params: { type: 'object', required: ['goodsCode'], properties: { goodsCode: code } },
        response: { 200: goodsSchema },
      },
    },
    async request => {
      // Has to run before the read below, or goodsAmount could still lack the units held by orders
      // that have just lapsed.
      lapseUnpaid();
      const row = goodsByCode.get(request.params.goodsCode);
      if (!row) throw goodsNotFound();
      return toGoods(row);
    },
  );

  app.get('/field/getFieldList', { schema: { response: { 200: { type: 'array', items: fieldSchema } } } }, async () =>
    allFields.all(),
  );
};

export default catalogueRoutes;
