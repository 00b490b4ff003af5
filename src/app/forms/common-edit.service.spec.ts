/*
 * Opens the edit dialog through its service and checks the answer that comes back once it closes.
 * Nothing of Ionic is mocked: the modals are real elements in the document, so the tests wait for
 * them to appear, act on them there and then await the service's promise. Since these elements
 * outlive a single test, they are dismissed after each one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditStatus } from '../core/app-config';
import { eventually } from '../../test-waits';
import { CommonEditService } from './common-edit.service';

@Component({ selector: 'app-other-dialog', template: '<p>other</p>' })
class OtherDialog {}

/** The dialogs as Ionic shows them: real ion-modal elements, with the edit dialog inside. */
const modals = () => Array.from(document.querySelectorAll('ion-modal'));

describe('CommonEditService', () => {
  let service: CommonEditService;

  beforeEach(() => {
    // as a screen does: the service in the screen's own providers (the modal controller only
    // for the other dialog below; the service loads its own)
    TestBed.configureTestingModule({ providers: [CommonEditService, ModalController] });
    service = TestBed.inject(CommonEditService);
  });

  afterEach(async () => {
    // One at a time, each awaited, so that a dialog left open is not found by the next test's
    // document-wide queries.
    for (const modal of modals()) await modal.dismiss();
  });

  const sex = () => new FormGroup({ sex: new FormControl('1', Validators.required) });
  const choices = [
    { key: '1', value: '男' },
    { key: '0', value: '女' },
  ];

  /** Opens the dialog and waits until Ionic has it on screen. */
  async function open(presentingElement?: HTMLElement) {
    const form = sex();
    const options = { title: '性别', formGroup: form, type: 'radio', radioSelect: choices };
    // Not awaited, because it settles only when the dialog closes. It is returned inside an
    // object, since an async function returning the promise itself would wait for it.
    const result = service.editByCommonEdit(options, presentingElement);
    await eventually(() =>
      expect(document.querySelector('ion-modal app-common-edit ion-title')?.textContent).toBe('性别'),
    );
    // The newest modal comes last in the document, which matters when another dialog is already
    // open beneath it.
    const modal = modals().at(-1)!;
    return { form, result, modal };
  }

  it('shows the edit dialog as a sheet that a swipe can close, and a swipe answers cancel', async () => {
    const { result, modal } = await open();
    // Breakpoint 0 is what lets a swipe take the sheet all the way down.
    expect(modal.breakpoints).toContain(0);
    expect(modal.initialBreakpoint).toBeGreaterThan(0);
    // A swipe carries no data, and the service turns a missing result into cancel.
    await modal.dismiss(undefined, 'gesture');
    expect(await result).toEqual({ status: EditStatus.cancel });
  });

  it('answers save with the value the member chose, from the dialog’s own save button', async () => {
    const { form, result } = await open();
    form.controls.sex.markAsDirty();
    form.controls.sex.setValue('0');
    const save = () => document.querySelector<HTMLElement & { disabled: boolean }>('ion-modal ion-button.save')!;
    await eventually(() => expect(save().disabled).toBe(false));
    save().click();
    expect(await result).toEqual({ status: EditStatus.save, value: '0' });
  });

  it('slides over the topmost dialog open, or over the element it is given', async () => {
    const other = await TestBed.inject(ModalController).create({ component: OtherDialog });
    await other.present();
    const { modal } = await open();
    expect(modal.presentingElement).toBe(other);
    // Only the edit dialog closes; the other one stays open, so the second half shows that a given
    // element wins over the topmost dialog.
    await modal.dismiss();

    const element = document.createElement('div');
    const given = await open(element);
    expect(given.modal.presentingElement).toBe(element);
  });
});
