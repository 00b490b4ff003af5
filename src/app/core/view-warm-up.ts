import { ComponentRef, EnvironmentInjector, Type, createComponent, inject } from '@angular/core';
import { ActivationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

/**
 * Creates a screen's component out of the document, so that the first opening of the screen
 * does not pay for what Angular and the browser do only the first time a template is created:
 * the template's and its parts' code compiled, Angular's first pass over the template (its
 * nodes, the directives matched on them). Only the creation pass runs: no change detection, so
 * no lifecycle hook, no request, nothing rendered; the host element never enters the page, so
 * the Ionic elements in it are made but never connected or drawn. The caller destroys it.
 */
export function warmView<T>(component: Type<T>, environmentInjector: EnvironmentInjector): ComponentRef<T> {
  return createComponent(component, { environmentInjector });
}

/**
 * Warms `component` (see warmView) in an idle turn after preloading, unless its route has been
 * shown by then, and keeps the warmed view until it is: Angular keeps a component's style
 * elements in the page while any view of it exists, so the screen's first opening adds none,
 * and so spares the browser collecting the page's style rules anew in that step. Call in the
 * injection context of the screen's unit, which is created as it loads.
 */
export function prepareFirstView(component: Type<unknown>): void {
  const environmentInjector = inject(EnvironmentInjector);
  let warmed: ComponentRef<unknown> | null = null;
  let shown = false;
  inject(Router)
    .events.pipe(
      filter(event => event instanceof ActivationEnd && event.snapshot.component === component),
      take(1),
    )
    // the route's own view has been created by now, and holds the styles from here on
    .subscribe(() => {
      shown = true;
      warmed?.destroy();
      warmed = null;
    });
  inject(IdlePreloading).prepare(() => {
    if (!shown) warmed = warmView(component, environmentInjector);
  });
}
