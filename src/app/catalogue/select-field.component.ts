import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ScreenOverlays } from '../core/screen-overlays';
import type { SelectChoice } from './select-popover';

/**
 * A choice filter: a row drawn as Ionic's item, with its label and the chosen choice's text,
 * that opens Ionic's select popover, the one `ion-select` opens. Emits only real changes.
 * ion-select is not used: it brings the code of all three of its overlays (alert, action
 * sheet, modal) with the list; the popover's code loads here when the row is first tapped.
 */
@Component({
  selector: 'app-select-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- the button's name: its label and the choice, which the row draws in a paragraph and a heading -->
    <button type="button" class="item-row no-lines" [attr.aria-label]="spoken()" (click)="openChoices($event)">
      <span class="item-row-inner">
        <span class="item-row-label">
          <p class="field-label">{{ label() }}</p>
          <!-- kept for its height while nothing is chosen, then no heading for screen readers -->
          <h2 class="field-value" [attr.aria-hidden]="chosenText() ? null : 'true'">{{ chosenText() }}</h2>
        </span>
        <svg class="item-row-end caret" viewBox="0 0 512 512" aria-hidden="true">
          <path d="m64 144 192 224 192-224z" />
        </svg>
      </span>
    </button>
  `,
  styles: `
    .item-row-label .field-label {
      font-size: 12px;
    }
    .field-value:empty::before {
      content: '\\00a0';
    }
    .caret {
      display: block;
      width: 13px;
      height: 13px;
      fill: currentColor;
      color: var(--ion-color-step-500, var(--ion-text-color-step-500, gray));
    }
  `,
})
export class SelectFieldComponent {
  readonly label = input('');
  /** The chosen choice's value, or null for none chosen (no choice marked). */
  readonly value = input<string | null>(null);
  readonly choices = input<readonly SelectChoice[]>([]);
  readonly valueChange = output<string>();

  protected readonly chosenText = computed(() => this.choices().find(c => c.value === this.value())?.text ?? '');
  protected readonly spoken = computed(() => `${this.label()} ${this.chosenText()}`.trim());
  private readonly popovers = new ScreenOverlays();
  private opening = false;

  protected async openChoices(event: Event): Promise<void> {
    // a second tap while the popover opens opens nothing
    const row = event.currentTarget as HTMLElement;
    if (this.opening) return;
    this.opening = true;
    try {
      const { pickChoice } = await import('./select-popover');
      const picked = await pickChoice(row, this.value(), this.choices(), this.label(), this.popovers);
      if (picked !== undefined && picked !== this.value() && !this.popovers.gone) this.valueChange.emit(picked);
    } finally {
      this.opening = false;
    }
  }
}
