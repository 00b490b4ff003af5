import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from '../../core/ionic-icon';
import { chevronForward } from 'ionicons/icons';
import { MemberSession } from '../../core/member-session';
import { OWNERSHIP_NOTICE } from '../agreement-str/brand';
import { stepBack } from '../../core/step-back';
import { PAGE_FRAME } from '../../core/page-frame';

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
  imports: [...PAGE_FRAME, IonList, IonItem, IonLabel],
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
    addIcons({ chevronForward });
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
