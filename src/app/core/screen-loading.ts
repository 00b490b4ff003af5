import { DestroyRef, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { whileShown } from './while-shown';

/**
 * Whether a screen is still the member's. The loading indicator takes every tap but not the
 * phone's Back or the browser's: Ionic's overlays take the back press only when they can be
 * dismissed, so the page is popped from under it while its call is in flight. The call goes on
 * (calls are never cancelled) and its answer fills the caches as always, but what the screen
 * would do next (a step back after a save, its own notice, WeChat Pay) must not happen on the
 * screen below. Create it in the screen's injection context.
 */
export class ScreenPresence {
  private readonly destroyRef = inject(DestroyRef);
  private readonly leaving = new Set<() => void>();
  private away = false;

  constructor() {
    whileShown(
      () => (this.away = false),
      () => {
        this.away = true;
        this.tell();
      },
    );
    this.destroyRef.onDestroy(() => this.tell());
  }

  /** False from the moment the screen starts to leave until it shows again, and for good once it is gone. */
  get here(): boolean {
    return !this.away && !this.destroyRef.destroyed;
  }

  /** Calls `leave` each time the screen starts to leave, and when it is destroyed. */
  onLeave(leave: () => void): void {
    this.leaving.add(leave);
  }

  private tell(): void {
    for (const leave of this.leaving) leave();
  }
}

/** An indicator a screen asked for; dismissing one that was never shown does nothing. */
export interface ShownLoading {
  dismiss(): Promise<unknown>;
}

const NOT_SHOWN: ShownLoading = { dismiss: () => Promise.resolve(false) };

/**
 * A screen's loading indicators, which go as the screen leaves. Ionic shows them at the app's
 * root, not in the page, so one left for its call to end would cover the screen below, and take
 * its taps, until the answer came (a call may take up to the gateway's time limit). Unlike the
 * dialogs of `ScreenOverlays`, which stay while a tab's page sits under a detail and go with the
 * screen, an indicator goes as soon as its screen starts to leave, and only its screen dismisses it.
 */
export class ScreenLoading {
  private readonly controller = inject(LoadingController);
  private readonly shown = new Set<HTMLIonLoadingElement>();

  constructor(readonly presence = new ScreenPresence()) {
    presence.onLeave(() => {
      for (const indicator of this.shown) void indicator.dismiss();
      this.shown.clear();
    });
  }

  /**
   * Shows an indicator with `message` and resolves once it is on screen; when the screen has
   * left meanwhile, none is left showing.
   */
  async present(message: string): Promise<ShownLoading> {
    const indicator = await this.controller.create({ message });
    if (!this.presence.here) {
      // Ionic has put it in the page already
      indicator.remove();
      return NOT_SHOWN;
    }
    this.shown.add(indicator);
    await indicator.present();
    // Ionic does not dismiss an indicator still on its way in: one that the leave missed goes now
    if (!this.presence.here) void indicator.dismiss();
    return {
      dismiss: () => {
        this.shown.delete(indicator);
        return indicator.dismiss();
      },
    };
  }
}
