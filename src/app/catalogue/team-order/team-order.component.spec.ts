/*
 * Drives the team order screen against a fake HTTP backend and a loading indicator that resolves
 * at once. Before each test the screen is created and given one task turn, so its opening request
 * is already waiting. A test then claims that request, answers or fails it, renders, and reads the
 * result from the drawn page. The backend is verified after each test, so a request that no test
 * claimed is a failure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { eventually } from '../../../test-waits';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorService } from '../../core/error.service';
import { UserInfoService } from '../../core/user-info.service';
import { monthRange, monthRangeOf } from '../../core/dates';
import { TeamOrderComponent } from './team-order.component';

const URL = '/api/order/teamBillList';
// the stand-in indicator answers at once: one task turn runs every promise step queued before it
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

describe('TeamOrderComponent', () => {
  let backend: HttpTestingController;
  let fixture: ComponentFixture<TeamOrderComponent>;
  let page: TeamOrderComponent;
  // Shared by all tests, so recorded calls pile up unless cleared; clearing keeps these
  // implementations, and the indicator still resolves in every test.
  const loader = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
  const loadingCtrl = { create: vi.fn(() => Promise.resolve(loader)) };

  beforeEach(async () => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ErrorService, useValue: { presentAlert: vi.fn() } },
        { provide: LoadingController, useValue: loadingCtrl },
        { provide: NavController, useValue: { back: vi.fn(), navigateBack: vi.fn() } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The component's template and styles are separate files, which have to be resolved before it
    // can be created.
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(TeamOrderComponent);
    page = fixture.componentInstance;
    // The first change detection initialises the screen, and the turn after it lets the
    // indicator's promises run, so the request is out when the test body starts.
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => backend.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // One array of cell texts per drawn bill, untrimmed, so the expected values must carry the
  // no-break space.
  const rows = () =>
    [...el().querySelectorAll('.bill')].map(r => [...r.querySelectorAll('.grid-col')].map(c => c.textContent));

  it('fetches this month under an indicator and shows the rows, each amount and the total with a no-break space before 元', async () => {
    const req = backend.expectOne(URL);
    expect(req.request.body).toStrictEqual({ doneTime: monthRangeOf(new Date()) });
    expect(loadingCtrl.create).toHaveBeenCalledWith({ message: '读取中...' });
    // The second buyer has no nickname and is shown by id; its price comes as a string.
    req.flush([
      { buyerName: '小明', buyerId: 'u1', dealPrice: 100, goodsName: '法会' },
      { buyerName: '', buyerId: 'u2', dealPrice: '50.5', goodsName: '课程' },
    ]);
    await render();
    expect(loader.dismiss).toHaveBeenCalled();
    expect(el().querySelector('.heading')?.textContent).toBe('用户昵称:消费金额:消费商品:');
    // the rows' viewport renders once it has measured itself
    await eventually(async () => {
      await render();
      expect(rows()).toEqual([
        ['小明', '100\u00a0元', '法会'],
        ['u2', '50.5\u00a0元', '课程'],
      ]);
    });
    // 100 and '50.5' must be added as numbers: joined as text they would give 10050.5.
    expect(el().querySelector('.total')?.textContent).toBe('合计：150.5\u00a0元');
    expect(el().querySelector('.empty')).toBeNull();
  });

  it('a month without team orders shows the empty state and no total', async () => {
    backend.expectOne(URL).flush([]);
    await render();
    expect(el().querySelector('.empty h2')?.textContent).toBe(' 暂无订单信息 ');
    expect(el().querySelector('.total')).toBeNull();
  });

  // Texts are compared exactly, including the space at the end of the line; with neither nickname
  // nor id only the label remains.
  it.each<[string, object | null, string]>([
    ['by nickname', { userName: '张三', userId: 'zs01' }, '团队长：张三 '],
    ['by id without a nickname', { userName: '', userId: 'zs01' }, '团队长：zs01 '],
    ['with nothing yet', {}, '团队长： '],
  ])('shows the leader %s, live from the cached record', async (_, info, line) => {
    // The rows don't matter here, but the opening request must still be claimed or the
    // verification afterwards fails.
    backend.expectOne(URL).flush([]);
    // The record changes after the screen was created, so the line is right only if it follows the
    // record instead of a copy taken at the start.
    TestBed.inject(UserInfoService).patchMyInfo(info ?? {});
    await render();
    expect(el().querySelector('.leader')?.textContent).toBe(line);
  });

  it('clearing the month asks for every month; a month again sends its range; pull-to-refresh keeps it', async () => {
    backend.expectOne(URL).flush([]);
    await settle();

    // Bracket access reaches a protected member that the template would normally call.
    page['monthChange'](null);
    await settle();
    const cleared = backend.expectOne(URL);
    expect(cleared.request.body).toStrictEqual({ doneTime: [] });
    cleared.flush([
      { buyerName: '甲', buyerId: 'a', dealPrice: '0.1', goodsName: 'x' },
      { buyerName: '乙', buyerId: 'b', dealPrice: 0.2, goodsName: 'y' },
    ]);
    await render();
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the total shown must be rounded, and
    // the string '0.1' must count as a number.
    expect(el().querySelector('.total')?.textContent).toBe('合计：0.3\u00a0元');

    page['monthChange']('2026-12');
    await settle();
    backend.expectOne(URL).flush([]);
    await settle();

    const complete = vi.fn();
    // The refresh request goes out within this call, so no turn is needed before claiming it.
    page['doRefresh']({ detail: { complete } } as never);
    const refresh = backend.expectOne(URL);
    expect(refresh.request.body).toStrictEqual({ doneTime: monthRange(2026, 12) });
    // Even a failed refresh has to call complete, or the pull-to-refresh spinner would stay.
    refresh.flush(null, { status: 500, statusText: 'x' });
    expect(complete).toHaveBeenCalled();
  });

  it('a failed fetch leaves the rows and the total as they were', async () => {
    backend.expectOne(URL).flush([{ buyerName: '甲', buyerId: 'a', dealPrice: '8', goodsName: 'x' }]);
    await settle();
    // The month changes while a row of 8 is on screen; the failing answer must neither empty the
    // list nor reset its total.
    page['monthChange'](null);
    await settle();
    backend.expectOne(URL).flush(null, { status: 500, statusText: 'x' });
    await render();
    expect(rows()).toEqual([['甲', '8\u00a0元', 'x']]);
    expect(el().querySelector('.total')?.textContent).toBe('合计：8\u00a0元');
  });
});
