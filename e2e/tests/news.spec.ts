/*
 * Drives the home tab, the news tab and the news detail through a real browser against the sandbox
 * server, swapping single answers with page routes where a case needs its own data. Routes and
 * listeners go in before the sign-in, reload or navigation that triggers the calls, because the
 * home tab fetches its lists as soon as it opens. The script-injection tests share one path: count
 * scripts that run, remember the last token issued, tap through the content, let the page go idle,
 * then check that address and token are unchanged. The carousel tests reach into the Swiper
 * instance on the page, so that taps and time don't depend on its autoplay.
 */
import { expect, test, type Page } from './fixtures';
import { newsCodes } from '../../server/src/demo-catalogue';
import { API_URL } from '../ports';
import { scriptInjectionVectors, scriptsThatRan, watchForScripts } from './hostile';
import { MEMBER, closeAlert, expectAlert, pageIdle, pullDown, requestsHeard, signIn, trackCalls } from './member';

/**
 * Gives null when nothing is stored. lastIssuedToken gives undefined when nothing was issued, so
 * comparing the two with toBe can't pass merely because both are empty.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('X-SANCTRA-TOKEN'));

/** Answers every news detail call with one news item of the given body, in place of the server's. */
const answerNews = (page: Page, publishCode: string, title: string, content: string) =>
  page.route(`${API_URL}/api/news/getNews/**`, route =>
    route.fulfill({
      json: {
        publishCode,
        title,
        typeCode: '1',
        publishLink: '',
        content,
        thumbnail: '',
        photo: null,
        media: null,
        addUserId: null,
        addDate: Date.now(),
      },
    }),
  );

/** The token the server handed out last: the only value the stored token may hold. */
function lastIssuedToken(page: Page): () => string | undefined {
  // Stays undefined until an answer carries the header, so the listener has to be in place before
  // signing in.
  let last: string | undefined;
  page.on('response', response => {
    // Playwright reports header names in lower case, whatever case the server sent.
    const issued = response.headers()['x-sanctra-token'];
    // An answer outside the 2xx range doesn't count, even if it carries a token.
    if (issued && response.ok()) last = issued;
  });
  // Returns a reader instead of the value: tokens may be renewed during the test, and the
  // comparison needs the one that is last at that moment.
  return () => last;
}

/** Holds the home carousel still on advert `index`, as a member waits for the one to tap. */
async function holdCarouselOn(page: Page, index: number) {
  // Swiper starts once the first load has been drawn
  await page.locator('app-tab1 .carousel.swiper-initialized').evaluate((el, n) => {
    // Swiper keeps its instance on the carousel's own element, which the DOM types don't know,
    // hence the cast.
    const { swiper } = el as unknown as {
      swiper: { autoplay: { stop(): void }; slideTo(i: number, ms: number): void };
    };
    // Autoplay stops before the slide is set, or it could move on between the two steps and the
    // tap would land on a neighbour.
    swiper.autoplay.stop();
    // A duration of 0 jumps there without an animation, so the slide is in place for the tap that
    // follows.
    swiper.slideTo(n, 0);
  }, index);
}

/**
 * Waits for the home tab's address, so a caller's next page.goto can't cut the login short.
 */
