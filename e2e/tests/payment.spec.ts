import { expect, test, type Page } from './fixtures';
import { demoGoods, goodsCodes } from '../../server/src/demo-catalogue';
import { yuanText } from '../../server/src/demo-orders';
import { API_URL } from '../ports';
import { newMember, registerByApi } from './account';
import { closeAlert, expectAlert, signIn } from './member';
import { backToApp, installWechatStandIn, paymentRequests, wechatAnswers } from './wechat-stand-in';

// WeChat Pay through the shell's plugin, played by a stand-in that answers late or never.

const goods = demoGoods.find(g => g.goodsCode === goodsCodes.uncounted)!;

/** A member of their own, on the service's detail screen with WeChat (the stand-in) in the shell. */
async function openService(page: Page) {
  await installWechatStandIn(page);
  const member = newMember();
  await registerByApi(member);
  await signIn(page, member.userId, member.password);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.goto(`/goods/${goods.goodsCode}`);
  await expect(page.locator('app-goods ion-title')).toHaveText(goods.goodsName);
}

/** Taps 购买 and waits until WeChat holds the server's payment request. */
async function buy(page: Page): Promise<{ orderNo: string }> {
  const purchase = page.waitForResponse(r => r.url().endsWith('/api/goods/goodsBuying'));
  await page.getByRole('button', { name: '购买' }).click();
  const request = (await (await purchase).json()) as { orderNo: string };
  // handed over unchanged
  await expect.poll(() => paymentRequests(page)).toEqual([request]);
  await expect(page.locator('ion-loading')).toContainText('处理中...');
  return request;
}

const orderQueries = (page: Page, orderNo: string) => {
  const sent: string[] = [];
  page.on('request', r => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/order/orderQuery')) sent.push(url.searchParams.get('orderNo') ?? '');
  });
  return () => sent.filter(no => no === orderNo).length;
};

/** What WeChat's server tells the merchant once the member has paid in WeChat: the sandbox takes the signed request back. */
async function wechatNotifiesServer(page: Page, payment: { orderNo: string }) {
  const token = await page.evaluate(() => localStorage.getItem('X-SANCTRA-TOKEN'));
  const answer = await fetch(`${API_URL}/api/sandbox/wxpay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-SANCTRA-TOKEN': token! },
    body: JSON.stringify(payment),
  });
  expect(answer.ok).toBe(true);
}

test.describe('WeChat Pay answering late', () => {
  test('no answer after the return: the indicator goes quietly and the server confirms the payment', async ({
    page,
  }) => {
    await openService(page);
    const payment = await buy(page);
    const { orderNo } = payment;
    const queries = orderQueries(page, orderNo);
    // the member pays in WeChat, but WeChat never hands a result back to the app
    await wechatNotifiesServer(page, payment);
    await backToApp(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(queries).toBe(1);

    // the order query let the server check the payment: My orders shows it paid
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我' }).click();
    await page.locator('app-tab4').getByRole('button', { name: '已付款' }).click();
    const card = page.locator('app-myOrder ion-card', { has: page.getByText(`订单编号：${orderNo}`) });
    await expect(card).toContainText(`金额：${yuanText(goods.priceFen!)}`);
    await expect(card).toContainText('状态：已付款');
  });

  test('a result that comes after the screen stopped waiting still counts', async ({ page }) => {
    await openService(page);
    const { orderNo } = await buy(page);
    const queries = orderQueries(page, orderNo);
    await backToApp(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(queries).toBe(1);

    await wechatAnswers(page, 0);
    await expectAlert(page, '提示', '支付成功，请到我的订单查看');
    await expect.poll(queries).toBe(2);
    await closeAlert(page);
    // the member stays on the screen and may buy again
    await expect(page.getByRole('button', { name: '购买' })).toBeEnabled();
  });
});
