/*
 * Drives the profile screen in a real browser and checks what each change shows there, on the Me
 * tab and on the server. Every test starts with openProfile, which registers a fresh member, so
 * one test's changes cannot disturb another's. From there the helpers find a row by its label,
 * open the edit dialog behind it or feed a generated picture to the file input. Tests that care
 * about traffic attach a request listener or hold the route before the action they judge. The
 * screens are then followed back to the Me tab or loaded anew, to tell what was stored from what
 * was merely displayed.
 */
import { expect, test, type Page, type Route } from './fixtures';
import { API_URL } from '../ports';
import { crc32, deflateSync } from 'node:zlib';
import {
  captchaAnswer,
  field,
  messages,
  newMember,
  signInAsNewMember,
  requestSmsCode,
  reseedRandom,
  seedRandom,
  signInByApi,
  signOut,
  type NewMember,
} from './account';
import { MEMBER, chooseOnWheel, closeAlert, expectAlert, requestsHeard, signIn } from './member';

/**
 * The same number seeds the page's random source and goes into captchaAnswer, so the test can work
 * out the captcha's text. The two must stay equal.
 */
const SEED = 77;
/** The picture shipped for a member without one. */
const DEFAULT_AVATAR = 'assets/imgs/avatar.png';

/** A small PNG of one colour, as a phone's gallery might hold it. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // Builds one PNG chunk: four bytes of length, the type, the data, four bytes of CRC. The length
  // counts the data alone, while the CRC covers type and data. The empty IEND chunk shows the
  // arithmetic: the body is 4 bytes, the whole 12, with length 0 at offset 0 and the CRC at offset
  // 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  // IHDR has a fixed size of 13 bytes: width at 0, height at 4, then five single bytes from 8 to
  // 12.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // PNG puts a filter byte before each row of pixels, and 0 means unfiltered. A row 48 pixels wide
  // is therefore 1 + 48 × 3 = 145 bytes, and 32 such rows give deflate 4640 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The eight signature bytes must come first, then IHDR before the pixel data and IEND last, or a
  // decoder rejects the picture.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A member of no team, registered for this test alone, signed in and on the profile screen. */
async function openProfile(page: Page): Promise<NewMember> {
  const member = await signInAsNewMember(page);
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '账号资料' }).click();
  await expect(page).toHaveURL(/\/userSet$/);
  // The member's own id in the row shows that the record has arrived, so callers can act on the
  // other rows at once.
  await expect(row(page, '账号').locator('.value')).toHaveText(member.userId);
  return member;
}

/** Chooses a picture through 从手机相册选择, the browser's file input standing for the gallery. */
async function pickFromGallery(page: Page, picture: Buffer) {
  await row(page, '头像').click();
  // Waiting starts before the tap, because the event fires once and a wait begun afterwards could
  // miss it. The promise is awaited only when the files are set.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
}

/**
 * The label has to match a whole text, so a label that is merely part of a longer text in another
 * row does not select that row.
 */
function row(page: Page, label: string) {
  return page.locator('app-userSet ion-item').filter({ has: page.getByText(label, { exact: true }) });
}

/**
 * One dialog component serves nickname, sex and birth date, so this locator cannot tell them
 * apart. Callers wait for its count to reach 0 before opening the next one.
 */
function dialog(page: Page) {
  return page.locator('ion-modal app-common-edit');
}

/**
 * Label and title are separate parameters because they can differ: the row 出生年月 opens a dialog
 * titled 出生日期. Waiting for the title makes sure the returned locator points at the dialog asked
 * for.
 */
async function openDialog(page: Page, label: string, title: string) {
  await row(page, label).click();
  await expect(dialog(page).locator('ion-title')).toHaveText(title);
  return dialog(page);
}

