import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditStatus } from '../core/app-config';
import { CommonEditComponent } from './common-edit.component';
import { editResultOf } from './common-edit-options';
import { CommonEditService } from './common-edit.service';

describe('CommonEditService', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [CommonEditService] }));
  afterEach(() => vi.restoreAllMocks());

  function fakeModal(closing: { data?: unknown; role?: string }) {
    const modal = { present: vi.fn(async () => undefined), onWillDismiss: vi.fn(async () => closing) };
    const create = vi.spyOn(ModalController.prototype, 'create').mockResolvedValue(modal as never);
    const top = { tagName: 'ION-MODAL' } as unknown as HTMLIonModalElement;
    vi.spyOn(ModalController.prototype, 'getTop').mockResolvedValue(top);
    return { create, modal, top };
  }

  const options = { formGroup: new FormGroup({ userName: new FormControl('') }), type: 'input' };

  it('opens the dialog as a sheet that can be swiped away, over the topmost dialog', async () => {
    const { create, modal, top } = fakeModal({ data: { status: EditStatus.save, value: '新名' }, role: 'save' });
    const result = await TestBed.inject(CommonEditService).editByCommonEdit(options);
    expect(result).toEqual({ status: EditStatus.save, value: '新名' });
    const opts = create.mock.calls[0][0];
    expect(opts.component).toBe(CommonEditComponent);
    expect(opts.componentProps).toEqual({ commonEditOptions: options });
    expect(opts.breakpoints).toContain(0);
    expect(opts.presentingElement).toBe(top);
    expect(modal.present).toHaveBeenCalled();
  });

  it('presents over the element it is given', async () => {
    const { create } = fakeModal({ data: undefined, role: 'backdrop' });
    const element = document.createElement('div');
    await TestBed.inject(CommonEditService).editByCommonEdit(options, element);
    expect(create.mock.calls[0][0].presentingElement).toBe(element);
  });

  it.each<[string, unknown]>([
    ['a swipe', undefined],
    ['the back action', null],
    ['data without a status', { value: 'x' }],
  ])('answers cancel when the dialog is closed by %s', async (_, data) => {
    fakeModal({ data, role: 'gesture' });
    expect(await TestBed.inject(CommonEditService).editByCommonEdit(options)).toEqual({ status: EditStatus.cancel });
  });

  it('passes on a result that carries a status', () => {
    expect(editResultOf({ status: EditStatus.cancel })).toEqual({ status: EditStatus.cancel });
  });
});
