import {
  Binding,
  ComponentRef,
  ErrorHandler,
  InjectionToken,
  Signal,
  Type,
  ViewContainerRef,
  inject,
} from '@angular/core';

let loaded: Promise<Type<unknown>> | undefined;

function loadDatePopover(): Promise<Type<unknown>> {
  loaded ??= import('./date-popover.component').then(m => m.DatePopoverComponent);
  // a failed load (a lost connection) is tried again on the next tap
  loaded.catch(() => (loaded = undefined));
  return loaded;
}

/** Loads the date popover's code (`DatePopoverComponent`); replaced in tests. */
export const DATE_POPOVER_LOADER = new InjectionToken<() => Promise<Type<unknown>>>('date popover loader', {
  providedIn: 'root',
  factory: () => loadDatePopover,
});

/**
 * The date popover of a field, created in `slot` on the first tap, once its code has loaded.
 * Not a deferred block: a deferred block whose code failed to load never tries again, so the
 * picker would stay dead until the screen was opened anew. Here a failed load is reported
 * (the connection alert) and the next tap loads it again. Create it in an injection context.
 */
export class LazyDatePopover {
  private readonly load = inject(DATE_POPOVER_LOADER);
  private readonly errors = inject(ErrorHandler);
  private popover?: ComponentRef<unknown>;
  private loading = false;

  constructor(
    private readonly slot: Signal<ViewContainerRef | undefined>,
    private readonly bindings: () => Binding[],
  ) {}

  /** Whether the popover is there to be opened: true once loaded, false while or if its code is not. */
  async ready(): Promise<boolean> {
    // the slot goes with its view (the filters card): the popover is made again in the new one
    if (this.popover && !this.popover.hostView.destroyed) return true;
    if (this.loading) return false;
    this.loading = true;
    try {
      const component = await this.load();
      const slot = this.slot();
      if (!slot) return false;
      this.popover = slot.createComponent(component, { bindings: this.bindings() });
      return true;
    } catch (error) {
      this.errors.handleError(error);
      return false;
    } finally {
      this.loading = false;
    }
  }
}