test.describe('profile settings', () => {
  test('avatar from the gallery, nickname rules, sex and birth date are stored and shown', async ({ page }) => {
    // Triples the time limit, as this test walks through four edits and a full reload.
    test.slow();
    const changes: unknown[] = [];
    // Records the field names of each update rather than the values, so the check further down can
    // tell which fields travelled together.
    page.on('request', r => {
      if (r.url().endsWith('/api/user/updateMyInfo')) changes.push(Object.keys(r.postDataJSON()));
    });
    await openProfile(page);

    // avatar: the gallery picker of the browser is a file input
    await row(page, '头像').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: '从手机相册选择' }).click();
    // The sides differ on purpose: a picture turned or squared on its way through the app would
    // fail the size check below.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(48, 32, [230, 120, 20]) });
    const avatar = row(page, '头像').locator('img');
    await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // re-encoded as a JPEG of the same size, not scaled up
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([48, 32]);
    // Kept as the reference for later: the Me tab and the reloaded profile must both show exactly
    // this data URL.
    const picture = await avatar.getAttribute('src');

    // nickname: 3 to 10 characters
    let edit = await openDialog(page, '昵称', '昵称');
    const name = edit.locator('ion-input input');
    const save = edit.getByRole('button', { name: '保存' });
    await expect(save).toBeDisabled();
    // The two samples sit just outside the limits, with 2 and 11 characters. Passing the expected
    // message as a one-element list also demands that no second message is shown.
    for (const [typed, message] of [
      ['李白', '请输入3个以上的文字，已输入2个文字'],
      ['一二三四五六七八九十壹', '请输入10个以内的文字，已输入11个文字'],
    ]) {
      await name.fill(typed);
      await expect(edit.locator('my-error-message .message')).toHaveText([message]);
      await expect(save).toBeDisabled();
    }
    await name.fill('山间明月');
    await expect(edit.locator('my-error-message .message')).toHaveCount(0);
    await save.click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, '昵称').locator('.value')).toHaveText('山间明月');

    // sex: the choice shown as 女 is stored as 0
    edit = await openDialog(page, '性别', '性别');
    await edit.getByRole('radio', { name: '女' }).click();
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, '性别').locator('.value')).toHaveText('女');

    // birth date: picked on the wheels, shown as the server stored it
    edit = await openDialog(page, '出生年月', '出生日期');
    await edit.getByText('选择日期', { exact: true }).click();
    const wheels = page.locator('ion-modal.date-sheet ion-datetime');
    await expect(wheels).toBeVisible();
    // the wheels show the locale's names: 1990年, 六月, 15日
    const wheel = (options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('zh-CN', options).format(new Date(1990, 5, 15));
    // Months count from 0 in a Date, so new Date(1990, 5, 15) is 15 June. Each call returns once
    // its wheel rests on the option, so no wheel is turned while the one before it is still
    // moving.
    await pickOnWheel(wheels, 'year-column', wheel({ year: 'numeric' }));
    await pickOnWheel(wheels, 'month-column', wheel({ month: 'long' }));
    await pickOnWheel(wheels, 'day-column', wheel({ day: 'numeric' }));
    await wheels.getByRole('button', { name: '确认' }).click();
    await expect(edit.locator('.date-value')).toHaveText('1990-06-15');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, '出生年月').locator('.value')).toHaveText('1990-06-15');
    // Four saves, four requests, each carrying just its own field. Sending the whole record, or
    // sending a nickname that was too short, would change this list.
    expect(changes).toEqual([['userPhoto'], ['userName'], ['sex'], ['birth']]);

    // the Me tab shows the same record, without fetching it again
    const fetched: string[] = [];
    // Attached only now, so that loading the record for the profile screen is not counted.
    page.on('request', r => {
      if (r.url().endsWith('/api/user/getMyInfo')) fetched.push(r.url());
    });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await expect(page.locator('app-tab4 .item-avatar img')).toHaveAttribute('src', picture!);
    await expect(page.locator('app-tab4 ion-card').first()).toContainText('山间明月');
    // A count of 0 means the screen has left the document, not that it is hidden beneath the tab.
    await expect(page.locator('app-userSet')).toHaveCount(0);
    // An empty list proves something only once requests already made have reached the listener,
    // hence the wait before the check.
    await requestsHeard(page);
    expect(fetched).toEqual([]);

    // and the server kept all of it
    await page.goto('/userSet');
    // The page load before this threw away the app's memory, so these values had to come from the
    // server again.
    await expect(row(page, '头像').locator('img')).toHaveAttribute('src', picture!);
    await expect(row(page, '昵称').locator('.value')).toHaveText('山间明月');
    await expect(row(page, '性别').locator('.value')).toHaveText('女');
    await expect(row(page, '出生年月').locator('.value')).toHaveText('1990-06-15');
  });

  test('a new avatar shows at once here and on the Me tab; refused or failed, the server’s own shows again on both', async ({
    page,
  }) => {
    await openProfile(page);
    const profileAvatar = row(page, '头像').locator('img');
    const meAvatar = page.locator('app-tab4 .item-avatar img');
    // a member without a picture sees the default one, and no nickname beside it on the Me tab
    await expect(profileAvatar).toHaveAttribute('src', DEFAULT_AVATAR);
    // The src attribute would read the same if the file were missing; a width above 0 shows that
    // the picture really loaded.
    await expect.poll(() => profileAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // the server answers only when the test says so
    const held: Route[] = [];
    // The handler stores the route and neither answers nor continues it, so the request stays open
    // and the test can look at the screens in the meantime.
    await page.route(`${API_URL}/api/user/updateMyInfo`, route => void held.push(route));
    // Waits for exactly one held request, then takes it off the list, which leaves the list empty
    // for the next round. Two requests for one picture would make the poll time out.
    const answerHeld = async (answer: (route: Route) => Promise<void>) => {
      await expect.poll(() => held.length).toBe(1);
      await answer(held.pop()!);
    };

    // Two ways to say no: a successful response whose body is false, and a status 500 with an
    // error message. Only the second is expected to raise an alert here.
    for (const [outcome, answer] of [
      ['refused', (route: Route) => route.fulfill({ json: false })],
      [
        'failed',
        (route: Route) =>
          route.fulfill({ status: 500, json: { status: 'SYSTEM_ERROR', error: { message: '头像未能保存' } } }),
      ],
    ] as const) {
      await test.step(outcome, async () => {
        await pickFromGallery(page, png(24, 24, [200, 40, 90]));
        await expect(profileAvatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
        // Read while the update is still unanswered, so this is the picture the app shows ahead of
        // the server's word.
        const picture = await profileAvatar.getAttribute('src');
        await page.locator('app-userSet').getByRole('button', { name: '返回' }).click();
        await expect(page).toHaveURL(/\/tabs\/tab4$/);
        await expect(meAvatar).toHaveAttribute('src', picture!);
        await expect(page.locator('app-tab4 ion-card').first().locator('ion-label')).toHaveText('');

        // The answer arrives while the Me tab is on top, so the default picture has to return
        // there without a reload. Opening the profile afterwards checks the other screen, and
        // leaves the test where the next round begins.
        await answerHeld(answer);
        if (outcome === 'failed') {
          await expectAlert(page, '系统错误', '头像未能保存');
          await closeAlert(page);
        }
        await expect(meAvatar).toHaveAttribute('src', DEFAULT_AVATAR);
        await page.getByRole('button', { name: '账号资料' }).click();
        await expect(profileAvatar).toHaveAttribute('src', DEFAULT_AVATAR);
      });
    }
  });

  test('a sheet whose code cannot be fetched says so, and opens on the next tap', async ({ page }) => {
    await openProfile(page);
    // signed in, the app fetches the alerts' code when the browser has time to spare
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    // the connection drops: no file the app has not fetched yet can be
    await page.route('**/*.js', route => route.abort('internetdisconnected'));
    // The alert's code had to be in before the connection dropped, since the alert is what reports
    // the failure. The sheet's code was not fetched yet, so this tap runs into the aborted
    // request.
    await row(page, '头像').click();
    await expectAlert(page, '连接错误', '请确认网络连接是否正常。');
    await closeAlert(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.unroute('**/*.js');
    // The failed attempt must not be remembered: with the route lifted, the same tap has to fetch
    // the code again and open the sheet.
    await row(page, '头像').click();
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: '拍照' })).toBeVisible();
  });

  test('Back while a dialog or the picture sheet is open closes it with the screen, and nothing is sent', async ({
    page,
  }) => {
    const changes: string[] = [];
    page.on('request', r => {
      if (r.url().endsWith('/api/user/updateMyInfo')) changes.push(r.url());
    });
    await openProfile(page);
    const overlays = page.locator('ion-modal, ion-action-sheet');
    // Each entry starts on the profile screen and leaves something open. The typed nickname has
    // four characters, a length that could be saved, so closing must discard it. The date wheels
    // lie over a dialog, so one step back has to remove two overlays.
    for (const [what, open] of [
      [
        'the nickname dialog, typed in',
        async () => (await openDialog(page, '昵称', '昵称')).locator('input').fill('山间明月'),
      ],
      [
        'the date wheels over the birth date dialog',
        async () => {
          const edit = await openDialog(page, '出生年月', '出生日期');
          await edit.getByText('选择日期', { exact: true }).click();
          await expect(page.locator('ion-modal.date-sheet ion-datetime')).toBeVisible();
        },
      ],
      [
        'the picture sheet',
        async () => {
          await row(page, '头像').click();
          await expect(page.locator('ion-action-sheet').getByRole('button', { name: '拍照' })).toBeVisible();
        },
      ],
    ] as const) {
      await test.step(what, async () => {
        await open();
        // Android's back button does the same in the app's web view
        await page.goBack();
        await expect(page).toHaveURL(/\/tabs\/tab4$/);
        await expect(overlays).toHaveCount(0);
        await expect(page.locator('app-userSet')).toHaveCount(0);
        // Goes back to the profile for the next entry, which also shows that the screen still
        // opens after being left with an overlay up.
        await page.getByRole('button', { name: '账号资料' }).click();
        await expect(page).toHaveURL(/\/userSet$/);
      });
    }
    await requestsHeard(page);
    expect(changes).toEqual([]);
  });

  test("拍照 in the browser opens the phone's own camera, with no English overlay", async ({ page }) => {
    await openProfile(page);
    await row(page, '头像').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: '拍照' }).click();
    // The chooser is held without files for now, so the input behind it can be inspected before a
    // picture is handed over.
    const camera = await chooser;
    // a file input that asks the phone for its rear camera (desktop Chromium, which has no
    // camera capture of its own, keeps the request as a plain property)
    const asked = await page
      .locator('input[type="file"]')
      .evaluate(input => [input.getAttribute('accept'), (input as HTMLInputElement & { capture?: unknown }).capture]);
    expect(asked).toEqual(['image/*', 'environment']);
    await expect(page.locator('pwa-camera-modal')).toHaveCount(0);
    await camera.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(40, 30, [20, 120, 230]) });
    const avatar = row(page, '头像').locator('img');
    await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([40, 30]);
  });

  test('a wrong old password shows the server message and keeps the screen', async ({ page }) => {
    const member = await openProfile(page);
    await row(page, '安全设置').click();
    await expect(page.locator('app-changePassword ion-title')).toHaveText('安全设置');
    const save = page.locator('app-changePassword').getByRole('button', { name: '保存' });
    await field(page, '旧密码：').fill(`${member.password}-wrong`);
    await field(page, '新密码：').fill('another-one');
    // One character short of the new password, which is enough to trigger the mismatch message and
    // keep the button disabled.
    await field(page, '再次输入新密码：').fill('another-on');
    await expect(messages(page)).toHaveText(['两次密码不一致']);
    await expect(save).toBeDisabled();
    await field(page, '再次输入新密码：').fill('another-one');
    await save.click();
    await expectAlert(page, '错误', '原密码不正确');
    await closeAlert(page);
    await expect(page).toHaveURL(/\/changePassword$/);
    await expect(field(page, '旧密码：')).toHaveValue(`${member.password}-wrong`);
    // Signing in past the screen with the original password shows that the refused change altered
    // nothing on the server.
    expect(await signInByApi(member.userId, member.password)).toBeTruthy();
  });

  test('a phone number in use is refused on the screen; a free one is stored and signs in', async ({ page }) => {
    test.slow();
    await seedRandom(page, SEED);
    const member = await openProfile(page);
    // Whatever ran since the first seeding may have used up random numbers. Seeding again just
    // before the screen opens makes its captcha the one captchaAnswer(SEED) predicts.
    await reseedRandom(page, SEED);
    await row(page, '手机号').click();
    await expect(page.locator('app-changeTel ion-title')).toHaveText('更改手机');
    const save = page.locator('app-changeTel').getByRole('button', { name: '保存' });
    const send = page.getByRole('button', { name: '发送验证码' });

    await field(page, '图片验证：').fill(captchaAnswer(SEED));
    await field(page, '手机号码：').fill(MEMBER.tel);
    await expect(messages(page)).toHaveText(['手机号码已被使用，请尝试找回密码']);
    // The captcha is already right at this point, so the number in use is what keeps the button
    // disabled.
    await expect(send).toBeDisabled();
    await expect(save).toBeDisabled();

    // Only the number of this new member is used; it is never registered, so the number counts as
    // free.
    const tel = newMember().tel;
    await field(page, '手机号码：').fill(tel);
    await expect(messages(page)).toHaveCount(0);
    await field(page, '验证码：').fill(await requestSmsCode(page, tel, captchaAnswer(SEED)));
    await expect(save).toBeEnabled();
    await save.click();
    await expect(page).toHaveURL(/\/userSet$/);
    await expect(row(page, '手机号').locator('.value')).toHaveText(tel);

    await page.goto('/tabs/tab4');
    await signOut(page);
    await signIn(page, tel, member.password);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The number given at registration must stop working once replaced, with the password
    // unchanged.
    await expect(signInByApi(member.tel, member.password)).rejects.toThrow();
  });
});

/** Taps the option with the text on one wheel of the date picker until the wheel rests on it. */
async function pickOnWheel(picker: ReturnType<Page['locator']>, column: string, text: string) {
  // The anchors demand the whole text: a plain search for 5日 would also find 15日 and 25日. The text
  // goes into the pattern unescaped, so it must hold no special characters.
  const option = picker
    .locator(`ion-picker-column.${column} ion-picker-column-option`)
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
  await option.scrollIntoViewIfNeeded();
  await chooseOnWheel(option);
  // Waits until the option is the active one; otherwise a confirmation could still take the
  // wheel's former value.
  await expect(option).toHaveClass(/option-active/);
}
