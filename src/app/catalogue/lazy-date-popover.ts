import { ErrorHandler, InjectionToken, Injector, inject } from '@angular/core';
import { ScreenOverlays } from '../core/screen-overlays';
import type { DatePopoverOptions, createDatePopover } from './date-popover.component';

type CreateDatePopover = typeof createDatePopover;

let loaded: Promise<CreateDatePopover> | undefined;

function loadDatePopover(): Promise<CreateDatePopover> {
  loaded ??= import('./date-popover.component').then(m => m.createDatePopover);
  // a failed load (a lost connection) is tried again on the next tap
  loaded.catch(() => (loaded = undefined));
  return loaded;
}

/** Loads the date popover's code (`createDatePopover`); replaced in tests. */
export const DATE_POPOVER_LOADER = new InjectionToken<() => Promise<CreateDatePopover>>('date popover loader', {
  providedIn: 'root',
  factory: () => loadDatePopover,
});

/**
 * The date popover of a field, opened by a tap once its code has loaded. Not a deferred block:
 * a deferred block whose code failed to load never tries again, so the picker would stay dead
 * until the screen was opened anew. Here a failed load is reported (the connection alert) and
 * the next tap loads it again. The popover goes with the field (the member went back with it
 * open). Create it in an injection context.
 */
export class LazyDatePopover {
  private readonly load = inject(DATE_POPOVER_LOADER);
  private readonly errors = inject(ErrorHandler);
  private readonly injector = inject(Injector);
  private readonly popovers = new ScreenOverlays();
  private opening = false;

  constructor(private readonly options: () => DatePopoverOptions) {}

  /** Opens the popover at the tap; a tap while it opens or is open opens nothing more. */
  async open(openedBy: Event): Promise<void> {
    if (this.opening || this.popovers.anyOpen) return;
    this.opening = true;
    try {
      const create = await this.load();
      if (this.popovers.gone) return;
      await this.popovers.present(await create(this.injector, openedBy, this.options()));
    } catch (error) {
      this.errors.handleError(error);
    } finally {
      this.opening = false;
    }
  }
}
