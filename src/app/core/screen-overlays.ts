import { DestroyRef, inject } from '@angular/core';

/** What is used here of an Ionic overlay element: a modal, a popover, an action sheet. */
export interface ScreenOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

/**
 * The overlays a screen opens, which go with the screen. Ionic shows them at the app's root,
 * out of the screen's view, so one left open when the member goes back would stay over the
 * next screen and keep that screen hidden from screen readers. Dismissed with `role` when the
 * screen goes. Create it in the screen's injection context.
 */
export class ScreenOverlays {
  private readonly destroyRef = inject(DestroyRef);
  private readonly open = new Set<ScreenOverlay>();

  constructor({ role }: { role?: string } = {}) {
    this.destroyRef.onDestroy(() => {
      for (const overlay of this.open) void overlay.dismiss(undefined, role);
    });
  }

  /** The screen has gone. */
  get gone(): boolean {
    return this.destroyRef.destroyed;
  }

  /** One of them is open: from its showing until it is dismissed. */
  get anyOpen(): boolean {
    return this.open.size > 0;
  }

  /**
   * Shows an overlay just made. When the screen went while it was being made, removes it
   * instead (Ionic has put it in the page already) and answers false.
   */
  async present(overlay: ScreenOverlay): Promise<boolean> {
    if (this.gone) {
      overlay.remove();
      return false;
    }
    this.open.add(overlay);
    void overlay.onDidDismiss().then(() => this.open.delete(overlay));
    await overlay.present();
    return true;
  }
}
