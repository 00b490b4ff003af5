import { expect, test } from './fixtures';
import { MEMBER, signIn } from './member';

test.describe('host page', () => {
  test('runs under its content policy without violations and refuses foreign connections', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', message => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await signIn(page, MEMBER.userId);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const foreign = await page.evaluate(() =>
      fetch('http://127.0.0.1:9/elsewhere').then(
        () => 'connected',
        () => 'refused',
      ),
    );
    expect(foreign).toBe('refused');
    expect(violations.filter(v => !v.includes('127.0.0.1:9'))).toEqual([]);
  });

  test('declares the phone page settings', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      /viewport-fit=cover.*user-scalable=no/,
    );
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light dark');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'assets/icon/favicon.png');
    const icon = await page.request.get('/assets/icon/favicon.png');
    expect(icon.headers()['content-type']).toBe('image/png');
  });
});

test.describe('serving the build', () => {
  test('keeps the hashed files for good and never the page itself; a screen path reloads the app', async ({
    page,
    request,
  }) => {
    const scripts: import('@playwright/test').Response[] = [];
    page.on('response', answer => {
      if (new URL(answer.url()).pathname.endsWith('.js')) scripts.push(answer);
    });
    const document = await page.goto('/');
    await expect(page.getByRole('button', { name: '登 陆' })).toBeVisible();
    expect(await document!.headerValue('cache-control')).toBe('no-cache');
    // the entry at least, which carries the login screen
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(await script.headerValue('content-encoding')).toBe('gzip');
    }
    expect((await request.get('/assets/imgs/login.png')).headers()['cache-control']).toBe('no-cache');
    // Ionic's styles have a fixed name, which the shell links
    expect((await request.get('/ionic.css')).headers()['cache-control']).toBe('no-cache');

    const deep = await request.get('/tabs/tab4');
    expect(deep.headers()['content-type']).toContain('text/html');
    expect(await deep.text()).toBe(await (await request.get('/')).text());
    expect((await request.get('/missing-file.js')).status()).toBe(404);
  });
});

test.describe('login screen look', () => {
  const expectBackground = (page: import('@playwright/test').Page, colour: string) =>
    expect(page.locator('app-login')).toHaveCSS('background-color', colour);

  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  for (const [look, options] of [
    ['Material light', { colorScheme: 'light' }],
    ['Material dark', { colorScheme: 'dark' }],
    ['iOS', { colorScheme: 'light', userAgent: IPHONE }],
  ] as const) {
    test.describe(look, () => {
      test.use(options);

      test("paints before Ionic's styles and looks the same once they arrive with the shell", async ({ page }) => {
        test.slow();
        // Ionic's styles wait until the first picture is taken
        let release!: () => void;
        const held = new Promise<void>(done => (release = done));
        await page.route('**/ionic.css', async route => {
          await held;
          await route.continue();
        });
        await page.goto('/');
        await page.getByPlaceholder('账号或手机号', { exact: true }).fill('member01');
        await page.getByPlaceholder('密码', { exact: true }).focus();
        await expect(page.getByRole('button', { name: '登 陆' })).toBeDisabled();
        await expect(page.locator('app-login img')).toHaveJSProperty('complete', true);
        const stylesApplied = () =>
          page.evaluate(() => [...document.styleSheets].some(sheet => sheet.href?.endsWith('/ionic.css')));
        expect(await stylesApplied()).toBe(false);
        const before = await page.screenshot({ animations: 'disabled', caret: 'hide' });

        release();
        // the shell, and its styles with it, preload while the login screen shows
        await expect.poll(stylesApplied, { timeout: 60_000 }).toBe(true);
        expect(await page.screenshot({ animations: 'disabled', caret: 'hide' })).toEqual(before);
      });
    });
  }

  test('follows the dark colour scheme, and the palette stays once Ionic has started', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登 陆' })).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/\bmd\b/);
    await expectBackground(page, 'rgb(18, 18, 18)');
    // a failed sign-in starts Ionic for its alert over this screen
    await page.getByPlaceholder('账号或手机号', { exact: true }).fill('nobody');
    await page.getByPlaceholder('密码', { exact: true }).fill('wrong');
    await page.getByRole('button', { name: '登 陆' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(await page.locator('html').getAttribute('class')).not.toMatch(/\bios\b/);
    await expectBackground(page, 'rgb(18, 18, 18)');
  });

  test('takes the look the address asks for with ?ionic:mode=ios, also once Ionic has started', async ({ page }) => {
    await page.goto('/?ionic:mode=ios');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await expect(page.locator('app-login h1')).toHaveCSS('justify-content', 'center');
    await page.getByPlaceholder('账号或手机号', { exact: true }).fill('nobody');
    await page.getByPlaceholder('密码', { exact: true }).fill('wrong');
    await page.getByRole('button', { name: '登 陆' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
    expect(await page.locator('html').getAttribute('class')).not.toMatch(/\bmd\b/);
  });

  test.describe('on an iPhone', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      colorScheme: 'light',
    });

    test('takes the iOS look', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('html')).toHaveClass(/\bios\b/);
      await expect(page.locator('app-login h1')).toHaveCSS('justify-content', 'center');
      await expectBackground(page, 'rgb(255, 255, 255)');
    });
  });
});
