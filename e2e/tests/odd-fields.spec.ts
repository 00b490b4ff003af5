/*
 * Feeds each screen answers with wrongly typed, missing or overlong fields and walks through it as
 * a member would. Routes are set before signing in, so the first calls already get the odd data;
 * calls without a route still reach the sandbox. After each step drawnPlainly checks the screen on
 * top for stray words and for text running off the side, and the tests then act on the odd rows.
 * Request bodies are collected in arrays to show that a code goes back to the server with the type
 * it came in.
 */
import { expect, test, type Page } from './fixtures';
import { API_URL } from '../ports';
import { LEADER, MEMBER, alertsShown, closeAlert, signIn } from './member';
import { installWechatStandIn, paymentRequests, wechatAnswers } from './wechat-stand-in';

// Answers of the right shape whose fields are not what they should be: null, missing, of
// another type, odd dates, very long texts. Every screen still draws, shows no stray
// "NaN", "undefined" or "null", and acting on such a row works or says why it can't.

/** One unbroken word far longer than a phone's width. */
const LONG = '长'.repeat(400);
/**
 * Case counts, and a match inside a longer word is enough, so the odd data must not contain these
 * words itself.
 */
const ODD_WORDS = /NaN|undefined|null|\[object Object\]|Invalid Date/;

/** Answers `path` with `json` for the rest of the test; the other calls reach the sandbox. */
const answer = (page: Page, path: string, json: unknown) =>
  page.route(`${API_URL}/api/${path}`, route => route.fulfill({ json }));

/**
 * Ionic keeps the screens beneath in the document and marks them hidden, so the last one not
 * hidden is what the member sees.
 */
const onTop = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Looked up within the top screen, since a screen beneath it may have a button of the same name.
 */
const back = (page: Page) => onTop(page).getByRole('button', { name: '返回' }).click();

/** What the member reads on the screen on top holds no stray words and stays in its width. */
async function drawnPlainly(page: Page): Promise<void> {
  // Waits for the loading overlay to go, or the checks could read a screen that is still without
  // its data.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const top = onTop(page);
  await expect(top).toBeVisible();
  // innerText holds only rendered text, so something the styles hide is not counted as read by the
  // member.
  expect(await top.innerText()).not.toMatch(ODD_WORDS);
  const width = page.viewportSize()!.width;
  // every text in view ends within the screen (a carousel's next slides wait beside it on purpose)
  const widest = await top.evaluate(root =>
    Math.max(
      0,
      ...[...root.querySelectorAll('*')]
        .filter(e => !e.closest('.swiper') && [...e.childNodes].some(n => n.nodeType === 3 && n.textContent!.trim()))
        .map(e => e.getBoundingClientRect().right),
    ),
  );
  // Measures only elements with text of their own, since a wrapper may be wider without anything
  // being cut off. The extra pixel allows for fractional layout: on a 400-pixel screen a right
  // edge at 401 passes and one at 402 fails. The 0 among the values covers a screen without any
  // text.
  expect(widest).toBeLessThanOrEqual(width + 1);
}

