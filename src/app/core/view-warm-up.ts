import { EnvironmentInjector, Type, createComponent } from '@angular/core';

/**
 * Creates a screen's component once out of the document and destroys it again at once, so that
 * the first opening of the screen does not pay for what Angular and the browser do only the
 * first time a template is created: the template's and its parts' code compiled, Angular's
 * first pass over the template (its nodes, the directives matched on them), the component
 * styles' sheets parsed. Only the creation pass runs: no change detection, so no lifecycle
 * hook, no request, nothing rendered; the host element never enters the page, so the Ionic
 * elements in it are made but never connected or drawn.
 */
export function warmView(component: Type<unknown>, environmentInjector: EnvironmentInjector): void {
  createComponent(component, { environmentInjector }).destroy();
}
