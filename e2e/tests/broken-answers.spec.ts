import { expect, test, type Locator, type Page, type Route } from './fixtures';
import { demoFields, demoGoods, demoGoodsTypes, goodsCodes } from '../../server/src/demo-catalogue';
import { API_URL } from '../ports';
import {
  captchaAnswer,
  field,
  messages,
  newMember,
  requestSmsCode,
  reseedRandom,
  seedRandom,
  signInAsNewMember,
} from './account';
import { LEADER, MEMBER, alertsShown, closeAlert, expectAlert, pullDown, signIn, trackCalls } from './member';

// Every screen's calls, one at a time, get a broken answer from a server gone wrong; the rest
// of the app talks to the sandbox as always.

/** What a call promises: rows, one record, a yes/no, a text read as it comes, or nothing the app reads. */
type Shape = 'list' | 'record' | 'yesno' | 'text' | 'unread';

const SYSTEM = '系统错误 / 请稍后再重试。';
const CONNECTION = '连接错误 / 请确认网络连接是否正常。';

interface Fault {
  name: string;
  answer(route: Route, shape: Shape): Promise<void>;
  /** The alert the member reads, or null where the answer only counts as a "no" (a yes/no call). */
  shows(shape: Shape): string | null;
}

const FAULTS: Fault[] = [
  {
    name: 'a 502 with a proxy’s HTML page',
    answer: route =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      }),
    shows: () => SYSTEM,
  },
  {
    name: 'a 200 whose body is not JSON',
    answer: route => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>OK</html>' }),
    // a text answer takes any body
    shows: shape => (shape === 'text' ? null : SYSTEM),
  },
  {
    name: 'an empty 200',
    answer: route => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
    shows: shape => (shape === 'list' || shape === 'record' ? SYSTEM : null),
  },
  {
    name: 'a 200 of the wrong type',
    answer: (route, shape) =>
      route.fulfill({
        json:
          shape === 'list'
            ? { rows: [{ goodsCode: 'G1' }] }
            : shape === 'record' || shape === 'unread'
              ? [{ publishCode: 'N1', goodsCode: 'G1' }]
              : null,
      }),
    shows: shape => (shape === 'list' || shape === 'record' ? SYSTEM : null),
  },
  {
    name: 'a call cut off on its way',
    answer: route => route.abort('connectionreset'),
    shows: () => CONNECTION,
  },
];

/**
 * Runs `act` with the calls to `path` meeting the fault, and waits for them to be handled:
 * the indicator is gone, the member reads the fault's alert once per broken call (or none where
 * the answer only counts as a no), beside the `besides` alerts of the screen's own, and the
 * alerts close. The other calls reach the server.
 */
async function broken(
  page: Page,
  fault: Fault,
  call: { path: string; shape: Shape; times?: number; besides?: string[] },
  act: () => Promise<unknown>,
): Promise<void> {
  const calls = trackCalls(page);
  const pattern = `${API_URL}/api/${call.path}`;
  let met = 0;
  await page.route(pattern, route => (met++, fault.answer(route, call.shape)));
  await act();
  // a call may leave only once its indicator is up, whose code may still be on its way
  await expect.poll(() => met).toBe(call.times ?? 1);
  await calls.answered();
  await page.unroute(pattern);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const shown = fault.shows(call.shape);
  const expected = [...(call.besides ?? []), ...(shown === null ? [] : Array<string>(call.times ?? 1).fill(shown))];
  await expect(page.locator('ion-alert')).toHaveCount(expected.length);
  // the screen's alert and the gateway's are each on their way: either may come first
  expect((await alertsShown(page)).sort()).toEqual(expected.sort());
  while ((await page.locator('ion-alert').count()) > 0) await closeAlert(page);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
}

/** A field by its label; Ionic's scroll assist may show a copy of it for a moment. */
const typed = (page: Page, label: string) => field(page, label).first();

/** Every field, by its label, still holds what was typed. */
async function kept(page: Page, fields: [label: string, value: string][]): Promise<void> {
  for (const [label, value] of fields) await expect(typed(page, label)).toHaveValue(value);
}

/**
 * Taps the filled form's `submit` twice: first the SMS code check meets the fault, then the
 * screen's own request does. Each time the member stays on the screen with every field as
 * typed, reads nothing of a success, and may try again: at once after the gateway's alert;
 * where the broken check counted as a no, once the code, then marked wrong, is typed anew.
 */