async function signedIn(page: Page) {
  await signIn(page, MEMBER.userId);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

test.describe('home and news', () => {
  test('the home tab shows three adverts and five news rows, and "公告" opens the news tab without reloading', async ({
    page,
  }) => {
    // Collects the typeCode of each news list request in the order sent, with an empty text for a
    // request that has none.
    const listCalls: string[] = [];
    page.on('request', r => {
      if (r.url().includes('/news/newsList')) listCalls.push(new URL(r.url()).searchParams.get('typeCode') ?? '');
    });
    await signedIn(page);
    await expect(page.locator('app-tab1 .swiper-slide')).toHaveCount(3);
    const rows = page.locator('app-tab1').getByRole('list').nth(1).getByRole('listitem');
    await expect(rows).toHaveCount(5);
    await expect(rows.first().getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();

    await page.getByText('公告', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.getByRole('tab', { name: '资讯' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-tab2 .item-row').first()).toBeVisible();
    // A copy, because the listener goes on adding to listCalls; the later comparison would
    // otherwise set the array against itself.
    const afterFirstVisit = [...listCalls];

    for (const tab of ['首页', '资讯', '首页']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
    // the news tab has been left for the home tab: whatever entering would fetch has been asked for
    await expect(page.locator('app-tab2')).toHaveClass(/\bion-page-hidden\b/);
    await requestsHeard(page);
    expect(listCalls).toEqual(afterFirstVisit);
    // sort() reorders the copy in place, so it comes after the comparison above, which needs the
    // order of sending. Home and news tab together ask for type 1 twice and type 2 once, and
    // coming back to either adds no call.
    expect(afterFirstVisit.sort()).toEqual(['1', '1', '2']);
  });

  test('a news body with hostile markup shows its text and runs nothing', async ({ page }) => {
    await watchForScripts(page);
    const issued = lastIssuedToken(page);
    await signedIn(page);
    await page.goto(`/media/${newsCodes.hostile}`);
    await expect(page.getByText('本文含有不安全的代码示例', { exact: false })).toBeVisible();
    await page.getByText('这是一个不安全的链接，点击后不应有任何反应').click();
    await page.getByText('大小写混写的不安全链接').click();
    // Work queued by the two taps gets its turn before the scripts are counted; counting at once
    // could miss one that runs late.
    await pageIdle(page);
    expect(await scriptsThatRan(page)).toBe(0);
    // The closing $ also refuses an address to which a link has added something, such as a
    // fragment.
    await expect(page).toHaveURL(new RegExp(`/media/${newsCodes.hostile}$`));
    expect(await token(page)).toBe(issued());
    const body = page.locator('app-rich-text');
    await expect(body.locator('script, iframe, object, embed')).toHaveCount(0);
    // Looks at every element for inline handlers: any attribute whose name starts with "on", such
    // as onclick or onerror.
    expect(
      await body.evaluate(el =>
        [...el.querySelectorAll('*')].some(e => [...e.attributes].some(a => a.name.startsWith('on'))),
      ),
    ).toBe(false);
  });

  test('none of the public script-injection vectors runs in a news body', async ({ page }) => {
    // some forty taps on a page of several hundred vectors: a slowed CPU needs more than the usual time
    test.slow();
    const vectors = scriptInjectionVectors();
    // Guards the test itself: with an empty corpus the body would hold no links, and the checks
    // below would pass without having tried anything.
    expect(vectors.length).toBeGreaterThan(100);
    await watchForScripts(page);
    const issued = lastIssuedToken(page);
    const calls = trackCalls(page);
    await signedIn(page);
    // the news body below comes from the test, not the server, so no call renews the token after
    // the reload: let the home tab's calls land first, or their renewed token is lost with the page
    await calls.answered();
    // the whole corpus as one body, each vector also inside a paragraph and a link
    const content = vectors.map(v => `${v}<p>${v}</p><a href="${v}">链接</a>`).join('\n') + '<p>正文结束</p>';
    // Set after signing in and before the navigation, so the detail's first call already gets this
    // body. The route answers any news code, and X1 only has to match the address opened next.
    await answerNews(page, 'X1', '恶意正文', content);
    await page.goto('/media/X1');
    await expect(page.getByText('正文结束')).toBeVisible();
    const links = page.locator('app-rich-text a');
    // Counted once, before the first tap. Every seventh link is then tapped, so 280 links would
    // mean 40 taps, at 0, 7, 14 and on to 273.
    const count = await links.count();
    for (let i = 0; i < count; i += 7) {
      const link = links.nth(i);
      // a tap where the link shows; one its own markup hides from sight still gets its click
      if (await link.isVisible()) await link.click();
      else await link.dispatchEvent('click');
    }
    await pageIdle(page);
    expect(await scriptsThatRan(page)).toBe(0);
    await expect(page).toHaveURL(/\/media\/X1$/);
    expect(await token(page)).toBe(issued());
    // A link that opened a tab would leave the address and token of this page as they were, so the
    // number of pages is checked as well.
    expect(page.context().pages()).toHaveLength(1);
  });

  test("a news body's own headings and classes keep their look, not the page's title and time", async ({ page }) => {
    await signedIn(page);
    // The body carries an h1 and a "time" class because the page around it uses both itself; the
    // last paragraph has neither and serves as the measure.
    await answerNews(page, 'X2', '页面标题', '<h1>正文标题</h1><p class="time">正文段落</p><p>普通段落</p>');
    await page.goto('/media/X2');
    await expect(page.getByText('正文段落')).toBeVisible();
    const looks = await page.locator('app-media').evaluate(media => {
      // Computed styles are live objects that follow the element, so the three values are copied
      // out as texts, which can also be returned from the page to the test.
      const look = (el: Element | null) => {
        const style = getComputedStyle(el!);
        return { size: style.fontSize, margin: style.margin, color: style.color };
      };
      const body = media.querySelector('app-rich-text')!;
      // an h1 of the same body with none of the page's styles, to compare with
      const plain = body.querySelector('.rich-text')!.appendChild(document.createElement('h1'));
      // The comparison h1 was appended last, so querySelector('h1') still finds the body's own
      // heading first. In the same way at(-1) picks the paragraph without a class.
      const result = {
        title: look(media.querySelector('article > h1')),
        heading: look(body.querySelector('h1')),
        plainHeading: look(plain),
        timed: look(body.querySelector('p.time')),
        paragraph: look([...body.querySelectorAll('p')].at(-1)!),
      };
      plain.remove();
      return result;
    });
    expect(looks.heading).toEqual(looks.plainHeading);
    // Shows that the check above can tell the difference: if the page's title were the same size
    // as a plain h1, a leaked title style might go unnoticed.
    expect(looks.heading.size).not.toBe(looks.title.size);
    expect(looks.timed).toEqual(looks.paragraph);
  });

  test('advert links that are not web addresses open nothing', async ({ page }) => {
    // An advert carries a bare address, not markup, so only vectors that begin with a script or
    // data scheme are of use here, in any letter case and with spaces allowed around the scheme.
    const schemes = scriptInjectionVectors().filter(v => /^\s*(javascript|vbscript|data|livescript)\s*:/i.test(v));
    // Adds a scheme in mixed case, an address meant for another app, and one that names a host but
    // no scheme.
    const links = [...schemes, 'JaVaScRiPt:alert(1)', 'intent://x#Intent;end', '//evil.example/x'];
    await watchForScripts(page);
    const issued = lastIssuedToken(page);
    // Three adverts to a page load keep the number of reloads down. The last batch may hold only
    // one or two, which is why the slide count below is compared with batch.length.
    for (let i = 0; i < links.length; i += 3) {
      const batch = links.slice(i, i + 3);
      // Takes away the previous batch's handler before the next is added; in the first round there
      // is none and the call does nothing.
      await page.unroute(`${API_URL}/api/news/newsList**`);
      await page.route(`${API_URL}/api/news/newsList**`, async route => {
        // Only the advert list is replaced; the news rows still come from the server.
        if (!route.request().url().includes('typeCode=2')) return route.continue();
        await route.fulfill({
          json: batch.map((publishLink, n) => ({
            publishCode: `A${n}`,
            title: `广告${n}`,
            typeCode: '2',
            publishLink,
            content: '',
            thumbnail: '',
            photo: null,
            media: null,
            addUserId: null,
            addDate: null,
          })),
        });
      });
      // The route has to be in place by now, since both ways load the home tab and make it ask for
      // the adverts. A reload keeps the stored token, so one sign-in serves all the batches.
      if (i === 0) await signedIn(page);
      else await page.reload();
      const slides = page.locator('app-tab1 .swiper-slide');
      await expect(slides).toHaveCount(batch.length);
      for (let n = 0; n < batch.length; n++) {
        await holdCarouselOn(page, n);
        await slides.nth(n).locator('img').click();
      }
      await pageIdle(page);
      expect(await scriptsThatRan(page)).toBe(0);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      expect(await token(page)).toBe(issued());
      expect(page.context().pages()).toHaveLength(1);
      // A refused address leaves the slide without any link element, not just with one that leads
      // nowhere.
      await expect(slides.locator('a')).toHaveCount(0);
    }
  });

  test('a web advert opens in a new tab that cannot reach back into the app', async ({ page, context }) => {
    await page.route(`${API_URL}/api/news/newsList**`, async route => {
      if (!route.request().url().includes('typeCode=2')) return route.continue();
      await route.fulfill({
        json: [
          {
            publishCode: 'A1',
            title: '广告',
            typeCode: '2',
            publishLink: 'https://example.com/offer',
            content: '',
            thumbnail: '',
            photo: null,
            media: null,
            addUserId: null,
            addDate: null,
          },
        ],
      });
    });
    // Set on the context because the advert opens in a page of its own, which a route on the first
    // page would not cover. The test thus needs no outside network.
    await context.route('https://example.com/**', route =>
      route.fulfill({ body: '<p>offer</p>', contentType: 'text/html' }),
    );
    await signedIn(page);
    // the advert itself, not the picture shown until the adverts arrive
    const advert = page.locator('app-tab1 .swiper-slide', { has: page.locator('a[href="https://example.com/offer"]') });
    await expect(advert).toHaveCount(1);
    await holdCarouselOn(page, 0);
    // The wait starts before the click and is awaited after it, so a tab that opens at once is not
    // missed.
    const popup = context.waitForEvent('page');
    await advert.locator('img').click();
    const opened = await popup;
    await expect(opened).toHaveURL('https://example.com/offer');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });

  test('the carousel advances on the home tab, stands still under a news detail and moves again on return', async ({
    page,
  }) => {
    // Installed before the first load, so the app's timers are set on this clock from the start.
    // It runs at its normal pace until pauseAt, which is given a moment one second ahead because
    // the clock can only be moved forward.
    await page.clock.install();
    await signedIn(page);
    const dots = page.locator('app-tab1 .carousel .swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    // from here the page's time moves only as far as the test drives it
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Reads the slide from the active pagination dot, counted from 0; -1 would mean that no dot is
    // active.
    const shownSlide = () =>
      dots.evaluateAll(all => all.findIndex(dot => dot.classList.contains('swiper-pagination-bullet-active')));
    const autoplayRuns = () =>
      page
        .locator('app-tab1 .carousel')
        .evaluate(el => (el as unknown as { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running);
    /** Drives the clock a frame at a time until the check holds: a screen's transition takes frames. */
    const framesUntil = (check: () => Promise<boolean>) =>
      expect
        .poll(
          async () => {
            // One turn moves the page by 16 ms, about a frame at 60 a second, and only then looks.
            await page.clock.runFor(16);
            return check();
          },
          { intervals: [16] },
        )
        .toBe(true);
    /** Drives the clock a second at a time until the carousel shows another slide. */
    const advances = async () => {
      // Any other slide counts as an advance, so going round from the last (2) to the first (0)
      // does too.
      const from = await shownSlide();
      await expect
        .poll(async () => {
          // Steps of a second are shorter than one advance, so the check sees the next slide
          // before the carousel can come round to where it started.
          await page.clock.runFor(1000);
          return shownSlide();
        })
        .not.toBe(from);
    };

    await advances();

    await page.locator('app-tab1').getByRole('list').nth(1).getByRole('listitem').first().click();
    const back = page.locator('app-media').getByRole('button', { name: '返回' });
    // the detail has come in over the shell once the carousel is out of sight
    await framesUntil(async () => (await back.isVisible()) && !(await dots.first().isVisible()));
    // The flag is checked as well as the slide: with three slides, three advances would bring the
    // same dot back and look like standing still.
    expect(await autoplayRuns()).toBe(false);
    const under = await shownSlide();
    // more than two advances' worth of time under the detail
    await page.clock.runFor(9000);
    expect(await shownSlide()).toBe(under);

    await back.click();
    // Leaving the detail is a transition too, and with the clock paused it ends only if the test
    // supplies its frames.
    await framesUntil(async () => (await page.locator('app-media').count()) === 0);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    expect(await autoplayRuns()).toBe(true);
    await advances();
  });

  test('a refresh while the server is away shows its alerts and keeps the lists', async ({ page }) => {
    await signedIn(page);
    const rows = page.locator('app-tab1').getByRole('list').nth(1).getByRole('listitem');
    // The rows must be there before the server goes away, or finding five afterwards would not
    // show that they were kept.
    await expect(rows).toHaveCount(5);
    // Fails every API call from here on as a refused connection, while the app's own files still
    // load.
    await page.route(`${API_URL}/api/**`, route => route.abort('connectionrefused'));
    await pullDown(page, 'app-tab1 ion-content');
    await expectAlert(page, '连接错误', '请确认网络连接是否正常。');
    // One refresh makes several calls, and each may raise an alert. closeAlert waits until the
    // count has dropped by one, so every round starts from a settled number.
    while ((await page.locator('ion-alert').count()) > 0) await closeAlert(page);
    await expect(rows).toHaveCount(5);
    await expect(page.locator('app-tab1 .swiper-slide')).toHaveCount(3);
  });
});

test.describe('the news tab', () => {
  // Months count from 0 in Date.UTC, so 11 is December. Each item is an hour older than the one
  // before: item 1 is dated 30 November 2026, 23:00 UTC, and item 24 is at 00:00 that day, which
  // makes the list run from newest to oldest.
  const item = (n: number) => ({
    publishCode: `L${n}`,
    title: `长列表第 ${n} 条资讯`,
    typeCode: '1',
    publishLink: '',
    content: `<p>长列表第 ${n} 条资讯的正文</p>`,
    thumbnail: '',
    photo: null,
    media: null,
    addUserId: null,
    addDate: Date.UTC(2026, 11, 1) - n * 3_600_000,
  });

  test('a list of a thousand items renders a screenful, reaches its last row, and keeps its place across a detail', async ({
    page,
  }) => {
    const items = Array.from({ length: 1000 }, (_, i) => item(i + 1));
    await page.route(`${API_URL}/api/news/newsList**`, route =>
      route.request().url().includes('typeCode=1') ? route.fulfill({ json: items }) : route.continue(),
    );
    // Matches the whole last part of the address, so L1 and L1000 can't be taken for each other;
    // an unknown code is answered with null.
    await page.route(`${API_URL}/api/news/getNews/**`, route =>
      route.fulfill({ json: items.find(i => route.request().url().endsWith(`/${i.publishCode}`)) ?? null }),
    );
    await signedIn(page);
    await page.getByRole('tab', { name: '资讯' }).click();
    await expect(page.locator('app-tab2').getByText('长列表第 1 条资讯', { exact: true })).toBeInViewport();
    // Only the rows near the screen may be in the document. The bound of 60 leaves room for rows
    // kept ready beyond the edge and is checked again at the end of the list.
    expect(await page.locator('app-tab2 .item-row').count()).toBeLessThan(60);

    const host = page.locator('app-tab2 .ion-content-scroll-host');
    const last = page.locator('app-tab2').getByText('长列表第 1000 条资讯', { exact: true });
    // each scroll to the end renders the rows there, and the end moves as they are measured
    await expect(async () => {
      // scrollHeight is read anew on each try, and the short timeout below makes a miss lead to
      // another scroll instead of a long wait.
      await host.evaluate(el => el.scrollTo({ top: el.scrollHeight }));
      await expect(last).toBeInViewport({ ratio: 1, timeout: 1000 });
    }).toPass();
    expect(await page.locator('app-tab2 .item-row').count()).toBeLessThan(60);
    // Taken once the last row is fully in view, so the end no longer moves and the value can be
    // compared exactly after the return.
    const scrolled = await host.evaluate(el => el.scrollTop);

    await last.click();
    await expect(page.locator('app-media h1')).toHaveText('长列表第 1000 条资讯');
    await page.locator('app-media').getByRole('button', { name: '返回' }).click();
    await expect(last).toBeInViewport({ ratio: 1 });
    expect(await host.evaluate(el => el.scrollTop)).toBe(scrolled);
  });

  test('a title with no place to break wraps inside its row on both news lists, and no row reaches past the screen', async ({
    page,
  }) => {
    // 55 letters and digits without a space or hyphen, so a line can break only where the style
    // allows breaking inside a word.
    const unbroken = 'RETREATHANGZHOU' + '0123456789'.repeat(4);
    // a picture at the row's end, which such a title used to push off the screen
    const picture = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
    const items = [
      { ...item(1), title: unbroken, thumbnail: picture },
      { ...item(2), thumbnail: picture },
    ];
    await page.route(`${API_URL}/api/news/newsList**`, route => route.fulfill({ json: items }));
    await signedIn(page);
    /** How far past the screen's right edge each row, and the picture or text at its end, reach. */
    const pastTheEdge = (screen: string) =>
      page
        .locator(`${screen} .item-row`)
        .evaluateAll(rows =>
          rows
            .flatMap(row => [row, ...row.querySelectorAll('.item-row-label, .item-row-end')])
            .map(el =>
              Math.max(0, Math.round(el.getBoundingClientRect().right - document.documentElement.clientWidth)),
            ),
        );
    const home = page.locator('app-tab1').getByText(unbroken, { exact: true });
    await expect(home).toBeVisible();
    // Rounding forgives part of a pixel: on a 400-pixel screen a right edge at 400.3 counts as 0,
    // one at 407 as 7. An empty set is not equal to the set of 0, so finding no rows fails as
    // well.
    expect(new Set(await pastTheEdge('app-tab1'))).toEqual(new Set([0]));

    await page.getByRole('tab', { name: '资讯' }).click();
    await expect(page.locator('app-tab2').getByText(unbroken, { exact: true })).toBeInViewport();
    expect(new Set(await pastTheEdge('app-tab2'))).toEqual(new Set([0]));
  });

  test('pulling the list down with a finger loads it anew', async ({ page }) => {
    // The route reads this flag at each request, so setting it later changes the answer without
    // registering another route.
    let refreshed = false;
    await page.route(`${API_URL}/api/news/newsList**`, route =>
      refreshed && route.request().url().includes('typeCode=1')
        ? route.fulfill({ json: [item(7), item(8)] })
        : route.continue(),
    );
    await signedIn(page);
    await page.getByRole('tab', { name: '资讯' }).click();
    await expect(page.locator('app-tab2 .item-row').first()).toBeInViewport();
    // Set only once the server's own list is showing, so the two new rows can come from nothing
    // but the pull.
    refreshed = true;
    await pullDown(page, 'app-tab2 ion-content');
    // An array checks the number of rows and their order too, so rows left over from the first
    // list would fail here.
    await expect(page.locator('app-tab2 .item-row-title')).toHaveText(['长列表第 7 条资讯', '长列表第 8 条资讯']);
    await expect(page.locator('app-tab2 ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });
});
