import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * What an empty list shows in its place, one look for every list: a card, its text centred.
 * Drawn as Ionic's card with an item and its label (`item-rows.css`), in the task that builds
 * the list screen, which three Stencil components would lengthen.
 */
@Component({
  selector: 'app-empty-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="item-card">
      <div class="item-row item-row-static no-lines empty">
        <div class="item-row-inner">
          <div class="item-row-label">
            <h2 class="item-row-title">{{ text() }}</h2>
          </div>
        </div>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .item-row-label {
      text-align: center;
    }
  `,
})
export class EmptyStateComponent {
  /** Shown as written, the blanks around it included. */
  readonly text = input.required<string>();
}
