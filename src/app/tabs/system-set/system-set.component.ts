import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { MemberSession } from '../../core/member-session';
import { OWNERSHIP_NOTICE } from '../agreement-str/brand';
import { stepBack } from '../../core/step-back';

/**
 * Starts the application afresh, as on launch: every screen and in-memory cache is gone,
 * and with no token stored start-up opens the login screen.
 */
export const RELOAD_APP = new InjectionToken<() => void>('reload the application', {
  providedIn: 'root',
  factory: () => () => location.replace(document.baseURI),
});

@Component({
  selector: 'app-systemSet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './system-set.component.html',
  styleUrl: './system-set.component.scss',
})
export class SystemSetComponent {
  private readonly memberSession = inject(MemberSession);
  private readonly reloadApp = inject(RELOAD_APP);
  private readonly router = inject(Router);
  protected readonly returnTab4 = stepBack('/tabs/tab4');

  protected readonly notice = OWNERSHIP_NOTICE;

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }

  protected componentClick(name: string): void {
    void this.router.navigate(['/component', name]);
  }

  /**
   * Signs out on the device, no question asked and no server call: the storage (the token
   * with it), the authority set, the member's record and every other member cache are
   * forgotten, then the application starts again.
   */
  protected adminExit(): void {
    this.memberSession.forget();
    this.reloadApp();
  }
}
