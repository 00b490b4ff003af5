/*
 * Serves news over two read-only GET routes, a list filtered by type and a single item looked up
 * by publish code. Both statements are prepared once, when the plugin registers, and run per
 * request. They select the same columns, and their rows go through one mapping to the camelCase
 * shape that the response schema serializes.
 */
import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { ApiError } from '../envelope';

interface NewsRow {
  publish_code: string;
  title: string;
  type_code: string;
  publish_link: string;
  content: string;
  thumbnail: string;
  photo: string;
  media: string;
  add_user_id: string | null;
  add_date: number;
}

// Field order is part of the contract; the serializer follows the schema's order.
const newsSchema = {
  type: 'object',
  required: [
    'publishCode',
    'title',
    'typeCode',
    'publishLink',
    'content',
    'thumbnail',
    'photo',
    'media',
    'addUserId',
    'addDate',
  ],
  properties: {
    publishCode: { type: 'string' },
    title: { type: 'string' },
    typeCode: { type: 'string' },
    publishLink: { type: 'string' },
    content: { type: 'string' },
    thumbnail: { type: 'string' },
    photo: { type: 'string' },
    media: { type: 'string' },
    addUserId: { type: ['string', 'null'] },
    addDate: { type: 'integer' },
  },
} as const;

/**
 * Shared by both queries and kept in step with NewsRow by hand: TypeScript does not check the SQL,
 * so a column dropped here would reach toNews as undefined.
 */
const COLUMNS = 'publish_code, title, type_code, publish_link, content, thumbnail, photo, media, add_user_id, add_date';

/**
 * Keys must match newsSchema: the serializer drops a key the schema lacks and throws when a
 * required one is missing.
 */
function toNews(row: NewsRow) {
  return {
    publishCode: row.publish_code,
    title: row.title,
    typeCode: row.type_code,
    publishLink: row.publish_link,
    content: row.content,
    thumbnail: row.thumbnail,
    photo: row.photo,
    media: row.media,
    addUserId: row.add_user_id,
    addDate: row.add_date,
  };
}

/**
 * Builds a new error per call, so each throw carries its own stack trace.
 */
export const newsNotFound = () => new ApiError(400, 'BUSINESS_ERROR', '该资讯不存在或已下线', 'NEWS_NOT_FOUND');

const newsRoutes: FastifyPluginAsync = async app => {
  const { db } = app.services;
  // Newest first; the row id breaks ties so the order never wobbles between calls.
  const listByType = db.prepare<[string], NewsRow>(
    `SELECT ${COLUMNS} FROM news WHERE type_code = ? ORDER BY add_date DESC, id DESC`,
  );
  const byCode = db.prepare<[string], NewsRow>(`SELECT ${COLUMNS} FROM news WHERE publish_code = ?`);

  // A typeCode of "3" fails validation before the query runs, while a valid type without rows
  // answers an empty array, not newsNotFound.
  app.get<{ Querystring: { typeCode: '1' | '2' } }>(
    '/news/newsList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['typeCode'],
          properties: { typeCode: { type: 'string', enum: ['1', '2'] } },
        },
        response: { 200: { type: 'array', items: newsSchema } },
      },
    },
    async request => listByType.all(request.query.typeCode).map(toNews),
  );

  app.get<{ Params: { publishCode: string } }>(
    '/news/getNews/:publishCode',
    {
      schema: {
        params: {
          type: 'object',
          required: ['publishCode'],
          properties: { publishCode: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        response: { 200: newsSchema },
      },
    },
    async request => {
      // No match gives undefined, which has to be caught before toNews reads its fields.
      const row = byCode.get(request.params.publishCode);
      if (!row) throw newsNotFound();
      return toNews(row);
    },
  );
};

export default newsRoutes;
