import { ErrorHandler, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../test-waits';
import { pickerMonth } from '../core/dates';
import { DatePopoverComponent } from './date-popover.component';
import { DATE_POPOVER_LOADER } from './lazy-date-popover';
import { MonthFieldComponent } from './month-field.component';

describe('MonthFieldComponent', () => {
  let fixture: ComponentFixture<MonthFieldComponent>;
  let field: MonthFieldComponent & Record<string, unknown>;
  let emitted: (string | null)[];
  let load: ReturnType<typeof vi.fn<() => Promise<Type<unknown>>>>;
  let errors: { handleError: ReturnType<typeof vi.fn> };

  function show(value: string | null): void {
    fixture.componentRef.setInput('label', '成交时间(月份)');
    fixture.componentRef.setInput('value', value);
    fixture.detectChanges();
  }

  beforeEach(async () => {
    // the wheel's code, as the browser fetches it: the first fetch fails (the connection lost)
    load = vi.fn<() => Promise<Type<unknown>>>();
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: chunk-X.js'));
    load.mockResolvedValue(DatePopoverComponent);
    errors = { handleError: vi.fn() };
    await TestBed.configureTestingModule({
      imports: [MonthFieldComponent],
      providers: [
        { provide: DATE_POPOVER_LOADER, useValue: load },
        { provide: ErrorHandler, useValue: errors },
      ],
    }).compileComponents();
    fixture = TestBed.createComponent(MonthFieldComponent);
    field = fixture.componentInstance as never;
    emitted = [];
    field.valueChange.subscribe(v => emitted.push(v));
  });

  const shown = () => (fixture.nativeElement as HTMLElement).querySelector('.field-value')?.textContent;
  const confirm = (value: unknown) => (field['confirmMonth'] as (v: unknown) => void).call(field, value);
  const clear = (picker: object) => (field['clearMonth'] as (p: object) => Promise<void>).call(field, picker);
  const seedOnOpening = () => {
    (field['openPicker'] as (e: Event) => void).call(field, new MouseEvent('click'));
    return (field['seed'] as () => string)();
  };

  it('shows the month as YYYY-MM, and "选择日期" while there is none', () => {
    show('2026-03');
    expect(shown()).toBe('2026-03');
    expect(fixture.nativeElement.textContent).toContain('成交时间(月份)');
    show(null);
    expect(shown()).toBe('选择日期');
  });

  it('"确认" emits the month on the wheels, whatever form the picker gives it in, and only a change', () => {
    show('2026-03');
    confirm('2026-05');
    confirm('2026-07-01T00:00:00');
    confirm('2026-03');
    confirm(undefined);
    confirm('garbage');
    expect(emitted).toEqual(['2026-05', '2026-07']);
  });

  it('"清空" emits null and closes the wheel without taking its month', async () => {
    show('2026-03');
    const picker = { cancel: vi.fn(() => Promise.resolve()) };
    await clear(picker);
    expect(emitted).toEqual([null]);
    expect(picker.cancel).toHaveBeenCalledWith(true);
  });

  it('starts the wheels on the chosen month, or on this month once cleared, so "确认" always gives one', () => {
    show('2024-02');
    expect(seedOnOpening()).toBe('2024-02');
    show(null);
    expect(seedOnOpening()).toBe(pickerMonth(new Date()));
  });

  it('opens its wheel on a later tap when the wheel’s code failed to load, after reporting the failure', async () => {
    show('2026-03');
    const row = () => (fixture.nativeElement as HTMLElement).querySelector('ion-item') as HTMLElement;
    // Ionic moves a popover it shows to the app's root
    const popover = () => document.querySelector<HTMLElement & { isOpen: boolean }>('ion-popover');
    row().click();
    await eventually(() => expect(errors.handleError).toHaveBeenCalledTimes(1));
    expect(String(errors.handleError.mock.calls[0][0])).toContain('Failed to fetch dynamically imported module');
    expect(popover()).toBeNull();

    row().click();
    await eventually(() => expect(popover()?.isOpen).toBe(true));
    expect(popover()!.getAttribute('aria-label')).toBe('成交时间(月份)');
    expect(load).toHaveBeenCalledTimes(2);
    expect(errors.handleError).toHaveBeenCalledTimes(1);
  });
});
