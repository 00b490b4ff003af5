import { expect, test, type Page } from './fixtures';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { demoAccounts } from '../../server/src/demo-accounts';
import { demoGoods, goodsCodes } from '../../server/src/demo-catalogue';
import { teamBillFact, yuanText } from '../../server/src/demo-orders';
import { reseedRandom, seedRandom } from './account';
import { IPHONE_USER_AGENT, IPHONE_VIEWPORT, TABLET_VIEWPORT } from './devices';
import { LEADER, signIn } from './member';

// The pictures in the README, taken on the phone-sized viewport of the config. Each uses
// data that no other test changes: member02's orders, the second team's bill, a service
// whose quantity is not counted, and a seeded captcha.

// kept out of the work tree unless `npm run screenshots` points SCREENSHOTS_DIR at docs/screenshots
const OUT = resolve(__dirname, '..', '..', process.env['SCREENSHOTS_DIR'] || 'test-results/screenshots');
const SEED = 8;

/** Waits until the screen on top has settled: no spinner, every picture decoded, fonts loaded. */
async function settled(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1) ?? document.body;
        return [...top.querySelectorAll('img')].every(img => img.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

async function shoot(page: Page, name: string) {
  await settled(page);
  mkdirSync(OUT, { recursive: true });
  // page transitions are run to their end rather than caught halfway
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: 'disabled', scale: 'css' });
}

async function signedIn(page: Page, userId: string) {
  await signIn(page, userId);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/** The home tab with its lists in, its carousel held on the first advert (it advances by itself). */
async function homeHeldStill(page: Page) {
  await expect(page.locator('app-tab1 .swiper-slide')).toHaveCount(3);
  await expect(page.locator('app-tab1').getByRole('list').nth(1).getByRole('listitem')).toHaveCount(5);
  await page
    .locator('app-tab1 .carousel.swiper-initialized')
    .evaluate((el: HTMLElement & { swiper: { autoplay: { stop(): void }; slideTo(i: number, ms: number): void } }) => {
      el.swiper.autoplay.stop();
      el.swiper.slideTo(0, 0);
    });
}

test.describe('README screenshots', () => {
  test.beforeEach(async ({ page }) => {
    await seedRandom(page, SEED);
  });

  test('sign-in and registration', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登 陆' })).toBeVisible();
    await shoot(page, 'sign-in');
    await reseedRandom(page, SEED);
    await page.getByText('注册', { exact: true }).click();
    await expect(page.locator('app-register ion-title')).toHaveText('注册');
    await expect(page.getByRole('button', { name: '图片验证码，点按换一张' })).toBeVisible();
    await shoot(page, 'registration');
  });

  test('home and a service', async ({ page }) => {
    await signedIn(page, demoAccounts.member2.userId);
    await expect(page.locator('app-tab1 .swiper-slide')).toHaveCount(3);
    await expect(page.locator('app-tab1').getByRole('list').nth(1).getByRole('listitem')).toHaveCount(5);
    // the carousel advances by itself; hold it on its first advert
    await page
      .locator('app-tab1 .carousel.swiper-initialized')
      .evaluate(
        (el: HTMLElement & { swiper: { autoplay: { stop(): void }; slideTo(i: number, ms: number): void } }) => {
          el.swiper.autoplay.stop();
          el.swiper.slideTo(0, 0);
        },
      );
    await shoot(page, 'home');

    const lamp = demoGoods.find(g => g.goodsCode === goodsCodes.uncounted)!;
    await page.goto(`/goods/${lamp.goodsCode}`);
    await expect(page.locator('app-goods ion-title')).toHaveText(lamp.goodsName);
    await expect(page.getByRole('button', { name: '购买' })).toBeEnabled();
    await shoot(page, 'service-detail');
  });

  test('my orders', async ({ page }) => {
    await signedIn(page, demoAccounts.member2.userId);
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByText('全部', { exact: true }).click();
    await expect(page).toHaveURL(/\/myOrder\/all$/);
    await expect(page.locator('app-myOrder ion-card.order').first()).toBeVisible();
    await shoot(page, 'my-orders');
  });

  test('profile', async ({ page }) => {
    // the leader has an avatar, a nickname, a sex and a birth date to show
    await signedIn(page, LEADER.userId);
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByRole('button', { name: '账号资料' }).click();
    const nickname = page.locator('app-userSet ion-item').filter({ has: page.getByText('昵称', { exact: true }) });
    await expect(nickname.locator('.value')).toHaveText(LEADER.userName);
    await expect(page.locator('app-userSet .item-avatar img')).toBeVisible();
    await shoot(page, 'profile');
  });

  test('team orders', async ({ page }) => {
    // the second team: no test buys for its member, so the bill stays as seeded
    const leader = demoAccounts.otherLeader;
    const bill = teamBillFact('otherLeader', 0);
    await signedIn(page, leader.userId);
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByText('团队消费', { exact: true }).click();
    await expect(page.locator('app-teamOrder .bill')).toHaveCount(bill.orderCodes.length);
    await expect(page.locator('app-teamOrder .total')).toHaveText(`合计：${yuanText(bill.totalFen)}\u00a0元`);
    await expect(page.locator('app-teamOrder .leader')).toContainText(leader.userName);
    await shoot(page, 'team-orders');
  });

  test('a service on a tablet', async ({ page }) => {
    // the phone's column, centred, and a picture drawn at no more than its own size
    await page.setViewportSize(TABLET_VIEWPORT);
    await signedIn(page, demoAccounts.member2.userId);
    const lamp = demoGoods.find(g => g.goodsCode === goodsCodes.uncounted)!;
    await page.goto(`/goods/${lamp.goodsCode}`);
    await expect(page.locator('app-goods ion-title')).toHaveText(lamp.goodsName);
    await expect(page.getByRole('button', { name: '购买' })).toBeEnabled();
    await shoot(page, 'tablet-service-detail');
  });

  test.describe('on an iPhone', () => {
    test.use({ userAgent: IPHONE_USER_AGENT, viewport: IPHONE_VIEWPORT });

    test('home in the iOS look', async ({ page }) => {
      await signedIn(page, demoAccounts.member2.userId);
      await homeHeldStill(page);
      await shoot(page, 'ios-home');
    });
  });
});
