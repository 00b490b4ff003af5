/*
 * Renders the settings page and checks its rows, its way back and its log-out. The router, the
 * navigation controller and the reload function are spies, so leaving the page or restarting the
 * app is only recorded. The services that hold member data are the real ones over a mocked HTTP
 * backend, which lets the log-out case fill them and see what remains.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/auth.service';
import { UserInfoService } from '../../core/user-info.service';
import { OrderService } from '../../catalogue/order.service';
import { COMPANY_NAME, OWNERSHIP_NOTICE } from '../agreement-str/brand';
import { RELOAD_APP, SystemSetComponent } from './system-set.component';

describe('SystemSetComponent', () => {
  let fixture: ComponentFixture<SystemSetComponent>;
  const router = { navigate: vi.fn(() => Promise.resolve(true)) };
  const nav = { back: vi.fn(), navigateBack: vi.fn() };
  // Provided through the RELOAD_APP token, because a real reload would tear down the page the
  // tests run in.
  const reload = vi.fn();

  beforeEach(() => {
    // Clears the recorded calls of the shared spies but keeps their implementations, so `navigate`
    // still resolves to true.
    vi.clearAllMocks();
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Router, useValue: router },
        { provide: NavController, useValue: nav },
        { provide: RELOAD_APP, useValue: reload },
      ],
    });
    fixture = TestBed.createComponent(SystemSetComponent);
    fixture.detectChanges();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  const items = () => [...el().querySelectorAll<HTMLElement>('ion-item')];

  it('shows the two rows, the log-out button and the two-line notice', () => {
    expect(items().map(i => i.querySelector('ion-label')?.textContent)).toEqual(['用户协议及隐私政策', '关于我们']);
    expect(el().querySelector('.exit ion-button')?.textContent).toBe(' 退出登陆 ');
    expect([...el().querySelectorAll('.notice p')].map(p => p.textContent)).toEqual([...OWNERSHIP_NOTICE]);
    expect(OWNERSHIP_NOTICE[1]).toContain(COMPANY_NAME);
  });

  it.each<[number, string]>([
    [0, 'agreement'],
    [1, 'aboutUs'],
  ])('row %i opens component/%s', (index, name) => {
    items()[index].click();
    expect(router.navigate).toHaveBeenCalledWith(['/component', name]);
  });

  it('back leads to the Me tab even when the menu was opened directly', () => {
    // Bracket access lets the case call the method even if it is not public. The target is a fixed
    // address, since a menu opened directly has no earlier page to return to.
    fixture.componentInstance['returnTab4']();
    expect(nav.navigateBack).toHaveBeenCalledWith('/tabs/tab4');
  });

  it('log-out forgets the token, the authority set, the member record and the cached lists, then starts the app afresh', () => {
    const backend = TestBed.inject(HttpTestingController);
    const auth = TestBed.inject(AuthService);
    const users = TestBed.inject(UserInfoService);
    const orders = TestBed.inject(OrderService);
    // Everything is filled before the click; stores that were empty from the start would pass the
    // checks below without any log-out.
    localStorage.setItem('X-SANCTRA-TOKEN', 'tok');
    auth.setAuthority({ appPhone: true, myTeam: true });
    users.patchMyInfo({ userName: '张三' });
    orders.getMyOrderList({ dealTime: [], orderStatus: null }).subscribe();
    backend.expectOne('/api/order/orderList').flush([{ orderCode: 'A' }]);

    el().querySelector<HTMLElement>('.exit ion-button')!.click();

    // No key at all may be left in storage, not just the token's.
    expect(localStorage.length).toBe(0);
    expect(auth.hasToken()).toBe(false);
    expect(auth.authority()).toBeNull();
    expect(users.myInfo()).toBeNull();
    expect(orders.orderList()).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
    // The order list request was answered above, so this also shows that logging out sends no
    // request of its own.
    backend.verify();
  });
});