async function submitBroken(
  page: Page,
  fault: Fault,
  form: { submit: Locator; request: string; fields: [label: string, value: string][] },
): Promise<void> {
  const { submit, request, fields } = form;
  const screen = page.url();
  await broken(page, fault, { path: 'checkMessageCode**', shape: 'yesno' }, () => submit.click());
  await expect(page).toHaveURL(screen);
  await kept(page, fields);
  if (fault.shows('yesno') === null) {
    await expect(messages(page).filter({ hasText: '短信验证码错误！' })).toHaveCount(1);
    await expect(submit).toBeDisabled();
    // a member's edit passes through another value; the same one typed over counts as no edit
    await typed(page, '验证码：').fill('');
    await typed(page, '验证码：').fill(fields.find(([label]) => label === '验证码：')![1]);
  }
  await expect(submit).toBeEnabled();
  await broken(page, fault, { path: request, shape: 'yesno' }, () => submit.click());
  await expect(page).toHaveURL(screen);
  await kept(page, fields);
  await expect(submit).toBeEnabled();
}

/**
 * On a form that asks for a number's SMS code, the number's uniqueness check meets the fault,
 * then the code's send for another number does; `alsoTyped` fields are typed between the two.
 * Every field keeps what was typed.
 */
async function numberCallsBroken(
  page: Page,
  fault: Fault,
  tel: string,
  alsoTyped: [label: string, value: string][] = [],
): Promise<void> {
  await broken(page, fault, { path: 'user/checkUniquePhone/**', shape: 'yesno' }, async () => {
    const checked = page.waitForRequest(r => r.url().includes('/api/user/checkUniquePhone/'));
    await field(page, '手机号码：').fill(tel);
    await checked;
  });
  for (const [label, value] of alsoTyped) await typed(page, label).fill(value);
  await expect(typed(page, '手机号码：')).toHaveValue(tel);
  // a number typed anew is checked anew, and a code may be asked for it
  const unsent = newMember().tel;
  await typed(page, '手机号码：').fill(unsent);
  await typed(page, '图片验证：').fill(captchaAnswer(31));
  const sendCode = page.getByRole('button', { name: '发送验证码' });
  await expect(sendCode).toBeEnabled();
  await broken(page, fault, { path: 'getSendMessage**', shape: 'text' }, () => sendCode.click());
  await kept(page, [['手机号码：', unsent], ...alsoTyped, ['图片验证：', captchaAnswer(31)]]);
}

/** Waits until the screen's refresher has closed again, ready for the next pull. */
const refresherAtRest = (page: Page, screen: string) =>
  expect(page.locator(`${screen} ion-refresher`)).not.toHaveClass(/refresher-(refreshing|completing|cancelling)/);

const lamp = demoGoods.find(g => g.goodsCode === goodsCodes.uncounted)!;
const lampType = demoGoodsTypes.find(t => t.goodsTypeCode === lamp.goodsTypeCode)!;
// the one type whose list offers the venue and date filters
const ceremonyType = demoGoodsTypes.find(t => t.dateCreateFlag === '1' && t.fieldCreateFlag === '1')!;

const onTop = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const back = (page: Page) => onTop(page).getByRole('button', { name: '返回' }).click();

