import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/** What an empty list shows in its place, one look for every list: a card, its text centred. */
@Component({
  selector: 'app-empty-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonItem, IonLabel],
  template: `
    <ion-card>
      <ion-item lines="none" class="empty">
        <ion-label class="ion-text-wrap"
          ><h2>{{ text() }}</h2></ion-label
        >
      </ion-item>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-label {
      text-align: center;
    }
  `,
})
export class EmptyStateComponent {
  /** Shown as written, the blanks around it included. */
  readonly text = input.required<string>();
}
