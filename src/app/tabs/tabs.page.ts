import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cart, chatbubblesSharp, home, person, reader } from 'ionicons/icons';
import { AppConfig } from '../core/app-config';
import { copyText } from '../core/clipboard';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
})
export class TabsPage {
  private readonly alertCtrl = inject(AlertController);

  constructor() {
    addIcons({ home, reader, cart, person, chatbubblesSharp });
  }

  /** Copies the customer-service account; the alert shows whatever the write's outcome. */
  clipboardSetString(): void {
    void copyText(AppConfig.weChatServe);
    void this.presentAlert();
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '提示',
      subHeader: '',
      message: '已将客服微信复制到剪贴板',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
