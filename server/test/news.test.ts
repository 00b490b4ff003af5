/*
 * Calls the news list and the single-item endpoint the way the phone would and checks the answers
 * against the seeded catalogue. Each test builds its own app with makeApp and, unless it checks
 * the sign-in rule, logs in first and passes the token along. Expected codes come from newsCodes,
 * so the checks depend on the seed as much as on the routes. One test also writes to the news
 * table directly, to create a tie in dates.
 */
import { describe, expect, it } from 'vitest';
import { newsCodes } from '../src/demo-catalogue';
import { expectEnvelope, getAs, login, makeApp, START } from './helpers';

const LIST = '/sanctra/api/news/newsList';
/**
 * Compared with Object.keys by toEqual, so the order counts: a field that is added, dropped or
 * moved in the answer fails both endpoints' tests.
 */
const NEWS_FIELDS = [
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
];

describe('GET /news/newsList', () => {
  it('lists news items newest first, every record with the ten fields in order', async () => {
    const { app } = await makeApp();
    const res = await getAs(app, `${LIST}?typeCode=1`, await login(app, 'member01'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-sanctra-token']).toBeUndefined();
    const items = res.json() as Record<string, unknown>[];
    // The count of seeded items of type 1. Adding one to the seed means changing this number.
    expect(items).toHaveLength(12);
    for (const item of items) {
      expect(Object.keys(item)).toEqual(NEWS_FIELDS);
      expect(item['typeCode']).toBe('1');
    }
    expect(items[0]!['publishCode']).toBe(newsCodes.newest);
    const dates = items.map(n => n['addDate'] as number);
    // Sorting works in place, hence the copy. Sorting dates itself would reorder both sides and
    // the check could not fail.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // No two dates are equal, so the order above follows from the dates alone. Ties get their own
    // test below.
    expect(new Set(dates).size).toBe(dates.length);
    expect(dates.every(d => Number.isInteger(d) && d < START)).toBe(true);
    // A missing thumbnail travels as an empty string, not as null or an absent field.
    expect(items.filter(n => n['thumbnail'] === '').map(n => n['publishCode'])).toContain(newsCodes.noThumbnail);
  });

  it('gives the same order on every call, with ties broken by insertion', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    const { db } = app.services;
    // Two adverts published at the very same moment.
    db.prepare("UPDATE news SET add_date = ? WHERE publish_code IN ('A2001', 'A2003')").run(START);
    // A function, not a stored list: each call sends a new request, so the last check compares two
    // separate answers.
    const codes = async () =>
      ((await getAs(app, `${LIST}?typeCode=2`, token)).json() as { publishCode: string }[]).map(n => n.publishCode);
    const first = await codes();
    // The two tied adverts now carry START and so lead the list. Within the tie A2003 stands
    // before A2001, so equal dates do not fall back to rising codes.
    expect(first).toEqual(['A2003', 'A2001', 'A2002', 'A2004']);
    expect(await codes()).toEqual(first);
  });

  it('lists adverts apart from news: linked and unlinked, each with a picture', async () => {
    const { app } = await makeApp();
    const adverts = (await getAs(app, `${LIST}?typeCode=2`, await login(app, 'member01'))).json() as Record<
      string,
      string
    >[];
    expect(adverts.length).toBeGreaterThanOrEqual(3);
    expect(adverts.every(a => a['typeCode'] === '2' && a['thumbnail']!.startsWith('data:image/png;base64,'))).toBe(
      true,
    );
    // An advert without a link answers an empty string, and the key is still there.
    expect(adverts.find(a => a['publishCode'] === newsCodes.unlinkedAdvert)!['publishLink']).toBe('');
    expect(adverts.filter(a => a['publishLink']!.startsWith('https://')).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['missing typeCode', ''],
    ['unknown typeCode', '?typeCode=3'],
    ['empty typeCode', '?typeCode='],
  ])('refuses a %s', async (_case, query) => {
    const { app } = await makeApp();
    const body = expectEnvelope(
      await getAs(app, `${LIST}${query}`, await login(app, 'member01')),
      400,
      'VALIDATE_ERROR',
      'INVALID_PARAMS',
    );
    // The first detail error has to name the parameter at fault.
    expect(body.detailErrors[0]!.message).toMatch(/typeCode/);
  });

  it('needs a signed-in member', async () => {
    const { app } = await makeApp();
    expectEnvelope(await getAs(app, `${LIST}?typeCode=1`), 403, 'BUSINESS_ERROR', 'AUTH_EXPIRED');
  });
});

describe('GET /news/getNews/:publishCode', () => {
  it('returns one item, adverts included', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    // One news item and one advert: the route takes no typeCode and finds both kinds by code
    // alone.
    for (const code of [newsCodes.newest, newsCodes.unlinkedAdvert]) {
      const res = await getAs(app, `/sanctra/api/news/getNews/${code}`, token);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(Object.keys(res.json())).toEqual(NEWS_FIELDS);
      expect(res.json().publishCode).toBe(code);
    }
  });

  // The Chinese code is percent-encoded because it becomes part of a URL path. It passes the input
  // check and fails at the lookup, like the other two.
  it.each([['N9999'], ['n1001'], [encodeURIComponent('资讯')]])(
    'answers unknown code %s with a business error',
    async code => {
      const { app } = await makeApp();
      const body = expectEnvelope(
        await getAs(app, `/sanctra/api/news/getNews/${code}`, await login(app, 'member01')),
        400,
        'BUSINESS_ERROR',
        'NEWS_NOT_FOUND',
      );
      expect(body.error.message).toBe('该资讯不存在或已下线');
    },
  );

  it('refuses an overlong code as bad input', async () => {
    const { app } = await makeApp();
    // With 65 characters the code fails the input check, so the answer is VALIDATE_ERROR and not
    // the NEWS_NOT_FOUND of an unknown code of accepted length.
    const res = await getAs(app, `/sanctra/api/news/getNews/${'x'.repeat(65)}`, await login(app, 'member01'));
    expectEnvelope(res, 400, 'VALIDATE_ERROR', 'INVALID_PARAMS');
  });

  it('seeds bodies with real markup: paragraphs, lists, embedded pictures and https links', async () => {
    const { app } = await makeApp();
    const token = await login(app, 'member01');
    const news = (await getAs(app, `${LIST}?typeCode=1`, token)).json() as { content: string; publishCode: string }[];
    // Joined into one text, so each kind of markup has to occur somewhere in the list, not in
    // every item.
    const all = news.map(n => n.content).join('\n');
    expect(all).toMatch(/<p>[^<]+/);
    expect(all).toMatch(/<(ul|ol)><li>/);
    expect(all).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+"/);
    expect(all).toMatch(/<a href="https:\/\/[^"]+">/);
  });

  it('keeps the hostile sample intact, with readable text around the traps', async () => {
    const { app } = await makeApp();
    const res = await getAs(app, `/sanctra/api/news/getNews/${newsCodes.hostile}`, await login(app, 'member01'));
    const { content } = res.json() as { content: string };
    // The strings must come back literally. A server that stripped or escaped markup would fail
    // here, so whoever displays the content receives it raw.
    for (const trap of ['<script>', 'onerror=', 'href="javascript:', '<svg onload=', '<iframe'])
      expect(content).toContain(trap);
    // Script elements go first, together with their bodies. The second pattern removes tags alone
    // and would leave the script's text behind, which the last check would then find.
    const visible = content.replace(/<script>[\s\S]*?<\/script>/g, '').replace(/<[^>]+>/g, '');
    expect(visible).toContain('本文含有不安全的代码示例');
    expect(visible).not.toMatch(/alert\(/);
  });
});
