// The production build talks to the platform's server. In the bench every API call is
// answered inside the browser from these fixtures, at once, so what is timed is the app's
// own work (and its code coming from the static server).
export const TOKEN_HEADER = 'X-SANCTRA-TOKEN';
const API_ROUTE = '**/sanctra/api/**';
const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** A member's data; `newsCount` news items, every tenth with a picture. */
export function makeFixtures({ newsCount = 20 } = {}) {
  const hour = 3600_000;
  const base = Date.UTC(2026, 11, 1, 2);
  // titles of one to three lines on a phone, as real headlines run
  const newsTitle = n =>
    [
      `第 ${n} 条资讯：法会安排`,
      `第 ${n} 条资讯：法会安排与会员通知`,
      `第 ${n} 条资讯：本月法会安排、禅修课程与素斋预订的会员通知`,
    ][n % 3];
  const newsItem = i => ({
    publishCode: `N${String(i + 1).padStart(5, '0')}`,
    title: newsTitle(i + 1),
    typeCode: '1',
    publishLink: '',
    content: `<p>第 ${i + 1} 条资讯的正文。</p><p>法会于本月十五日上午九时开始，请会员提前到场。</p>`,
    thumbnail: i % 10 === 0 ? PIXEL_PNG : '',
    photo: null,
    media: null,
    addUserId: null,
    addDate: base - i * hour,
  });
  const news = Array.from({ length: newsCount }, (_, i) => newsItem(i));
  const adverts = [1, 2, 3].map(n => ({
    publishCode: `A${n}`,
    title: `广告 ${n}`,
    typeCode: '2',
    publishLink: '',
    content: '',
    thumbnail: PIXEL_PNG,
    photo: null,
    media: null,
    addUserId: null,
    addDate: base - n * 24 * hour,
  }));
  const goodsTypes = [
    { goodsTypeCode: 'T1', goodsTypeName: '祈福法会', goodsTypePhoto: '', dateCreateFlag: '1', fieldCreateFlag: '1' },
    { goodsTypeCode: 'T2', goodsTypeName: '禅修课程', goodsTypePhoto: '', dateCreateFlag: '1', fieldCreateFlag: '0' },
    { goodsTypeCode: 'T3', goodsTypeName: '素斋预订', goodsTypePhoto: '', dateCreateFlag: '0', fieldCreateFlag: '1' },
    { goodsTypeCode: 'T4', goodsTypeName: '文创商品', goodsTypePhoto: '', dateCreateFlag: '0', fieldCreateFlag: '0' },
  ];
  const fields = [
    { fieldCode: 'F1', fieldName: '大殿' },
    { fieldCode: 'F2', fieldName: '禅堂' },
    { fieldCode: 'F3', fieldName: '斋堂' },
  ];
  // the type opened carries dates and venues, so its list shows both filters
  const listType = goodsTypes[0];
  const goodsRows = Array.from({ length: 12 }, (_, i) => ({
    goodsCode: `G${i + 1}`,
    goodsName: `${listType.goodsTypeName} 第 ${i + 1} 场`,
  }));
  const goodsDetail = row => ({
    goodsCode: row.goodsCode,
    goodsHisNo: 1,
    goodsName: row.goodsName,
    goodsTypeCode: listType.goodsTypeCode,
    goodsPhoto: PIXEL_PNG,
    goodsMemo: '为家人祈福，法会后可领取平安符。',
    goodsNotice: '请提前十五分钟到场，凭订单入场。',
    goodsPrice: '88.00',
    goodsAmount: 20,
    goodsDate: base + 7 * 24 * hour,
    fieldName: fields[0].fieldName,
    fieldAddress: '山门内东侧',
    fieldTel: '010-12345678',
    fieldMemo: '可容纳二百人。',
    priceCreateFlag: '1',
    amountCreateFlag: '1',
    dateCreateFlag: listType.dateCreateFlag,
    fieldCreateFlag: listType.fieldCreateFlag,
  });
  const orders = Array.from({ length: 8 }, (_, i) => ({
    orderCode: `O${i + 1}`,
    dealTime: base - i * 24 * hour,
    goodsName: goodsRows[i % goodsRows.length].goodsName,
    dealPrice: '88.00',
    orderStatus: ['1', '3', '7'][i % 3],
  }));
  const bills = Array.from({ length: 8 }, (_, i) => ({
    buyerName: `会员${i + 1}`,
    buyerId: `member0${i + 1}`,
    dealPrice: '88.00',
    goodsName: goodsRows[i % goodsRows.length].goodsName,
  }));
  const member = {
    userId: 'bench01',
    userName: '测试会员',
    tel: '13800000000',
    sex: '1',
    birth: Date.UTC(1990, 0, 1),
    userPhoto: '',
    invitCode: 'BENCH1',
  };
  const json = value => JSON.stringify(value);
  const answers = {
    news: json(news),
    adverts: json(adverts),
    goodsTypes: json(goodsTypes),
    fields: json(fields),
    member: json(member),
    // a team leader, so the Me tab offers the team's orders too
    authority: json([{ authority: 'appPhone' }, { authority: 'myTeam' }]),
  };

  /** The answer to a call, or null for one the fixtures do not know. */
  function answer(method, path, query) {
    const tail = prefix => (path.startsWith(prefix) ? decodeURIComponent(path.slice(prefix.length)) : null);
    if (method === 'POST') {
      if (path === '/api/login') return { body: 'true', headers: { [TOKEN_HEADER]: 'bench-token' } };
      if (path === '/api/order/orderList') return { body: json(orders) };
      if (path === '/api/order/teamBillList') return { body: json(bills) };
      const listCode = tail('/api/goods/goodsList/');
      if (listCode !== null) return { body: json(listCode === listType.goodsTypeCode ? goodsRows : []) };
      return null;
    }
    if (method !== 'GET') return null;
    if (path === '/api/getAuthority') return { body: answers.authority };
    if (path === '/api/user/getMyInfo') return { body: answers.member };
    if (path === '/api/news/newsList') {
      const type = query.get('typeCode');
      if (type === '1') return { body: answers.news };
      if (type === '2') return { body: answers.adverts };
      return null;
    }
    const newsCode = tail('/api/news/getNews/');
    if (newsCode !== null) {
      const item = news.find(n => n.publishCode === newsCode);
      return item ? { body: json(item) } : null;
    }
    if (path === '/api/goodstype/goodstypeList') return { body: answers.goodsTypes };
    if (path === '/api/field/getFieldList') return { body: answers.fields };
    const typeCode = tail('/api/goodstype/getGoodsType/');
    if (typeCode !== null) {
      const type = goodsTypes.find(t => t.goodsTypeCode === typeCode);
      return type ? { body: json(type) } : null;
    }
    const goodsCode = tail('/api/goods/goodsDetails/');
    if (goodsCode !== null) {
      const row = goodsRows.find(g => g.goodsCode === goodsCode);
      return row ? { body: json(goodsDetail(row)) } : null;
    }
    return null;
  }

  return { news, newsTitle, listType, goodsRows, answer, newsBytes: Buffer.byteLength(answers.news) };
}