test.describe('fields of the wrong type in the right shape', () => {
  test('the home tab, the news tab and a news item', async ({ page }) => {
    const news = [
      { publishCode: 7, title: 12345, typeCode: 1, addDate: 'yesterday', thumbnail: null, content: null },
      { publishCode: 'N-LONG', title: LONG, addDate: 1_767_225_600_000, thumbnail: 5 },
      { publishCode: null, title: null, addDate: null },
      {},
    ];
    // Neither address can be opened: one is a number, the other null. Both adverts still have to
    // get a slide.
    const adverts = [
      { publishCode: 'A1', title: null, thumbnail: null, publishLink: 42 },
      { publishCode: 'A2', thumbnail: '', publishLink: null, addDate: {} },
    ];
    await page.route(`${API_URL}/api/news/newsList**`, route =>
      route.fulfill({ json: new URL(route.request().url()).searchParams.get('typeCode') === '2' ? adverts : news }),
    );
    // Month 13 and day 45 make no date, so the detail is expected to leave its time empty; the
    // title and the body are numbers.
    await answer(page, 'news/getNews/7', { publishCode: 7, title: 99, addDate: '2026-13-45', content: 3 });
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    const homeRows = page.locator('app-tab1 app-news-row');
    // Four rows for four items: the one with only nulls and the empty object are drawn as well,
    // not dropped.
    await expect(homeRows).toHaveCount(4);
    await expect(homeRows.first()).toContainText('12345');
    await expect(page.locator('app-tab1 .swiper-slide')).toHaveCount(2);
    // an address that is no text makes no link
    await expect(page.locator('app-tab1 .swiper-slide a')).toHaveCount(0);
    await drawnPlainly(page);

    // a numeric code opens its item, shown as it came
    await homeRows.first().getByRole('button').click();
    await expect(page).toHaveURL(/\/media\/7$/);
    await expect(page.locator('app-media h1')).toHaveText('99');
    await expect(page.locator('app-media .time')).toHaveText('');
    await drawnPlainly(page);
    await back(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    await page.getByRole('tab', { name: '资讯' }).click();
    await expect(page.locator('app-tab2 app-news-row')).toHaveCount(4);
    // 1_767_225_600_000 ms is midnight UTC on 1 January 2026, shown eight hours ahead as 08:00.
    await expect(page.locator('app-tab2 app-news-row').nth(1)).toContainText('2026-01-01 08:00');
    await drawnPlainly(page);
    // a row without a code has nothing to open and stays where it is
    await page.locator('app-tab2 app-news-row').nth(2).getByRole('button').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });

  test('the services, a service list, a service and buying it', async ({ page }) => {
    await installWechatStandIn(page);
    // The flags come as the number 1 here and partly as the text '1' in the answers below, so the
    // screens have to take both for the same thing.
    await answer(page, 'goodstype/goodstypeList', [
      { goodsTypeCode: 9, goodsTypeName: 9009, goodsTypePhoto: null, dateCreateFlag: 1, fieldCreateFlag: 1 },
      { goodsTypeCode: 'LONG', goodsTypeName: LONG, goodsTypePhoto: 3 },
      { goodsTypeCode: null, goodsTypeName: null },
    ]);
    await answer(page, 'goodstype/getGoodsType/9', { goodsTypeCode: 9, dateCreateFlag: 1, fieldCreateFlag: '1' });
    await answer(page, 'field/getFieldList', [
      { fieldCode: 301, fieldName: null },
      { fieldCode: '302', fieldName: LONG },
    ]);
    await answer(page, 'goods/goodsList/9', [
      { goodsCode: 55, goodsName: 5005 },
      { goodsCode: 'G-LONG', goodsName: LONG },
      { goodsCode: null, goodsName: null },
    ]);
    // The amount flag is set while the amount itself is null, so the service is counted but its
    // number is unknown. The price is a text and the date can't be read.
    await answer(page, 'goods/goodsDetails/55', {
      goodsCode: 55,
      goodsName: 5005,
      goodsPhoto: null,
      goodsMemo: LONG,
      goodsPrice: '12.50',
      goodsAmount: null,
      goodsDate: 'next week',
      fieldName: 301,
      priceCreateFlag: 1,
      amountCreateFlag: '1',
      dateCreateFlag: '1',
      fieldCreateFlag: 1,
    });
    // Collects the body of each purchase, so the test can check both what was sent and that it was
    // sent once.
    const bought: unknown[] = [];
    await page.route(`${API_URL}/api/goods/goodsBuying`, route => {
      bought.push(route.request().postDataJSON());
      return route.fulfill({ json: { orderNo: 9001, package: 'prepay_id=odd' } });
    });
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    await page.getByRole('tab', { name: '服务' }).click();
    const types = page.locator('app-tab3 .item-card');
    await expect(types).toHaveCount(3);
    await expect(types.first()).toHaveText('9009');
    await drawnPlainly(page);

    await types.first().getByRole('button').click();
    await expect(page).toHaveURL(/\/goodsList\/9$/);
    await expect(page.locator('app-goodsList ion-title')).toHaveText('9009');
    const rows = page.locator('app-goodsList .card-row .item-row');
    await expect(rows).toHaveCount(3);
    await drawnPlainly(page);
    // venues by their codes as text; a nameless one is still a choice
    await page.locator('app-goodsList').getByRole('button', { name: '地点' }).click();
    // Two venues were answered and three choices are expected, so one entry comes from the app
    // itself.
    await expect(page.locator('ion-popover ion-item')).toHaveCount(3);
    expect(await page.locator('ion-popover').innerText()).not.toMatch(ODD_WORDS);
    await page.locator('ion-popover ion-item').first().click();
    // An open popover lies over the list and would catch the next tap, so the row is tapped only
    // once it has gone.
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await rows.first().click();
    await expect(page).toHaveURL(/\/goods\/55$/);
    const detail = page.locator('app-goods');
    await expect(detail.locator('ion-title')).toHaveText('5005');
    await expect(detail).toContainText('12.50\u00a0元');
    await expect(detail).toContainText('地点：301');
    // Found by its label and then compared in full: an unreadable date leaves the label with
    // nothing after it.
    await expect(detail.getByText(/^时间：/)).toHaveText('时间：');
    await drawnPlainly(page);

    // a counted service whose quantity is unknown is not sold out
    const buy = detail.getByRole('button', { name: '购买' });
    await expect(buy).toBeEnabled();
    await buy.click();
    // Polled, because the payment request goes out only after the purchase has been answered. The
    // numeric order number has to arrive there as a number.
    await expect.poll(() => paymentRequests(page)).toEqual([{ orderNo: 9001, package: 'prepay_id=odd' }]);
    // toEqual tells 55 from '55', so the code must go back just as the server gave it, and a
    // second purchase would fail too.
    expect(bought).toEqual([{ goodsCode: 55, goodsHisNo: null }]);
    // Answering -2 must lead to the cancelled-payment alert, and to that one alone.
    await wechatAnswers(page, -2);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(await alertsShown(page)).toEqual(['提示 / 支付取消']);
    await closeAlert(page);
  });

  test('My orders with a refund, the team’s orders, the Me tab and the profile', async ({ page }) => {
    await answer(page, 'user/getMyInfo', {
      userId: 10086,
      userName: null,
      tel: 13800000000,
      sex: 'x',
      birth: 'long ago',
      userPhoto: null,
      invitCode: 77,
    });
    // The first order has a numeric code and a numeric status, the second an unknown status and a
    // price that is no number, and the third is empty; each still gets its card.
    await answer(page, 'order/orderList', [
      { orderCode: 12345, dealTime: 'soon', goodsName: 88, dealPrice: null, orderStatus: 1 },
      { orderCode: LONG, dealTime: 1_767_225_600_000, goodsName: LONG, dealPrice: 'abc', orderStatus: null },
      {},
    ]);
    // Covers the ways a buyer can lack a usable name: null with a numeric id, a number as the
    // name, an empty text without an id, and no buyer fields at all.
    await answer(page, 'order/teamBillList', [
      { buyerName: null, buyerId: 42, dealPrice: '12.5', goodsName: null },
      { buyerName: 7, dealPrice: null, goodsName: LONG },
      { buyerName: '', buyerId: null, dealPrice: 'abc' },
      { dealPrice: 0.1 },
    ]);
    const refunds: unknown[] = [];
    await page.route(`${API_URL}/api/order/goodsRefund`, route => {
      refunds.push(route.request().postDataJSON());
      return route.fulfill({ json: true });
    });
    // The leader signs in here, because the test goes on to the team's orders.
    await signIn(page, LEADER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    await page.getByRole('tab', { name: '我' }).click();
    const me = page.locator('app-tab4');
    await expect(me.getByRole('button', { name: '团队消费' })).toBeVisible();
    await drawnPlainly(page);
    await me.getByRole('button', { name: '邀请码' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(await alertsShown(page)).toEqual(['邀请码 / 本团队邀请码：77已被复制到剪贴板']);
    await closeAlert(page);

    await me.getByRole('button', { name: '账号资料' }).click();
    const profile = page.locator('app-userSet');
    const value = (label: string) => profile.locator('ion-item').filter({ hasText: label }).locator('.value');
    await expect(value('账号')).toHaveText('10086');
    await expect(value('手机号')).toHaveText('13800000000');
    // A value the screen doesn't know ('x') and a birth date that can't be read are left blank,
    // not shown as they came.
    await expect(value('性别')).toHaveText('');
    await expect(value('出生年月')).toHaveText('');
    await drawnPlainly(page);
    await back(page);

    await me.getByRole('button', { name: '全部' }).click();
    const orders = page.locator('app-myOrder ion-card.order');
    await expect(orders).toHaveCount(3);
    await expect(orders.first()).toContainText('订单编号：12345');
    // The status came as the number 1 and must read as paid, which the refund step below relies
    // on.
    await expect(orders.first()).toContainText('状态：已付款');
    // A price that is no number is shown as it came, not turned into NaN.
    await expect(orders.nth(1)).toContainText('金额：abc');
    await drawnPlainly(page);
    // the paid order with a numeric number asks its refund by that number
    await orders.first().getByRole('button', { name: '申请退款' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(await alertsShown(page)).toEqual(['提示 / 退款申请成功，请联系客服人员，尽快受理']);
    await closeAlert(page);
    // Exactly one refund is asked for, and the order code is still a number, not the text shown on
    // the card.
    expect(refunds).toEqual([{ orderCode: 12345 }]);
    await back(page);

    await me.getByRole('button', { name: '团队消费' }).click();
    const team = page.locator('app-teamOrder');
    await expect(team.locator('.leader')).toHaveText('团队长：10086');
    const bills = team.locator('.bill');
    await expect(bills).toHaveCount(4);
    // The first bill has no name, so the buyer's id stands in for it.
    await expect(bills.first()).toContainText('42');
    await expect(bills.nth(1)).toContainText('7');
    // Texts that hold a number count towards the total, while null and 'abc' add nothing: 12.5 +
    // 0.1 = 12.6.
    await expect(team.locator('.total')).toHaveText('合计：12.6\u00a0元');
    await drawnPlainly(page);
  });
});
