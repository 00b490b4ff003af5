/*
 * Checks the account tab's blocks, live user data, navigation and invitation-code copy.
 * AuthService and UserInfoService are the real ones and tests feed them directly, while the
 * router, the alerts and the browser clipboard are mocks shared by the tests. The page is created
 * before each test but first drawn by render(), so a test can set rights and user data beforehand.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test-waits';
import { AuthService } from '../../core/auth.service';
import { ErrorService } from '../../core/error.service';
import { DEFAULT_AVATAR, UserInfoService } from '../../core/user-info.service';
import { Tab4Page } from './tab4.page';

describe('Tab4Page', () => {
  let fixture: ComponentFixture<Tab4Page>;
  let auth: AuthService;
  let users: UserInfoService;
  const router = { navigate: vi.fn(() => Promise.resolve(true)) };
  const errors = { presentAlert: vi.fn(() => Promise.resolve()) };
  const writeText = vi.fn(() => Promise.resolve());

  beforeEach(() => {
    // The mocks are created once for the whole suite, so their recorded calls are cleared here;
    // otherwise one test's navigation would count in the next.
    vi.clearAllMocks();
    // Being configurable lets afterEach delete the property again, so later spec files in the same
    // document do not meet this mock.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: router },
        { provide: ErrorService, useValue: errors },
      ],
    });
    auth = TestBed.inject(AuthService);
    users = TestBed.inject(UserInfoService);
    fixture = TestBed.createComponent(Tab4Page);
  });

  afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'));

  const el = () => fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Matches the whole trimmed label. The ! only satisfies the type checker: with no such button
  // the result is undefined, which the first test relies on.
  const shortcut = (label: string) =>
    [...el().querySelectorAll<HTMLButtonElement>('button.shortcut')].find(b => b.textContent?.trim() === label)!;
  const headings = () => [...el().querySelectorAll('h2')].map(h => h.textContent);

  it('shows the orders block only, without "myTeam" (also before any authority set exists)', async () => {
    // First with no set at all, then with one that holds another right but not myTeam: neither may
    // bring up the team block.
    await render();
    expect(headings()).toEqual(['我的订单']);
    auth.setAuthority({ appPhone: true });
    await render();
    expect(headings()).toEqual(['我的订单']);
    expect(shortcut('团队消费')).toBeUndefined();
  });

  it('adds the team block with "myTeam", and drops it when the set is renewed without it', async () => {
    auth.setAuthority({ appPhone: true, myTeam: true });
    await render();
    expect(headings()).toEqual(['我的订单', '我的团队']);
    // The page stays mounted, so dropping the set must by itself remove the block at the next
    // render.
    auth.forgetAuthority();
    await render();
    expect(headings()).toEqual(['我的订单']);
  });

  it('shows the cached nickname and avatar live; a default picture and no name before either is there', async () => {
    await render();
    // Nothing has been patched in yet, so the page falls back on the default picture and an empty
    // label.
    expect(el().querySelector('.item-avatar img')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(el().querySelectorAll('ion-label')[0]?.textContent?.trim()).toBe('');
    users.patchMyInfo({ userName: '旧名', userPhoto: 'data:image/jpeg;base64,AAAA' });
    await render();
    expect(el().textContent).toContain('旧名');
    expect(el().querySelector('.item-avatar img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    users.patchMyInfo({ userName: '新名' });
    await render();
    expect(el().textContent).toContain('新名');
    expect(el().textContent).not.toContain('旧名');
  });

  it.each<[string, string[]]>([
    ['全部', ['/myOrder', 'all']],
    ['已付款', ['/myOrder', '1']],
    ['完成', ['/myOrder', '3']],
    ['退款成功', ['/myOrder', '7']],
  ])('the shortcut %s opens %j', async (label, path) => {
    await render();
    shortcut(label).click();
    expect(router.navigate).toHaveBeenCalledWith(path);
  });

  it('the two icons open the settings menu and the profile; the avatar and nickname do nothing', async () => {
    users.patchMyInfo({ userName: '张三' });
    await render();
    el().querySelector<HTMLElement>('ion-button.settings')!.click();
    el().querySelector<HTMLElement>('ion-button.profile')!.click();
    el().querySelector<HTMLElement>('.item-avatar')!.click();
    el().querySelector<HTMLElement>('ion-label')!.click();
    // Comparing the full call list, and not single calls, proves that the avatar and the label
    // added no navigation.
    expect(router.navigate.mock.calls).toEqual([[['/systemSet']], [['/userSet']]]);
  });

  it('"团队消费" opens the team orders', async () => {
    auth.setAuthority({ myTeam: true });
    await render();
    shortcut('团队消费').click();
    expect(router.navigate).toHaveBeenCalledWith(['/teamOrder']);
  });

  it.each<[string, object, string]>([
    ['the cached code', { invitCode: 'T8K2Q9' }, 'T8K2Q9'],
    ['nothing before the record arrives', {}, ''],
  ])('"邀请码" copies %s and says so in one run of text', async (_, info, code) => {
    auth.setAuthority({ myTeam: true });
    users.patchMyInfo(info);
    await render();
    // With an empty record the clipboard must still receive '', and the alert then has nothing
    // between its colon and 已被.
    shortcut('邀请码').click();
    // the clipboard plugin loads its web part on first use
    await eventually(() => expect(writeText).toHaveBeenCalledWith(code));
    expect(errors.presentAlert).toHaveBeenCalledWith('邀请码', `本团队邀请码：${code}已被复制到剪贴板`);
  });

  it('shows the alert even when the clipboard write fails', async () => {
    // neither the plugin nor the selection fallback can copy here
    writeText.mockRejectedValueOnce(new Error('denied'));
    auth.setAuthority({ myTeam: true });
    await render();
    shortcut('邀请码').click();
    // Waits for the rejected write first, so the alert counted next is known to appear despite a
    // failed copy.
    await eventually(() => expect(writeText).toHaveBeenCalled());
    await eventually(() => expect(errors.presentAlert).toHaveBeenCalledTimes(1));
  });
});
