/*
 * These browser tests take a member through registration, the picture captcha and password
 * recovery against the sandbox server, then check the result by signing in. Each test swaps the
 * page's Math.random for a seeded generator and restarts it just before the captcha screen opens,
 * so the same seed run here gives the characters to type. SMS codes come from the server's test
 * endpoint, and request listeners record what the app really sent. The tests share one server and
 * its seeded accounts, so the purchase is refunded and the changed password is set back at the
 * end.
 */
import { expect, test, type Page } from './fixtures';
import { demoAccounts } from '../../server/src/demo-accounts';
import { demoGoods, demoGoodsTypes, goodsCodes } from '../../server/src/demo-catalogue';
import { demoMonthText, yuanText } from '../../server/src/demo-orders';
import {
  captchaAnswer,
  captchaPlans,
  field,
  messages,
  newMember,
  requestSmsCode,
  requestRefundByApi,
  reseedRandom,
  seedRandom,
  signInByApi,
  signOut,
  type NewMember,
} from './account';
import { LEADER, MEMBER, PASSWORD, closeAlert, expectAlert, signIn } from './member';

/**
 * The page and captchaAnswer must both start from this same number; with different seeds the typed
 * answer would not match the picture.
 */
const SEED = 20240601;

/** A seed whose first picture draws an upper-case letter and a lower-case one. */
const MIXED_CASE_SEED = (() => {
  // The loop has no upper bound and runs once, while the file loads. Both cases are needed: with a
  // drawn "a" and "B", typing them as drawn and typing "AB" are two different wrong answers, and
  // "ab" is the right one. Without an upper-case letter the drawn text would already be correct.
  for (let seed = 1; ; seed++) {
    const chars = captchaPlans(seed)[0].glyphs.map(g => g.char);
    if (chars.some(c => /[A-Z]/.test(c)) && chars.some(c => /[a-z]/.test(c))) return seed;
  }
})();

/**
 * Needs seedRandom to have been called on the page first, since that installs the hook
 * reseedRandom calls. The reseed sits between loading the app and opening the form because the
 * home screen may use up random numbers, while the captcha is drawn when the form opens.
 */
