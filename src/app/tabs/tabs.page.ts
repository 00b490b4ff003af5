import { Component, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { cart, chatbubblesSharp, home, person, reader } from 'ionicons/icons';
import { AppConfig } from '../core/app-config';
import { IonIcon } from '../core/ionic-icon';
import { copyText } from '../core/clipboard';
import { ErrorService } from '../core/error.service';
import { TabIconComponent } from './tab-icon.component';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TabIconComponent],
  templateUrl: './tabs.page.html',
})
export class TabsPage {
  private readonly errorService = inject(ErrorService);
  // the bar's icons: ionicons' home, reader, cart, person and chatbubbles-sharp, drawn in the
  // ion-icon each button lays out around (tab-icon.component.ts says why not by name)
  protected readonly icons = { home, reader, cart, person, chatbubblesSharp };

  constructor() {
    // signed in: what may fail from here on can say so even once the connection is lost
    this.errorService.prepareAlerts();
  }

  /** Copies the customer-service account; the alert shows whatever the write's outcome. */
  protected clipboardSetString(): void {
    void copyText(AppConfig.weChatServe);
    void this.presentAlert();
  }

  presentAlert(): Promise<void> {
    return this.errorService.presentAlert('提示', '已将客服微信复制到剪贴板');
  }
}
