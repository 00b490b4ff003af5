import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { dialogNamed } from '../core/overlay-name';
import { CommonEditComponent } from './common-edit.component';
import { CommonEditOptions, EditResult, editResultOf, withEditDefaults } from './common-edit-options';

/**
 * Opens the single-field edit dialog and hands back how it ended. A screen that uses it
 * provides it together with ModalController, which the app keeps out of its own providers so
 * that the modal's code loads only with the screens that open one.
 */
@Injectable()
export class CommonEditService {
  private readonly modals = inject(ModalController);

  async editByCommonEdit(options: CommonEditOptions, presentingElement?: HTMLElement): Promise<EditResult> {
    const modal = await this.modals.create({
      component: CommonEditComponent,
      componentProps: { commonEditOptions: options },
      htmlAttributes: dialogNamed(withEditDefaults(options).title),
      presentingElement: presentingElement ?? (await this.modals.getTop()),
      // a sheet the member can also swipe away
      breakpoints: [0, 0.5, 1],
      initialBreakpoint: 0.5,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss();
    return editResultOf(data);
  }
}

export type { CommonEditOptions, EditResult } from './common-edit-options';
