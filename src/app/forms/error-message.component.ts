import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, ControlContainer } from '@angular/forms';
import { IonIcon, addIcons } from '../core/ionic-icon';
import { alertCircleOutline } from 'ionicons/icons';
import { ValidationMessageService } from './validation-message.service';

/** Lists, under a field, why its value is not accepted: one line per error of its control. */
@Component({
  selector: 'my-error-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @for (message of shown(); track $index) {
      <div class="line">
        <ion-icon name="alert-circle-outline" color="danger" aria-hidden="true"></ion-icon>
        <span class="message">{{ message }}</span>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 4px;
      min-height: 28px;
      margin: 2px;
      padding-inline-start: 16px;
      font-size: 14px;
    }
    /* Ionic's text in the danger colour */
    .message {
      color: var(--ion-color-danger, #c5000f);
    }
    ion-icon {
      flex: 0 0 auto;
      font-size: 16px;
    }
  `,
  host: { 'aria-live': 'polite', '[attr.role]': 'role()' },
})
export class ErrorMessageComponent implements OnInit {
  readonly myControl = input<AbstractControl | null | undefined>(undefined);
  readonly controlName = input<string | undefined>(undefined);
  readonly fieldLabel = input<string | null | undefined>(undefined);
  readonly rootPath = input<string | undefined>(undefined);

  private readonly messages = inject(ValidationMessageService);
  private readonly container = inject(ControlContainer, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private control: AbstractControl | null = null;
  /** What the view shows; renewed on every change of the control (value, status, pristine). */
  protected readonly shown = signal<string[]>([]);
  /**
   * Among the rows of an ion-list, whose role is list, the message area is one of its items,
   * as Ionic makes each ion-item there; elsewhere it has no role of its own.
   */
  protected readonly role = signal<'listitem' | null>(null);

  constructor() {
    addIcons({ alertCircleOutline });
    const host: HTMLElement = inject(ElementRef).nativeElement;
    afterNextRender(() => this.role.set(host.closest('ion-list') ? 'listitem' : null));
  }

  ngOnInit(): void {
    const name = this.controlName();
    this.control = this.myControl() ?? (name !== undefined ? (this.container?.control?.get(name) ?? null) : null);
    this.shown.set(this.errorMessages);
    this.control?.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.shown.set(this.errorMessages));
  }

  /** The messages to show now: none while the member has not changed the field. */
  get errorMessages(): string[] {
    const control = this.control;
    if (!control || control.pristine || !control.errors) return [];
    const path = this.controlPath();
    return Object.entries(control.errors).map(([key, value]) =>
      this.messages.getValidatorMessage(key, value, path, this.fieldLabel()),
    );
  }

  private controlPath(): string[] {
    const root = (this.rootPath() ?? '').split('.').filter(segment => segment !== '');
    const group = (this.container?.path ?? []).filter((segment): segment is string => !!segment);
    const name = this.controlName();
    return [...root, ...group, ...(name ? [name] : [])];
  }
}