for (const fault of FAULTS) {
  test.describe(`${fault.name}`, () => {
    test('signing in, registration and recovery keep what was typed', async ({ page }) => {
      test.slow();
      await seedRandom(page, 31);
      await page.goto('/');
      await reseedRandom(page, 31);

      const account = page.getByPlaceholder('账号或手机号', { exact: true });
      const password = page.getByPlaceholder('密码', { exact: true });
      await account.fill(MEMBER.userId);
      await password.fill('typed-password');
      await broken(page, fault, { path: 'login', shape: 'yesno' }, () =>
        page.getByRole('button', { name: '登 陆' }).click(),
      );
      await expect(page).toHaveURL(/\/login$/);
      await expect(account).toHaveValue(MEMBER.userId);
      await expect(password).toHaveValue('typed-password');
      await expect(page.getByRole('button', { name: '登 陆' })).toBeEnabled();

      const fresh = newMember();
      const openRegistration = async () => {
        await reseedRandom(page, 31);
        await page.getByText('注册', { exact: true }).click();
        await expect(page.locator('app-register ion-title')).toHaveText('注册');
      };
      await openRegistration();
      await numberCallsBroken(page, fault, fresh.tel, [['账号：', fresh.userId]]);
      await back(page);

      // a visit of its own: the countdown of the code asked for above holds the button
      await openRegistration();
      await typed(page, '手机号码：').fill(fresh.tel);
      await typed(page, '账号：').fill(fresh.userId);
      const code = await requestSmsCode(page, fresh.tel, captchaAnswer(31));
      await typed(page, '验证码：').fill(code);
      await typed(page, '密码：').fill(fresh.password);
      await typed(page, '再次输入密码：').fill(fresh.password);
      const registerNow = page.getByRole('button', { name: '立即注册' });
      await submitBroken(page, fault, {
        submit: registerNow,
        request: 'user/a/insertUser',
        fields: [
          ['手机号码：', fresh.tel],
          ['账号：', fresh.userId],
          ['图片验证：', captchaAnswer(31)],
          ['验证码：', code],
          ['密码：', fresh.password],
          ['再次输入密码：', fresh.password],
        ],
      });
      // the code stays good for the request it was checked for: the next try opens the account
      await registerNow.click();
      await expectAlert(page, '提示', '注册成功！');
      await closeAlert(page);
      await expect(page).toHaveURL(/\/login$/);

      await reseedRandom(page, 31);
      await page.getByText('忘记密码？', { exact: true }).click();
      await expect(page.locator('app-find-password ion-title')).toHaveText('密码找回');
      await field(page, '手机号码：').fill(MEMBER.tel);
      await field(page, '图片验证：').fill(captchaAnswer(31));
      const send = page.getByRole('button', { name: '发送验证码' });
      await expect(send).toBeEnabled();
      await broken(page, fault, { path: 'getSendMessage**', shape: 'text' }, () => send.click());
      await expect(typed(page, '手机号码：')).toHaveValue(MEMBER.tel);
      await field(page, '新密码：').fill('another-one');
      await expect(typed(page, '新密码：')).toHaveValue('another-one');
      await back(page);

      // a number of its own: the one just registered had its code under a minute ago, and the
      // broken reset never reaches the server to ask whose number it is
      const forgetful = newMember().tel;
      await reseedRandom(page, 31);
      await page.getByText('忘记密码？', { exact: true }).click();
      await typed(page, '手机号码：').fill(forgetful);
      const resetCode = await requestSmsCode(page, forgetful, captchaAnswer(31));
      await typed(page, '验证码：').fill(resetCode);
      await typed(page, '新密码：').fill('another-one');
      await typed(page, '再次输入新密码：').fill('another-one');
      await submitBroken(page, fault, {
        submit: page.getByRole('button', { name: '提 交' }),
        request: 'user/updateUser',
        fields: [
          ['手机号码：', forgetful],
          ['图片验证：', captchaAnswer(31)],
          ['验证码：', resetCode],
          ['新密码：', 'another-one'],
          ['再次输入新密码：', 'another-one'],
        ],
      });
      await back(page);
      await expect(page).toHaveURL(/\/login$/);
    });

    test('the profile’s forms keep what was typed', async ({ page }) => {
      test.slow();
      await seedRandom(page, 31);
      const member = await signInAsNewMember(page);
      await page.getByRole('tab', { name: '我' }).click();
      // the profile fetches the record anew; a broken answer leaves the one held in view
      await broken(page, fault, { path: 'user/getMyInfo', shape: 'record' }, () =>
        page.getByRole('button', { name: '账号资料' }).click(),
      );
      await expect(page).toHaveURL(/\/userSet$/);
      await expect(page.locator('app-userSet ion-item').filter({ hasText: '账号' }).locator('.value')).toHaveText(
        member.userId,
      );

      await page.locator('app-userSet ion-item').filter({ hasText: '安全设置' }).click();
      await expect(page.locator('app-changePassword ion-title')).toHaveText('安全设置');
      await field(page, '旧密码：').fill(member.password);
      await field(page, '新密码：').fill('another-one');
      await field(page, '再次输入新密码：').fill('another-one');
      const save = page.locator('app-changePassword').getByRole('button', { name: '保存' });
      await broken(page, fault, { path: 'user/updatePassword', shape: 'yesno' }, () => save.click());
      await expect(page).toHaveURL(/\/changePassword$/);
      await expect(typed(page, '旧密码：')).toHaveValue(member.password);
      await expect(typed(page, '再次输入新密码：')).toHaveValue('another-one');
      await expect(save).toBeEnabled();
      await back(page);

      const openPhoneChange = async () => {
        await reseedRandom(page, 31);
        await page.locator('app-userSet ion-item').filter({ hasText: '手机号' }).click();
        await expect(page.locator('app-changeTel ion-title')).toHaveText('更改手机');
      };
      await openPhoneChange();
      const tel = newMember().tel;
      await numberCallsBroken(page, fault, tel);
      await back(page);
      await expect(page).toHaveURL(/\/userSet$/);

      await openPhoneChange();
      await typed(page, '手机号码：').fill(tel);
      const code = await requestSmsCode(page, tel, captchaAnswer(31));
      await typed(page, '验证码：').fill(code);
      const saveTel = page.locator('app-changeTel').getByRole('button', { name: '保存' });
      await submitBroken(page, fault, {
        submit: saveTel,
        request: 'user/updateMyInfo',
        fields: [
          ['手机号码：', tel],
          ['图片验证：', captchaAnswer(31)],
          ['验证码：', code],
        ],
      });
      const shownTel = page.locator('app-userSet ion-item').filter({ hasText: '手机号' }).locator('.value');
      await expect(shownTel).toHaveText(member.tel);
      // tried again, the number moves
      await saveTel.click();
      await expect(page).toHaveURL(/\/userSet$/);
      await expect(shownTel).toHaveText(tel);

      // a nickname the server did not take is not shown as if it had
      const nickname = page.locator('app-userSet ion-item').filter({ hasText: '昵称' }).locator('.value');
      const before = await nickname.textContent();
      await page.locator('app-userSet ion-item').filter({ hasText: '昵称' }).click();
      const edit = page.locator('ion-modal app-common-edit');
      await edit.locator('ion-input input').fill('山间明月');
      await broken(page, fault, { path: 'user/updateMyInfo', shape: 'yesno' }, () =>
        edit.getByRole('button', { name: '保存' }).click(),
      );
      await expect(edit).toHaveCount(0);
      await expect(nickname).toHaveText(before ?? '');
    });

    test('the home tab, the news tab and a news item keep what they show', async ({ page }) => {
      await signIn(page, MEMBER.userId);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      const homeRows = page.locator('app-tab1').getByRole('list').nth(1).getByRole('listitem');
      await expect(homeRows).toHaveCount(5);

      // adverts and news, each its own call
      await broken(page, fault, { path: 'news/newsList**', shape: 'list', times: 2 }, () =>
        pullDown(page, 'app-tab1 ion-content'),
      );
      await expect(homeRows).toHaveCount(5);
      await expect(page.locator('app-tab1 .swiper-slide')).toHaveCount(3);

      await broken(page, fault, { path: 'news/getNews/**', shape: 'record' }, () =>
        homeRows.first().getByRole('button').click(),
      );
      await back(page);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await homeRows.first().getByRole('button').click();
      await expect(page.locator('app-media h1')).not.toBeEmpty();
      await back(page);

      await broken(page, fault, { path: 'news/newsList**', shape: 'list' }, () =>
        page.getByRole('tab', { name: '资讯' }).click(),
      );
      // the list comes with the next pull
      await pullDown(page, 'app-tab2 ion-content');
      await expect(page.locator('app-tab2 .item-row').first()).toBeVisible();
    });

    test('the services, a service list, a service and buying it stay usable', async ({ page }) => {
      test.slow();
      // it buys: a member of its own
      await signInAsNewMember(page);
      const type = page.locator('app-tab3').getByText(lampType.goodsTypeName, { exact: true });

      await broken(page, fault, { path: 'goodstype/goodstypeList', shape: 'list' }, () =>
        page.getByRole('tab', { name: '服务' }).click(),
      );
      await pullDown(page, 'app-tab3 ion-content');
      await expect(type).toBeVisible();
      await refresherAtRest(page, 'app-tab3');
      await broken(page, fault, { path: 'goodstype/goodstypeList', shape: 'list' }, () =>
        pullDown(page, 'app-tab3 ion-content'),
      );
      await expect(type).toBeVisible();

      // the list's own filter calls: without the venues the filter offers "任意" alone until a
      // pull brings them; without the type's record the card stands as the last record had it
      const ceremony = page.locator('app-tab3').getByText(ceremonyType.goodsTypeName, { exact: true });
      const listed = page.locator('app-goodsList .item-row');
      const filters = page.locator('app-goodsList .filters');
      const venues = page.locator('ion-popover ion-item');
      const venueChoices = async (count: number) => {
        await filters.getByRole('button', { name: '地点' }).click();
        await expect(venues).toHaveCount(count);
        await venues.first().click();
        await expect(page.locator('ion-popover')).toHaveCount(0);
      };
      await broken(page, fault, { path: 'field/getFieldList', shape: 'list' }, () => ceremony.click());
      await expect(page.locator('app-goodsList ion-title')).toHaveText(ceremonyType.goodsTypeName);
      await expect(listed.first()).toBeVisible();
      await venueChoices(1);
      await pullDown(page, 'app-goodsList ion-content');
      await refresherAtRest(page, 'app-goodsList');
      await venueChoices(1 + demoFields.length);
      await back(page);
      await broken(page, fault, { path: 'goodstype/getGoodsType/**', shape: 'record' }, () => ceremony.click());
      await expect(listed.first()).toBeVisible();
      await venueChoices(1 + demoFields.length);
      await back(page);

      await broken(page, fault, { path: 'goods/goodsList/**', shape: 'list' }, () => type.click());
      await expect(page.locator('app-goodsList ion-title')).toHaveText(lampType.goodsTypeName);
      await back(page);
      await type.click();
      const row = page.locator('app-goodsList .item-row', { hasText: lamp.goodsName });
      await expect(row).toBeVisible();

      await broken(page, fault, { path: 'goods/goodsDetails/**', shape: 'record' }, () => row.click());
      await back(page);
      await expect(page).toHaveURL(/\/goodsList\//);
      await row.click();
      await expect(page.locator('app-goods ion-title')).toHaveText(lamp.goodsName);
      const buy = page.getByRole('button', { name: '购买' });
      await expect(buy).toBeEnabled();
      await broken(page, fault, { path: 'goods/goodsBuying', shape: 'record' }, () => buy.click());
      await expect(page).toHaveURL(/\/goods\//);
      await expect(buy).toBeEnabled();

      // paid in WeChat, and the order query that has the server confirm it breaks: the member
      // reads WeChat's notice beside the gateway's alert, and finds the order as the server
      // holds it, which has WeChat's notice but confirms a payment only when asked
      let orderNo = '';
      await broken(
        page,
        fault,
        { path: 'order/orderQuery**', shape: 'unread', besides: ['提示 / 支付成功，请到我的订单查看'] },
        async () => {
          const bought = page.waitForResponse(r => r.url().endsWith('/api/goods/goodsBuying'));
          await buy.click();
          orderNo = ((await (await bought).json()) as { orderNo: string }).orderNo;
          await page.locator('ion-action-sheet').getByRole('button', { name: '支付', exact: true }).click();
        },
      );
      await expect(page).toHaveURL(/\/goods\//);
      await expect(buy).toBeEnabled();
      await back(page);
      await expect(page.locator('app-goods')).toHaveCount(0);
      await back(page);
      await page.getByRole('tab', { name: '我' }).click();
      await page.locator('app-tab4').getByRole('button', { name: '全部' }).click();
      const order = page.locator('app-myOrder ion-card', { has: page.getByText(`订单编号：${orderNo}`) });
      await expect(order).toContainText(lamp.goodsName);
      await expect(order).toContainText('状态：未付款');
    });

    test('My orders, a refund and the team’s orders stay usable', async ({ page }) => {
      await signIn(page, LEADER.userId);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await page.getByRole('tab', { name: '我' }).click();
      const me = page.locator('app-tab4');

      await broken(page, fault, { path: 'order/orderList', shape: 'list' }, () =>
        me.getByRole('button', { name: '全部' }).click(),
      );
      await expect(page).toHaveURL(/\/myOrder/);
      await back(page);

      // one paid order of the leader's, as the list shows it
      const paid = { orderCode: 'BROKEN1', dealTime: null, goodsName: '祈福长明灯', dealPrice: 1, orderStatus: '1' };
      await page.route(`${API_URL}/api/order/orderList`, route => route.fulfill({ json: [paid] }));
      await me.getByRole('button', { name: '全部' }).click();
      const refund = page.locator('app-myOrder').getByRole('button', { name: '申请退款' });
      await broken(page, fault, { path: 'order/goodsRefund', shape: 'yesno' }, () => refund.click());
      await expect(refund).toBeVisible();
      await page.unroute(`${API_URL}/api/order/orderList`);
      await back(page);

      await broken(page, fault, { path: 'order/teamBillList', shape: 'list' }, () =>
        me.getByRole('button', { name: '团队消费' }).click(),
      );
      await expect(page).toHaveURL(/\/teamOrder$/);
      await pullDown(page, 'app-teamOrder ion-content');
      await expect(page.locator('app-teamOrder .bill').first()).toBeVisible();
    });
  });
}
