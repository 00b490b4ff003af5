/*
 * Renders the single-field edit dialog on its own and drives it through its form control, its
 * buttons and the date sheet. The modal around it is replaced by a mock whose `dismiss` records
 * the result and role the dialog closes with. Text and radio modes are tested by changing the
 * control directly, while date mode opens Ionic's real sheet, which sits outside the component's
 * element and appears and goes asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../test-waits';
import { EditStatus } from '../core/app-config';
import { CommonEditComponent } from './common-edit.component';
import { CommonEditOptions } from './common-edit-options';

describe('CommonEditComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Answers a promise, as the real modal's dismiss does. The dialog injects its modal as
    // optional and would close nothing without one, leaving no call to check.
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: { dismiss } }] });
  });

  async function open(options: CommonEditOptions) {
    const fixture = TestBed.createComponent(CommonEditComponent);
    // Must come before the first detectChanges, which runs ngOnInit: the options are read there
    // once, to find the control and subscribe to its events.
    fixture.componentRef.setInput('commonEditOptions', options);
    fixture.detectChanges();
    await fixture.whenStable();
    const view = fixture.nativeElement as HTMLElement;
    const save = () => view.querySelector('ion-button.save') as HTMLElement & { disabled: boolean };
    const settle = () => fixture.whenStable();
    return { fixture, view, save, settle };
  }

  // The default has two characters, one short of the minimum, so a form built without an argument
  // starts out invalid.
  const nickname = (value = '张明') =>
    new FormGroup({ userName: new FormControl(value, [Validators.maxLength(10), Validators.minLength(3)]) });

  it('opens with the defaults: "请输入", a "chevron-back" back icon and "确定"', async () => {
    const { view, save } = await open({ formGroup: nickname(), type: 'input' });
    expect(view.querySelector('ion-title')?.textContent?.trim()).toBe('请输入');
    expect((view.querySelector('ion-buttons[slot="start"] ion-icon') as HTMLIonIconElement | null)?.name).toBe(
      'chevron-back',
    );
    expect(save().textContent?.trim()).toBe('确定');
  });

  it('keeps save disabled until the member changes a value its rules accept', async () => {
    const form = nickname('张明明');
    const { save, settle, view } = await open({
      title: '昵称',
      formGroup: form,
      type: 'input',
      saveButtonName: '保存',
    });
    expect(save().textContent?.trim()).toBe('保存');
    // The value is valid here, but the control is still pristine, and save needs both a valid
    // value and a change.
    expect(save().disabled).toBe(true);

    const field = form.controls.userName;
    // setValue from code leaves a control pristine, unlike typing in the field, so the member's
    // change has to be marked by hand.
    field.markAsDirty();
    field.setValue('张明');
    await settle();
    expect(save().disabled).toBe(true);
    expect(view.querySelector('my-error-message')?.textContent).toContain('请输入3个以上的文字，已输入2个文字');

    // Angular's length rules pass an empty value, and this control has no required rule, so
    // clearing the nickname may be saved although two characters may not.
    field.setValue('');
    await settle();
    expect(save().disabled).toBe(false);
    save().click();
    expect(dismiss).toHaveBeenCalledWith({ status: EditStatus.save, value: '' }, 'save');
  });

  it('cancels from the back button with no value', async () => {
    const { view } = await open({ formGroup: nickname(), type: 'input' });
    (view.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith({ status: EditStatus.cancel }, 'cancel');
  });

  it('saves the key of the chosen entry and edits only the first control of the group', async () => {
    // The order of the keys matters: the dialog edits the first one, `sex`, and the saved value
    // comes from that control alone.
    const form = new FormGroup({ sex: new FormControl('0', Validators.required), other: new FormControl('x') });
    const { view, save, settle } = await open({
      formGroup: form,
      type: 'radio',
      radioSelect: [
        { key: '1', value: '男' },
        { key: '0', value: '女' },
      ],
    });
    expect(Array.from(view.querySelectorAll('ion-radio')).map(r => r.textContent?.trim())).toEqual(['男', '女']);
    expect(view.querySelectorAll('ion-item')).toHaveLength(2);
    form.controls.sex.markAsDirty();
    form.controls.sex.setValue('1');
    await settle();
    save().click();
    expect(dismiss).toHaveBeenCalledWith({ status: EditStatus.save, value: '1' }, 'save');
  });

  describe('date mode', () => {
    // Ionic shows the sheet at the app's root, out of the dialog
    const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.date-sheet:not(.overlay-hidden)');
    const birth = (value = '') => new FormGroup({ birth: new FormControl(value, Validators.required) });

    async function openSheet(view: HTMLElement): Promise<HTMLIonDatetimeElement> {
      (view.querySelector('ion-item') as HTMLElement).click();
      // Ionic hands the sheet's name on to the element with the dialog role, in its shadow root
      await eventually(() =>
        expect(sheet()?.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('选择日期'),
      );
      // The sheet can be on screen before its picker is found, so the lookup is retried until it
      // succeeds and then hands the element back.
      return eventually(() => {
        const picker = sheet()?.querySelector<HTMLIonDatetimeElement>('ion-datetime');
        expect(picker).toBeTruthy();
        return picker!;
      });
    }
    // Also counts a sheet still in the document but marked hidden as closed, because the selector
    // leaves those out.
    const sheetClosed = () => eventually(() => expect(sheet()).toBeNull());

    it('shows "选择日期" while empty and the day confirmed on the wheels as the start of that local day', async () => {
      const form = birth();
      const { view, save, settle } = await open({
        title: '出生日期',
        formGroup: form,
        type: 'date',
        max: '2026-12-24',
      });
      // the label component hides its light text from textContent
      expect(view.querySelector('ion-item ion-label')?.innerHTML).toContain('出生日期');
      expect(view.querySelector('.date-value')?.textContent?.trim()).toBe('选择日期');
      expect(save().disabled).toBe(true);

      const picker = await openSheet(view);
      expect([picker.max, picker.preferWheel, picker.cancelText, picker.doneText]).toEqual([
        '2026-12-24',
        true,
        '取消',
        '确认',
      ]);
      // Setting the value stands in for turning the wheels; nothing reaches the form until
      // confirm, whose `true` also closes the sheet.
      picker.value = '1990-05-15';
      await picker.confirm(true);
      await sheetClosed();
      await settle();
      expect(view.querySelector('.date-value')?.textContent?.trim()).toBe('1990-05-15');
      // Months count from 0, so 4 is May. The expected instant is built from local midnight, so
      // the check holds in whatever time zone the tests run; at UTC+8 it would be 16:00 UTC on 14
      // May.
      expect(form.controls.birth.value).toBe(new Date(1990, 4, 15).toISOString());
      expect(save().disabled).toBe(false);

      // the wheels start on the date shown; "取消" keeps it
      const again = await openSheet(view);
      expect(again.value).toBe('1990-05-15');
      again.value = '1991-01-01';
      await again.cancel(true);
      await sheetClosed();
      // The wheels stood on 1991-01-01 when cancelled, so an unchanged control shows that only a
      // confirmed day is stored.
      expect(form.controls.birth.value).toBe(new Date(1990, 4, 15).toISOString());
    });

    it('closes the wheels when the dialog goes while they are open', async () => {
      const { fixture, view } = await open({ title: '出生日期', formGroup: birth(), type: 'date' });
      await openSheet(view);
      fixture.destroy();
      await sheetClosed();
      // Stricter than the wait above: not even a hidden modal may stay behind in the document.
      expect(document.querySelector('ion-modal')).toBeNull();
    });
  });

  // The type is matched literally, so "inptu" selects no field. The error message is rendered all
  // the same, and with nothing to change the control stays pristine.
  it('shows no field for a missing or misspelt type, and save stays disabled', async () => {
    const { view, save } = await open({ formGroup: nickname(), type: 'inptu' });
    expect(view.querySelector('ion-input, ion-datetime, ion-radio-group, ion-item')).toBeNull();
    expect(view.querySelector('my-error-message')).not.toBeNull();
    expect(save().disabled).toBe(true);
  });
});
