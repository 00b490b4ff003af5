/*
 * Runs the service list screen against a fake HTTP backend, with the real date popover, and checks
 * what it fetches, which filters it sends and what it shows. The setup creates the screen and
 * leaves its three entry requests unanswered; most tests begin with answerAll, which waits for
 * them and flushes them. Filter changes then go out as further list calls, which listCall claims
 * one at a time. Steps that pass through Ionic's popover are asynchronous and are therefore polled
 * with eventually, while a venue change sends its request at once.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { By } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test-waits';
import { SelectFieldComponent } from '../select-field.component';
import { ErrorService } from '../../core/error.service';
import { createDatePopover } from '../date-popover.component';
import { DATE_POPOVER_LOADER } from '../lazy-date-popover';
import { GoodsListComponent } from './goods-list.component';

/** The screen's handlers, as the template calls them. */
interface Handlers {
  /**
   * The component declares these members protected, so the setup casts the instance through
   * unknown to this interface to let the tests call them.
   */
  selectField(value: unknown): void;
  doRefresh(event: Event): void;
  fieldSel(): string;
  dateSel(): string | null;
}

describe('GoodsListComponent', () => {
  let fixture: ComponentFixture<GoodsListComponent>;
  let screen: Handlers;
  let backend: HttpTestingController;
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.fn>;
  let loadPicker: ReturnType<typeof vi.fn<() => Promise<typeof createDatePopover>>>;
  let errors: { handleError: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // the date picker's code, as the browser fetches it
    loadPicker = vi.fn<() => Promise<typeof createDatePopover>>().mockResolvedValue(createDatePopover);
    // Records what reaches Angular's error handler, so that a failed load of the picker can be
    // counted.
    errors = { handleError: vi.fn() };
    // Both methods return promises, as the screen awaits the indicator before it starts any fetch
    // and dismisses it when the list call ends.
    loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [GoodsListComponent],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ goodsTypeCode: 'T1' }) } } },
        { provide: LoadingController, useValue: { create: vi.fn(() => Promise.resolve(loading)) } },
        { provide: ErrorService, useValue: { presentAlert: vi.fn(() => Promise.resolve()) } },
        { provide: DATE_POPOVER_LOADER, useValue: loadPicker },
        { provide: ErrorHandler, useValue: errors },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Keeps a tap on a row from really navigating; only the commands passed to the router are
    // checked.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true) as unknown as ReturnType<
      typeof vi.fn
    >;
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(GoodsListComponent);
    screen = fixture.componentInstance as unknown as Handlers;
    // The first change detection runs ngOnInit, which asks for the indicator and, once that has
    // resolved, starts the fetches.
    fixture.detectChanges();
  });

  // Fails a test that leaves a request unclaimed. A request taken by expectOne or match counts as
  // claimed even when it is never flushed.
  afterEach(() => backend.verify());

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Undefined while the filters are hidden, which is how the last test proves their absence.
  const venues = () =>
    fixture.debugElement.query(By.directive(SelectFieldComponent))?.componentInstance as
      SelectFieldComponent | undefined;
  // expectOne throws unless exactly one matching request is open, so each use also proves that a
  // change did not send the list call twice.
  const listCall = () => backend.expectOne({ method: 'POST', url: '/api/goods/goodsList/T1' });
  const dateField = () =>
    (fixture.nativeElement as HTMLElement).querySelector('input.item-field-input') as HTMLInputElement;
  // Ionic moves a popover it shows to the app's root, out of the screen
  const popover = () => document.querySelector<HTMLIonPopoverElement>('ion-popover:not(.overlay-hidden)');
  const popoverButton = (text: string) =>
    Array.from(popover()?.querySelectorAll<HTMLElement>('ion-button') ?? []).find(b => b.textContent?.trim() === text)!;

  /** Taps the date field and waits for the picker, named by the field's label. */
  async function openPicker(): Promise<HTMLIonDatetimeElement> {
    dateField().click();
    // The popover and the picker inside it are waited for separately, since the content may appear
    // later than the named popover around it.
    await eventually(() => expect(popover()?.getAttribute('aria-label')).toBe('活动时间'));
    return eventually(() => {
      const picker = popover()?.querySelector<HTMLIonDatetimeElement>('ion-datetime');
      expect(picker).toBeTruthy();
      return picker!;
    });
  }
  const pickerClosed = () => eventually(() => expect(popover()).toBeNull());

  /** The three fetches of entry and refresh, in their order, none waiting for another. */
  async function answerAll(list: object[]): Promise<TestRequest> {
    // match takes the requests it returns out of the open list, so a retry after a partial result
    // would lose them. This works because the three start in one synchronous step: an attempt sees
    // either none or all of them.
    const [fields, type, goods] = await eventually(() => {
      const calls = backend.match(() => true);
      expect(calls).toHaveLength(3);
      return calls;
    });
    // The positions follow the order of subscription in the screen: venues, then the type, then
    // the list, which its caller subscribes to last.
    expect(fields.request.url).toBe('/api/field/getFieldList');
    expect(type.request.url).toBe('/api/goodstype/getGoodsType/T1');
    expect(goods.request.url).toBe('/api/goods/goodsList/T1');
    // One code is text and the other a number, so the choices can show that both end up as text.
    fields.flush([
      { fieldCode: 'F1', fieldName: '东院' },
      { fieldCode: 2, fieldName: '西院' },
    ]);
    // Both flags are "1", which the screen needs before it shows the filters.
    type.flush({ goodsTypeCode: 'T1', goodsTypeName: '法会', dateCreateFlag: '1', fieldCreateFlag: '1' });
    goods.flush(list);
    await fixture.whenStable();
    return goods;
  }

  it('loads the unfiltered list without a body under the indicator, then shows it with the filters', async () => {
    expect(text()).toContain(' 暂无商品信息 ');
    const goods = await answerAll([{ goodsCode: 'G1', goodsName: '新春祈福法会' }]);
    // The unfiltered call has no body at all, which differs from a body whose two filters are ''.
    expect(goods.request.body).toBeNull();
    expect(loading.present).toHaveBeenCalled();
    expect(loading.dismiss).toHaveBeenCalled();
    expect(text()).toContain('新春祈福法会');
    expect(text()).not.toContain('暂无商品信息');
    // "任意" first, then the venues as the server lists them, every code as text
    expect(venues()?.choices()).toEqual([
      { value: '', text: '任意' },
      { value: 'F1', text: '东院' },
      { value: '2', text: '西院' },
    ]);
    expect(venues()?.value()).toBe('');

    (fixture.nativeElement.querySelector('.card-row button.item-row') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['/goods', 'G1']);
  });

  it('sends both filters with every change, keeps the other one, and clears the date as null', async () => {
    await answerAll([]);

    // Emitting the output directly skips the venue popover and tests only what the screen does
    // with a choice.
    venues()!.valueChange.emit('F1');
    // The date is '' here because none was chosen yet; after "清空" it is null, and later venue
    // changes go on sending null.
    expect(listCall().request.body).toEqual({ goodsDate: '', fieldCode: 'F1' });

    const picker = await openPicker();
    expect(picker.firstDayOfWeek).toBe(1);
    // The picker's value carries a time, but only the day may reach the filter:
    // 2026-12-23T13:52:00 is sent as 2026-12-23.
    picker.value = '2026-12-23T13:52:00';
    popoverButton('确认').click();
    expect((await eventually(listCall)).request.body).toEqual({ goodsDate: '2026-12-23', fieldCode: 'F1' });
    await pickerClosed();
    fixture.detectChanges();
    expect(dateField().value).toBe('2026-12-23');

    // the wheels start on the date chosen; "清空" sends null
    expect((await openPicker()).value).toBe('2026-12-23');
    popoverButton('清空').click();
    expect((await eventually(listCall)).request.body).toEqual({ goodsDate: null, fieldCode: 'F1' });
    await pickerClosed();
    fixture.detectChanges();
    expect(dateField().value).toBe('');

    // The number 2 is sent as '2', because the handler turns the value into text before comparing
    // and storing it.
    screen.selectField(2);
    expect(listCall().request.body).toEqual({ goodsDate: null, fieldCode: '2' });

    screen.selectField('');
    expect(listCall().request.body).toEqual({ goodsDate: null, fieldCode: '' });

    // confirmed without a day tapped: nothing was chosen, nothing is fetched
    await openPicker();
    popoverButton('确认').click();
    await pickerClosed();
    backend.expectNone('/api/goods/goodsList/T1');
  });

  it('opens the date picker on a later tap when its code failed to load, after reporting the failure', async () => {
    // Only the first load is rejected; the next call falls back to the resolved value from the
    // setup.
    loadPicker.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: chunk-X.js'));
    await answerAll([]);
    dateField().click();
    await eventually(() => expect(errors.handleError).toHaveBeenCalledTimes(1));
    expect(String(errors.handleError.mock.calls[0][0])).toContain('Failed to fetch dynamically imported module');
    expect(document.querySelector('ion-popover')).toBeNull();

    await openPicker();
    // The second load shows that the failed one is not remembered: a later tap asks for the code
    // again.
    expect(loadPicker).toHaveBeenCalledTimes(2);
    expect(errors.handleError).toHaveBeenCalledTimes(1);
  });

  it('closes the date picker when the screen goes while it is open', async () => {
    await answerAll([]);
    await openPicker();
    fixture.destroy();
    // The open popover sits at the app's root, so removing the screen's own elements would not
    // take it away; it has to be closed as the screen goes.
    await eventually(() => expect(document.querySelector('ion-popover')).toBeNull());
  });

  it('refreshes with both filters reset and no body, keeping the old list until the answer', async () => {
    await answerAll([{ goodsCode: 'G1', goodsName: '旧的' }]);
    // Both filters are moved off their defaults first, otherwise the reset by the refresh could
    // not be seen.
    screen.selectField('F1');
    listCall().flush([{ goodsCode: 'G1', goodsName: '旧的' }]);
    (await openPicker()).value = '2026-12-23';
    popoverButton('确认').click();
    (await eventually(listCall)).flush([{ goodsCode: 'G1', goodsName: '旧的' }]);
    await pickerClosed();

    const complete = vi.fn();
    // The handler uses nothing of the event but its target's complete method, so a bare object is
    // enough.
    screen.doRefresh({ target: { complete } } as unknown as Event);
    // The reset is synchronous: both signals are back at '' before any answer has arrived.
    expect([screen.fieldSel(), screen.dateSel()]).toEqual(['', '']);
    fixture.detectChanges();
    expect(text()).toContain('旧的');
    // A refresh starts the same three fetches as entry, so the same helper answers them.
    const goods = await answerAll([{ goodsCode: 'G2', goodsName: '新的' }]);
    expect(goods.request.body).toBeNull();
    expect(complete).toHaveBeenCalled();
    expect(text()).toContain('新的');
  });

  it('shows no filters for a type that does not carry both venue and date', async () => {
    // Waits as answerAll does but flushes its own type record, as that helper's flags would show
    // the filters.
    const [fields, type, goods] = await eventually(() => {
      const calls = backend.match(() => true);
      expect(calls).toHaveLength(3);
      return calls;
    });
    fields.flush([]);
    // A date flag of "1" beside a venue flag of "0" must hide both filters, not just the venue.
    type.flush({ goodsTypeCode: 'T1', dateCreateFlag: '1', fieldCreateFlag: '0' });
    goods.flush([]);
    await fixture.whenStable();
    expect(venues()).toBeUndefined();
    expect(text()).toContain(' 暂无商品信息 ');
  });
});
