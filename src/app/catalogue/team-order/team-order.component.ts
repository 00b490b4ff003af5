import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { UserInfoService } from '../../core/user-info.service';
import { buyerShown, leaderLine } from '../order.rules';
import { Observable } from 'rxjs';
import { MONTH_LIST_PARTS, MonthListScreen } from '../month-list';
import { MEASURED_ROWS } from '../../core/measured-rows';

@Component({
  selector: 'app-teamOrder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...MONTH_LIST_PARTS, ...MEASURED_ROWS],
  templateUrl: './team-order.component.html',
  styleUrls: ['../../core/card-rows.scss', './team-order.component.scss'],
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
