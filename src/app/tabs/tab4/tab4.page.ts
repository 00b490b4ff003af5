/*
 * Draws the user's account tab: order shortcuts, a team block for holders of the myTeam right, and
 * ways into settings and profile. User data and rights are read through signals of their services,
 * so the OnPush page redraws when either changes. Most clicks just navigate; the invitation code
 * is copied to the clipboard and announced in an alert.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonIcon, addIcons } from '../../core/ionic-icon';
import {
  bookmarkOutline,
  bookmarksOutline,
  chevronForward,
  infiniteOutline,
  receiptOutline,
  settingsSharp,
} from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { copyText } from '../../core/clipboard';
import { ErrorService } from '../../core/error.service';
import { UserInfoService } from '../../core/user-info.service';

/** The shortcuts into My orders: every status, then paid, completed and refunded. */
export const ORDER_SHORTCUTS = [
  { icon: 'bookmarks-outline', label: '全部', code: 'all' },
  { icon: 'bookmark-outline', label: '已付款', code: '1' },
  { icon: 'bookmark-outline', label: '完成', code: '3' },
  { icon: 'bookmark-outline', label: '退款成功', code: '7' },
] as const;

@Component({
  selector: 'app-tab4',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonItem, IonLabel, IonButton, IonIcon],
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
})
export class Tab4Page {
  protected readonly userInfoService = inject(UserInfoService);
  protected readonly authService = inject(AuthService);
  private readonly errorService = inject(ErrorService);
  private readonly router = inject(Router);

  protected readonly shortcuts = ORDER_SHORTCUTS;
  /** Both caches are read live: a new nickname or a renewed authority set shows at once. */
  protected readonly info = computed(() => this.userInfoService.myInfo() ?? {});
  /**
   * Strictly true is required: with no authority set, or with myTeam missing or merely truthy such
   * as 1, this is false.
   */
  protected readonly leadsTeam = computed(() => this.authService.authority()?.['myTeam'] === true);

  constructor() {
    // The shortcuts name their icons as strings, 'bookmarks-outline' and 'bookmark-outline', so
    // both must be registered here; a shortcut with a new icon needs that icon added to this call.
    addIcons({ settingsSharp, chevronForward, bookmarksOutline, bookmarkOutline, receiptOutline, infiniteOutline });
  }

  protected systemSetClick(): void {
    void this.router.navigate(['/systemSet']);
  }

  protected userSetClick(): void {
    void this.router.navigate(['/userSet']);
  }

  protected myOrderClick(code: string): void {
    // The code becomes the second path segment: '1' opens /myOrder/1 and 'all' opens /myOrder/all.
    void this.router.navigate(['/myOrder', code]);
  }

  protected teamOrderClick(): void {
    void this.router.navigate(['/teamOrder']);
  }

  /** Copies the team's code; the alert shows whatever the write's outcome. */
  protected invitCodeClick(): void {
    const code = this.info().invitCode;
    // Null and undefined become '', and a number such as 12 becomes '12', so the clipboard and the
    // alert get the same string.
    const text = typeof code === 'string' ? code : code == null ? '' : String(code);
    // not reported either way: the alert follows at once
    copyText(text).catch(() => undefined);
    void this.presentAlert(text);
  }

  presentAlert(code: string): Promise<void> {
    return this.errorService.presentAlert('邀请码', `本团队邀请码：${code}已被复制到剪贴板`);
  }
}
