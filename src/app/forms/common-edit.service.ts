import { Injectable, Injector, Type, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { dialogNamed } from '../core/overlay-name';
import { ScreenOverlays } from '../core/screen-overlays';
import { CommonEditOptions, EditResult, editResultOf, withEditDefaults } from './common-edit-options';

/**
 * Opens the single-field edit dialog and hands back how it ended. A screen that uses it
 * provides it; the dialog, its fields (the date picker among them) and Ionic's modal load
 * when the first dialog opens, not with the screen.
 */
@Injectable()
export class CommonEditService {
  private readonly injector = inject(Injector);
  private dialog?: Promise<{ modals: ModalController; component: Type<unknown> }>;
  /** The dialogs open go with the screen (Back), as a cancel. */
  private readonly dialogs = new ScreenOverlays({ role: 'cancel' });

  async editByCommonEdit(options: CommonEditOptions, presentingElement?: HTMLElement): Promise<EditResult> {
    const { modals, component } = await this.loadDialog();
    const modal = await modals.create({
      component,
      componentProps: { commonEditOptions: options },
      htmlAttributes: dialogNamed(withEditDefaults(options).title),
      presentingElement: presentingElement ?? (await modals.getTop()),
      // a sheet the member can also swipe away
      breakpoints: [0, 0.5, 1],
      initialBreakpoint: 0.5,
    });
    // the screen went while the dialog was being made: nothing to edit any more
    if (!(await this.dialogs.present(modal))) return editResultOf(undefined);
    const { data } = await modal.onWillDismiss();
    return editResultOf(data);
  }

  private loadDialog(): Promise<{ modals: ModalController; component: Type<unknown> }> {
    this.dialog ??= Promise.all([import('@ionic/angular/modal-controller'), import('./common-edit.component')]).then(
      ([{ ModalController }, { CommonEditComponent }]) => ({
        // the screen's own injector stays the dialog's parent, as when the screen provided the controller
        modals: Injector.create({ providers: [{ provide: ModalController }], parent: this.injector }).get(
          ModalController,
        ),
        component: CommonEditComponent,
      }),
    );
    // a failed load (a lost connection) is tried again on the next tap
    this.dialog.catch(() => (this.dialog = undefined));
    return this.dialog;
  }
}

export type { CommonEditOptions, EditResult } from './common-edit-options';