async function openRegistration(page: Page, seed: number) {
  await page.goto('/');
  await reseedRandom(page, seed);
  await page.getByText('注册', { exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.locator('app-register ion-title')).toHaveText('注册');
}

/** Fills the registration form as a member does, the SMS code read off the test path. */
async function fillRegistration(page: Page, member: NewMember, seed: number) {
  await field(page, '手机号码：').fill(member.tel);
  await field(page, '账号：').fill(member.userId);
  // The phone number has to be in the form by now, because the send button stays disabled until
  // the number and the captcha are both accepted. The helper types the captcha itself.
  const code = await requestSmsCode(page, member.tel, captchaAnswer(seed));
  await field(page, '验证码：').fill(code);
  // The label is matched exactly; a partial match would also find the field that repeats the
  // password, whose label ends in the same text.
  await field(page, '密码：').fill(member.password);
  await field(page, '再次输入密码：').fill(member.password);
  await field(page, '邀请码（选填）：').fill(member.invitCode);
}

test.describe('registration', () => {
  // The init script affects documents loaded after it is added, so it has to come before the first
  // goto.
  test.beforeEach(async ({ page }) => {
    await seedRandom(page, SEED);
  });

  test('a new member of the team registers, signs in and buys; the leader sees the purchase in the team orders', async ({
    page,
  }) => {
    // Triples the configured 30 seconds to 90, as this test covers two sign-ins and a purchase.
    test.slow();
    // The leader's invitation code puts the new member in the leader's team, which is why the
    // purchase can be looked for in the team orders below.
    const member = newMember(LEADER.invitCode);
    const lamp = demoGoods.find(g => g.goodsCode === goodsCodes.uncounted)!;
    const lampType = demoGoodsTypes.find(t => t.goodsTypeCode === lamp.goodsTypeCode)!;
    const registrations: unknown[] = [];
    page.on('request', r => {
      if (r.url().endsWith('/api/user/a/insertUser')) registrations.push(r.postDataJSON());
    });

    await openRegistration(page, SEED);
    await fillRegistration(page, member, SEED);
    await expect(messages(page)).toHaveCount(0);
    const submit = page.getByRole('button', { name: '立即注册' });
    await expect(submit).toBeEnabled();
    await submit.click();
    await expectAlert(page, '提示', '注册成功！');
    // the alert stays over the login screen the registration came from
    await expect(page).toHaveURL(/\/login$/);
    await closeAlert(page);
    // One entry equal to the member shows both that a single request was sent and that it held
    // exactly the typed fields.
    expect(registrations).toEqual([member]);

    // Declared outside the try so that the finally block can tell whether an order exists to
    // refund. The refund is a soft expectation: its failure is reported without replacing an error
    // thrown in the body.
    let orderNo = '';
    try {
      await signIn(page, member.userId, member.password);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      page.on('response', async r => {
        if (r.url().endsWith('/api/goods/goodsBuying') && r.ok()) orderNo = (await r.json()).orderNo;
      });
      await page.getByRole('tab', { name: '服务' }).click();
      await page.getByText(lampType.goodsTypeName, { exact: true }).click();
      await page.locator('app-goodsList .item-row', { hasText: lamp.goodsName }).click();
      await expect(page.locator('app-goods ion-title')).toHaveText(lamp.goodsName);
      await page.getByRole('button', { name: '购买' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toContainText('沙盒支付');
      await sheet.getByRole('button', { name: '支付', exact: true }).click();
      await expectAlert(page, '提示', '支付成功，请到我的订单查看');
      await closeAlert(page);
      // The listener reads the response body asynchronously, so the number may arrive after the
      // payment alert. Waiting here makes sure the refund has an order to name.
      await expect.poll(() => orderNo).not.toBe('');

      // Signing out starts from the tab bar, so the test first leaves the goods screen for a tab.
      await page.goto('/tabs/tab4');
      await signOut(page);
      await signIn(page, LEADER.userId);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await page.getByRole('tab', { name: '我' }).click();
      await page.getByText('团队消费', { exact: true }).click();
      await expect(page).toHaveURL(/\/teamOrder$/);
      await expect(page.locator('app-teamOrder app-month-field .field-value')).toHaveText(demoMonthText(0));
      // no nickname: the account name stands for the buyer
      const row = page.locator('app-teamOrder .bill', { hasText: member.userId });
      await expect(row.locator('.grid-col')).toHaveText([
        member.userId,
        `${yuanText(lamp.priceFen!)}\u00a0元`,
        lamp.goodsName,
      ]);
    } finally {
      // the refund request takes the order out of the team's bill again, for the tests that count it
      if (orderNo) expect.soft(await requestRefundByApi(member, orderNo)).toBe(true);
    }
  });

  test('the captcha takes its characters in lower case only, and a tap draws a new one', async ({ page }) => {
    // Both plans come from one generator run: the first is the picture drawn on opening, the
    // second the one drawn by the tap. This holds as long as nothing else on the page takes a
    // random number in between.
    const [first, second] = captchaPlans(MIXED_CASE_SEED, 2);
    const drawn = first.glyphs.map(g => g.char).join('');
    await openRegistration(page, MIXED_CASE_SEED);
    const captcha = field(page, '图片验证：');
    const send = page.getByRole('button', { name: '发送验证码' });
    // A free phone number leaves the captcha as the one thing that decides whether the send button
    // is enabled.
    await field(page, '手机号码：').fill(newMember().tel);

    for (const typed of [drawn, drawn.toUpperCase()]) {
      await captcha.fill(typed);
      await expect(messages(page)).toHaveText(['图片验证码错误！']);
      await expect(send).toBeDisabled();
    }
    await captcha.fill(first.expected.join(''));
    await expect(messages(page)).toHaveCount(0);
    await expect(send).toBeEnabled();

    // a new picture makes the typed answer wrong until its own characters are typed
    await page.getByRole('button', { name: '图片验证码，点按换一张' }).click();
    await expect(messages(page)).toHaveText(['图片验证码错误！']);
    await expect(send).toBeDisabled();
    await captcha.fill(second.expected.join(''));
    await expect(messages(page)).toHaveCount(0);
    await expect(send).toBeEnabled();
  });

  test('a phone number and an account name already in use say so and keep the buttons disabled', async ({ page }) => {
    await openRegistration(page, SEED);
    await field(page, '手机号码：').fill(MEMBER.tel);
    await field(page, '账号：').fill(MEMBER.userId);
    // The captcha is answered correctly so that the disabled send button can be put down to the
    // phone number that is in use.
    await field(page, '图片验证：').fill(captchaAnswer(SEED));
    await expect(messages(page)).toHaveText(['手机号码已被使用，请尝试找回密码', '账号已被使用，请尝试找回密码']);
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '立即注册' })).toBeDisabled();

    // free values clear both messages once the server has answered
    const member = newMember();
    await field(page, '手机号码：').fill(member.tel);
    await field(page, '账号：').fill(member.userId);
    await expect(messages(page)).toHaveCount(0);
    // The captcha typed earlier still counts, since no new picture was drawn.
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });
});

