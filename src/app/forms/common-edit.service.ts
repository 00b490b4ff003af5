import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { CommonEditComponent } from './common-edit.component';
import { CommonEditOptions, EditResult, editResultOf } from './common-edit-options';

/**
 * Opens the single-field edit dialog and hands back how it ended. Provided by the screen that
 * uses it, so the modal controller is made in that screen's injector, below Ionic's providers.
 */
@Injectable()
export class CommonEditService {
  private readonly injector = inject(EnvironmentInjector);
  private modals?: ModalController;

  async editByCommonEdit(options: CommonEditOptions, presentingElement?: HTMLElement): Promise<EditResult> {
    const modals = this.modalController();
    const modal = await modals.create({
      component: CommonEditComponent,
      componentProps: { commonEditOptions: options },
      presentingElement: presentingElement ?? (await modals.getTop()),
      // a sheet the member can also swipe away
      breakpoints: [0, 0.5, 1],
      initialBreakpoint: 0.5,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss();
    return editResultOf(data);
  }

  /**
   * The modal controller is kept out of the root providers so its code loads only with the
   * screens that open a dialog; this service owns the one it needs.
   */
  private modalController(): ModalController {
    this.modals ??= runInInjectionContext(this.injector, () => new ModalController());
    return this.modals;
  }
}

export type { CommonEditOptions, EditResult } from './common-edit-options';
