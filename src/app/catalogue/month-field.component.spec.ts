import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickerMonth } from '../core/dates';
import { MonthFieldComponent } from './month-field.component';

describe('MonthFieldComponent', () => {
  let fixture: ComponentFixture<MonthFieldComponent>;
  let field: MonthFieldComponent & Record<string, unknown>;
  let emitted: (string | null)[];

  function show(value: string | null): void {
    fixture.componentRef.setInput('label', '成交时间(月份)');
    fixture.componentRef.setInput('value', value);
    fixture.detectChanges();
  }

  beforeEach(async () => {
    // the wheel is a deferred block
    await TestBed.configureTestingModule({ imports: [MonthFieldComponent] }).compileComponents();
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
});