// Members that only this test signs in with; each run of it takes the next, because a number
// gets one SMS a minute. Each gets demo1234 back at the end.
const RECOVERING = [demoAccounts.member4, demoAccounts.member3, demoAccounts.otherMember];

test.describe('password recovery', () => {
  test('a new password set with an SMS code signs in, also after a lost try; the old one no longer does', async ({
    page,
  }) => {
    test.slow();
    // With --repeat-each, runs 0, 1 and 2 take member4, member3 and otherMember, and run 3 starts
    // over with member4.
    const who = RECOVERING[test.info().repeatEachIndex % RECOVERING.length];
    // The suffix is the last six digits of the millisecond clock: a time ending in 123456 gives
    // new-123456. The prefix keeps it different from the demo password.
    const newPassword = `new-${Date.now() % 1e6}`;
    const resets: unknown[] = [];
    page.on('request', r => {
      if (r.url().endsWith('/api/user/updateUser')) resets.push(r.postDataJSON());
    });
    // This group has no beforeEach, so the generator is installed here, before the first page
    // load.
    await seedRandom(page, SEED);
    await page.goto('/');
    await reseedRandom(page, SEED);
    await page.getByText('忘记密码？', { exact: true }).click();
    await expect(page.locator('app-find-password ion-title')).toHaveText('密码找回');

    await field(page, '手机号码：').fill(who.tel);
    const code = await requestSmsCode(page, who.tel, captchaAnswer(SEED));
    await field(page, '验证码：').fill(code);
    await field(page, '新密码：').fill(newPassword);
    await field(page, '再次输入新密码：').fill(`${newPassword}x`);
    await expect(messages(page)).toHaveText(['两次密码不一致']);
    const submit = page.getByRole('button', { name: '提 交' });
    await expect(submit).toBeDisabled();
    await field(page, '再次输入新密码：').fill(newPassword);
    await expect(messages(page)).toHaveCount(0);
    // The first try is lost on the way; the same code serves the next one.
    await page.route('**/api/user/updateUser', route => route.abort('connectionrefused'), { times: 1 });
    // This click meets the one-time abort. The route then expires, so the second click reaches the
    // server with the form still filled in.
    await submit.click();
    await expectAlert(page, '连接错误', '请确认网络连接是否正常。');
    await closeAlert(page);
    await submit.click();
    await expectAlert(page, '提示', '修改成功！');
    await expect(page).toHaveURL(/\/login$/);
    await closeAlert(page);
    // The aborted try is recorded too, because the request event fires even when a route cuts the
    // call off. Two equal bodies show that the retry sent the same data again.
    expect(resets).toEqual([
      { tel: who.tel, password: newPassword },
      { tel: who.tel, password: newPassword },
    ]);

    await signIn(page, who.userId, PASSWORD);
    await expectAlert(page, '错误', '账号或密码错误');
    await closeAlert(page);
    // The old password was tried with the account name; this sign-in uses the phone number, so
    // both kinds of login key are exercised.
    await signIn(page, who.tel, newPassword);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    // back to the demo password, through the security settings
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('button', { name: '账号资料' }).click();
    await page.getByText('安全设置', { exact: true }).click();
    await expect(page).toHaveURL(/\/changePassword$/);
    await field(page, '旧密码：').fill(newPassword);
    await field(page, '新密码：').fill(PASSWORD);
    await field(page, '再次输入新密码：').fill(PASSWORD);
    await page.locator('app-changePassword').getByRole('button', { name: '保存' }).click();
    await expect(page).toHaveURL(/\/userSet$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Signing in through the API proves that the server stores the demo password again, not just
    // that the screen closed. signInByApi throws when the login is refused.
    expect(await signInByApi(who.userId, PASSWORD)).toBeTruthy();
  });
});
