/*
 * Lists the services of the type named in the route and lets the member narrow them by venue and
 * date. The two filter signals are the screen's own state, while the venues, the type and the
 * services come from signals of the injected services, which the computed values follow. Entry and
 * pull-to-refresh both reset the filters and run the same three fetches; a changed filter fetches
 * the list alone. Handlers must store a new filter before fetching, because filterGoods reads the
 * signals.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from '../../core/ionic-icon';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { Observable, finalize } from 'rxjs';
import { FieldService } from '../field.service';
import { pickedDate } from '../../core/dates';
import { codeText } from '../../core/codes';
import { goodsDetailPath, goodsFilter, goodsTypeTitle, showsFilters } from '../goods.rules';
import { GoodsService } from '../goods.service';
import { stepBack } from '../../core/step-back';
import { failureShown } from '../../core/answers';
import { PAGE_FRAME } from '../../core/page-frame';
import { MEASURED_ROWS } from '../../core/measured-rows';
import { SelectFieldComponent } from '../select-field.component';
import type { SelectChoice } from '../select-popover';
import { LazyDatePopover } from '../lazy-date-popover';
import { EmptyStateComponent } from '../../core/empty-state.component';
import { ChevronComponent } from '../../core/chevron.component';
import { ScreenLoading } from '../../core/screen-loading';

@Component({
  selector: 'app-goodsList',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PAGE_FRAME,
    IonRefresher,
    IonRefresherContent,
    ...MEASURED_ROWS,
    SelectFieldComponent,
    EmptyStateComponent,
    ChevronComponent,
  ],
  templateUrl: './goods-list.component.html',
  styleUrls: ['../../core/card-rows.scss'],
})
export class GoodsListComponent implements OnInit {
  protected readonly goodsService = inject(GoodsService);
  protected readonly fieldService = inject(FieldService);
  private readonly indicators = new ScreenLoading();
  private readonly router = inject(Router);

  /**
   * Read once from the snapshot, so this instance keeps its type for life; '' when the route has
   * no such parameter.
   */
  private readonly goodsTypeCode = inject(ActivatedRoute).snapshot.paramMap.get('goodsTypeCode') ?? '';
  protected readonly goBack = stepBack('/tabs/tab3');

  /** '' for any venue, else a venue's code as text. */
  protected readonly fieldSel = signal('');
  /** '' before any choice, a confirmed YYYY-MM-DD, or null once the member cleared it. */
  protected readonly dateSel = signal<string | null>('');
  /**
   * The options come from a function so that the date is read when the picker opens: after
   * choosing 2026-12-23 the wheels start there. Both '' and null become null, meaning no start
   * value.
   */
  private readonly datePicker = new LazyDatePopover(() => ({
    label: '活动时间',
    presentation: 'date',
    firstDayOfWeek: 1,
    width: 320,
    value: this.dateSel() || null,
    confirmed: value => this.confirmDate(value),
    cleared: picker => void this.clearDate(picker),
  }));

  protected readonly title = computed(() =>
    goodsTypeTitle(this.goodsService.goodsTypeList(), this.goodsService.goodsType(), this.goodsTypeCode),
  );
  protected readonly filtersShown = computed(() => showsFilters(this.goodsService.goodsType()));
  /** "任意" first, then the venues in the list's order. */
  protected readonly fieldChoices = computed<SelectChoice[]>(() => [
    { value: '', text: '任意' },
    ...this.fieldService
      .fieldList()
      .map(field => ({ value: codeText(field.fieldCode) ?? '', text: field.fieldName ?? '' })),
  ]);
  protected readonly emptyText = ' 暂无商品信息 ';

  constructor() {
    addIcons({ chevronDownCircleOutline });
  }

  // runs once per visit: coming back from a detail shows the list as it was left
  ngOnInit(): void {
    this.goodsService.initGoodsList();
    void this.presentLoading();
  }

  async presentLoading(): Promise<void> {
    // The fetches wait for the indicator, so there is something to dismiss when finalize runs.
    const loading = await this.indicators.present('读取中...');
    // Resetting after the wait, right before the fetch, keeps the filters shown in step with the
    // unfiltered list.
    this.resetFilters();
    this.fetchAll()
      .pipe(
        finalize(() => void loading.dismiss()),
        failureShown(),
      )
      .subscribe();
  }

  protected doRefresh(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    this.resetFilters();
    // The list's end alone stops the refresher; the venue and type calls may still be under way.
    this.fetchAll()
      .pipe(
        finalize(() => void refresher.complete()),
        failureShown(),
      )
      .subscribe();
  }

  protected selectField(value: unknown): void {
    // Null and undefined mean any venue. A numeric code such as 2 becomes '2', the form the
    // choices use, so the strict comparison below works.
    const fieldSel = value == null ? '' : String(value);
    if (fieldSel === this.fieldSel()) return;
    this.fieldSel.set(fieldSel);
    this.filterGoods();
  }

  protected openDatePicker(event: Event): Promise<void> {
    return this.datePicker.open(event);
  }

  /** 确认: the picker writes its value and closes itself. */
  protected confirmDate(value: unknown): void {
    // Cuts the value to its day, so the same day with another time counts as unchanged below.
    const date = pickedDate(value);
    // confirmed without tapping a day: nothing was chosen, nothing changes
    if (date === null || date === this.dateSel()) return;
    this.dateSel.set(date);
    this.filterGoods();
  }

  /** 清空: no date, sent as null (not ''), and the picker closes. */
  protected async clearDate(picker: {
    reset(): Promise<void>;
    cancel(closeOverlay?: boolean): Promise<void>;
  }): Promise<void> {
    // The picker is reset and closed before the check below, so it closes even when there is
    // nothing to fetch.
    await picker.reset();
    await picker.cancel(true);
    // Only null counts as cleared already: clearing before any choice turns '' into null and
    // fetches the list again.
    if (this.dateSel() === null) return;
    this.dateSel.set(null);
    this.filterGoods();
  }

  protected toGoods(goodsCode: unknown): void {
    const path = goodsDetailPath(goodsCode);
    // Without a path the tap does nothing; the code G1 leads to /goods and G1.
    if (path) void this.router.navigate(path);
  }

  /**
   * Both filters go into every body, so changing one keeps the other: a date chosen after venue F1
   * is sent together with F1.
   */
  private filterGoods(): void {
    this.goodsService
      .getGoodsList(this.goodsTypeCode, goodsFilter(this.dateSel(), this.fieldSel()))
      .pipe(failureShown())
      .subscribe();
  }

  /**
   * Only sets the signals; both callers follow with fetchAll, whose list call carries no filter.
   */
  private resetFilters(): void {
    this.fieldSel.set('');
    this.dateSel.set('');
  }

  /** Venues, the type's flags and the unfiltered list start together; the list's end ends the wait. */
  private fetchAll(): Observable<unknown> {
    // This call and the next are subscribed to here with their own failure handling, so a failure
    // in either does not end the list call the caller waits for.
    this.fieldService.getFieldList().pipe(failureShown()).subscribe();
    this.goodsService.getGoodsType(this.goodsTypeCode).pipe(failureShown()).subscribe();
    return this.goodsService.getGoodsList(this.goodsTypeCode, null);
  }
}
