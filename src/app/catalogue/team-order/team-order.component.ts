import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UserInfoService } from '../../core/user-info.service';
import { MonthFieldComponent } from '../month-field.component';
import { buyerShown, leaderLine } from '../order.rules';
import { Observable } from 'rxjs';
import { MonthListScreen } from '../month-list';

@Component({
  selector: 'app-teamOrder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    MonthFieldComponent,
  ],
  templateUrl: './team-order.component.html',
  styleUrl: './team-order.component.scss',
})
export class TeamOrderComponent extends MonthListScreen {
  private readonly userInfoService = inject(UserInfoService);

  /** read live: the record may arrive (or change) while the screen is open */
  protected readonly leader = computed(() => leaderLine(this.userInfoService.myInfo()));
  protected readonly buyer = buyerShown;

  protected initList(): void {
    // neither rows nor a total of an earlier visit show first
    this.orderService.initTeamOrderListData();
  }

  protected fetch(): Observable<unknown> {
    return this.orderService.getTeamOrderList({ doneTime: this.monthRange() });
  }
}