/**
 * Answers every API call from the fixtures. The app calls another origin with credentials,
 * so each answer names the page's origin and exposes the token header. Chromium under
 * Playwright answers intercepted preflights itself; the OPTIONS branch covers a browser that
 * hands them over.
 */
export async function answerApi(page, pageOrigin, fixtures, log) {
  await page.route(API_ROUTE, async route => {
    const req = route.request();
    const url = new URL(req.url());
    const path = url.pathname.replace(/^.*?\/sanctra(?=\/api\/)/, '');
    const origin = req.headers()['origin'] ?? pageOrigin;
    const cors = {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Expose-Headers': TOKEN_HEADER,
      Vary: 'Origin',
    };
    if (req.method() === 'OPTIONS') {
      await route.fulfill({
        status: 204,
        headers: {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers':
            req.headers()['access-control-request-headers'] ?? `Content-Type, ${TOKEN_HEADER}`,
          'Access-Control-Max-Age': '600',
        },
      });
      return;
    }
    const call = `${req.method()} ${path}${url.search}`;
    log.calls.push(call);
    const found = fixtures.answer(req.method(), path, url.searchParams);
    if (!found) {
      log.unexpected.add(call);
      await route.fulfill({
        status: 404,
        headers: cors,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ status: 'SYSTEM_ERROR', error: { message: 'no fixture' } }),
      });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: { ...cors, ...found.headers },
      contentType: 'application/json; charset=utf-8',
      body: found.body,
    });
  });
}
