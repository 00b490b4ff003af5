/*
 * Drives the month field through its popover in the document, with the code loader and the error
 * handler replaced by mocks. A test sets the inputs with `show`, taps the row through `openWheel`,
 * acts on the wheel or a button, and compares `emitted` with what should have come out of
 * `valueChange`. Nothing feeds an emitted month back into the field, so a test that needs the new
 * value has to call `show` again.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../test-waits';
import { pickerMonth } from '../core/dates';
import { createDatePopover } from './date-popover.component';
import { DATE_POPOVER_LOADER } from './lazy-date-popover';
import { MonthFieldComponent } from './month-field.component';

type Popover = HTMLIonPopoverElement & { isOpen?: boolean };

// Ionic moves a popover it shows to the app's root, out of the field
const popover = () => document.querySelector<Popover>('ion-popover:not(.overlay-hidden)');
/**
 * Null both while no popover shows and while one shows without its wheel rendered yet, which is
 * why `openWheel` waits for the two separately.
 */
const wheel = () => popover()?.querySelector<HTMLIonDatetimeElement>('ion-datetime') ?? null;
const button = (text: string) =>
  Array.from(popover()?.querySelectorAll<HTMLElement>('ion-button') ?? []).find(b => b.textContent?.trim() === text)!;

describe('MonthFieldComponent', () => {
  let fixture: ComponentFixture<MonthFieldComponent>;
  let emitted: (string | null)[];
  let load: ReturnType<typeof vi.fn<() => Promise<typeof createDatePopover>>>;
  let errors: { handleError: ReturnType<typeof vi.fn> };

  function show(value: string | null): void {
    fixture.componentRef.setInput('label', '成交时间(月份)');
    fixture.componentRef.setInput('value', value);
    fixture.detectChanges();
  }

  beforeEach(async () => {
    // Resolves to the real `createDatePopover`, so the popover itself is genuine; only the dynamic
    // import and its promise, kept at module level, are bypassed.
    load = vi.fn<() => Promise<typeof createDatePopover>>().mockResolvedValue(createDatePopover);
    errors = { handleError: vi.fn() };
    await TestBed.configureTestingModule({
      imports: [MonthFieldComponent],
      providers: [
        { provide: DATE_POPOVER_LOADER, useValue: load },
        { provide: ErrorHandler, useValue: errors },
      ],
    }).compileComponents();
    fixture = TestBed.createComponent(MonthFieldComponent);
    emitted = [];
    fixture.componentInstance.valueChange.subscribe(v => emitted.push(v));
  });

  const shown = () => (fixture.nativeElement as HTMLElement).querySelector('.field-value')?.textContent;
  const row = () => (fixture.nativeElement as HTMLElement).querySelector('ion-item') as HTMLElement;

  /** Taps the row and waits for the wheel, named by the field's label. */
  async function openWheel(): Promise<HTMLIonDatetimeElement> {
    row().click();
    await eventually(() => expect(popover()?.getAttribute('aria-label')).toBe('成交时间(月份)'));
    return eventually(() => {
      expect(wheel()).not.toBeNull();
      return wheel()!;
    });
  }

  const closed = () => eventually(() => expect(popover()).toBeNull());

  it('shows the month as YYYY-MM, and "选择日期" while there is none', () => {
    show('2026-03');
    expect(shown()).toBe('2026-03');
    expect(fixture.nativeElement.textContent).toContain('成交时间(月份)');
    show(null);
    expect(shown()).toBe('选择日期');
  });

  it('starts the wheels on the chosen month, or on this month while there is none', async () => {
    // Both passes use the same field, so the first popover has to be gone before the second tap:
    // `LazyDatePopover` ignores a tap while one is open.
    for (const [value, start] of [
      ['2024-02', '2024-02'],
      [null, pickerMonth(new Date())],
    ] as const) {
      show(value);
      const picker = await openWheel();
      expect(picker.presentation).toBe('month-year');
      expect(picker.value).toBe(start);
      await popover()!.dismiss();
      await closed();
    }
    // Dismissing the popover without either button must leave the filter alone, in both passes.
    expect(emitted).toEqual([]);
  });

  it('"确认" emits the month on the wheels and closes them; the same month again emits nothing', async () => {
    show('2026-03');
    const picker = await openWheel();
    picker.value = '2026-05';
    button('确认').click();
    await eventually(() => expect(emitted).toEqual(['2026-05']));
    await closed();

    // Plays the parent taking over the emitted month. Without it the field would still hold
    // 2026-03, and confirming 2026-05 again would count as a change.
    show('2026-05');
    await openWheel();
    button('确认').click();
    await closed();
    expect(emitted).toEqual(['2026-05']);
  });

  it('"清空" emits null and closes the wheels without taking their month', async () => {
    show('2026-03');
    await openWheel();
    button('清空').click();
    await closed();
    // Comparing the whole array also proves that closing did not confirm 2026-03 after the null.
    expect(emitted).toEqual([null]);
  });

  it('opens its wheels on a later tap when their code failed to load, after reporting the failure', async () => {
    // Only the first call rejects; the second falls back to the resolved value set in
    // `beforeEach`.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: chunk-X.js'));
    show('2026-03');
    row().click();
    await eventually(() => expect(errors.handleError).toHaveBeenCalledTimes(1));
    expect(String(errors.handleError.mock.calls[0][0])).toContain('Failed to fetch dynamically imported module');
    // Searches without the `.overlay-hidden` exclusion, so even a popover created but never shown
    // would fail here.
    expect(document.querySelector('ion-popover')).toBeNull();

    await openWheel();
    expect(load).toHaveBeenCalledTimes(2);
    expect(errors.handleError).toHaveBeenCalledTimes(1);
  });

  it('closes its wheels when it goes while they are open', async () => {
    show('2026-03');
    await openWheel();
    fixture.destroy();
    await eventually(() => expect(document.querySelector('ion-popover')).toBeNull());
  });
});
