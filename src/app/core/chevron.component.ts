import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

// ionicons' chevron-forward and chevron-back, as ion-icon draws them
const PATHS = { forward: 'm184 112 144 144-144 144', back: 'M328 112 184 256l144 144' } as const;

/**
 * A chevron drawn inline in the `svg` it is put on (`<svg appChevron="forward" viewBox="0 0 512 512">`),
 * where an `ion-icon` would be one more component to create and render with its screen.
 */
@Component({
  selector: 'svg[appChevron]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `<svg:path
    [attr.d]="path()"
    fill="none"
    stroke="currentColor"
    stroke-linecap="round"
    stroke-linejoin="round"
    stroke-width="48"
  />`,
})
export class ChevronComponent {
  readonly appChevron = input.required<keyof typeof PATHS>();
  protected readonly path = computed(() => PATHS[this.appChevron()]);
}
