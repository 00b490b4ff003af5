import { ChangeDetectionStrategy, Component, Injector, OnInit, computed, inject } from '@angular/core';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from '../../core/ionic-icon';
import { chevronForward } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { EditStatus } from '../../core/app-config';
import { UserInfoService } from '../../core/user-info.service';
import { CommonEditOptions, EditResult } from '../../forms/common-edit-options';
import { CommonEditService } from '../../forms/common-edit.service';
import { localDateText } from '../../core/dates';
import { PhotoService } from './photo.service';
import { SEX_CHOICES, birthDateText, birthInstant, sexKey, sexLabel } from './user-set.rules';
import { stepBack } from '../../core/step-back';
import { failureShown } from '../../core/answers';
import { PAGE_FRAME } from '../../core/page-frame';
import { dialogNamed } from '../../core/overlay-name';
import { ScreenOverlays } from '../../core/screen-overlays';

@Component({
  selector: 'app-userSet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PAGE_FRAME, IonList, IonItem, IonLabel],
  providers: [CommonEditService],
  templateUrl: './user-set.component.html',
  styleUrl: './user-set.component.scss',
})
export class UserSetComponent implements OnInit {
  protected readonly userInfoService = inject(UserInfoService);
  private readonly commonEditService = inject(CommonEditService);
  private readonly photoService = inject(PhotoService);
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly goBack = stepBack('/tabs/tab4');

  private readonly info = computed(() => this.userInfoService.myInfo() ?? {});
  protected readonly avatar = this.userInfoService.avatar;
  protected readonly sex = computed(() => sexLabel(this.info().sex));
  protected readonly birth = computed(() => birthDateText(this.info().birth));
  private editing = false;
  private sheetOpening = false;
  /** The picture's sheet goes with this screen (Back), not over the next. */
  private readonly sheets = new ScreenOverlays();

  constructor() {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    // until the answer comes the record already held shows
    this.userInfoService.getMyInfo().pipe(failureShown()).subscribe();
  }

  /** One sheet at a time: a second tap while the first sheet loads or slides in opens none. */
  protected async changePhoto(): Promise<void> {
    if (this.sheetOpening) return;
    this.sheetOpening = true;
    try {
      // the sheet's code loads with the first change of picture, not with the screen
      const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
      const sheet = await this.injector.get(ActionSheetController).create({
        htmlAttributes: dialogNamed('更换头像'),
        buttons: [
          { text: '拍照', handler: () => void this.usePicture(() => this.photoService.addNewToGallery()) },
          { text: '从手机相册选择', handler: () => void this.usePicture(() => this.photoService.addPhonePicture()) },
          { text: '取消', role: 'cancel' },
        ],
      });
      await this.sheets.present(sheet);
    } finally {
      this.sheetOpening = false;
    }
  }

  protected async changeUserName(): Promise<void> {
    // a nickname of digits may come as a number; the dialog starts from what the row shows
    const userName: unknown = this.info().userName;
    const current = typeof userName === 'string' ? userName : typeof userName === 'number' ? String(userName) : '';
    const formGroup = this.fb.group({
      userName: [current, [Validators.maxLength(10), Validators.minLength(3)]],
    });
    const result = await this.edit({ title: '昵称', formGroup, type: 'input', saveButtonName: '保存' });
    if (result?.status !== EditStatus.save) return;
    const value = String(result.value ?? '');
    this.whenStored(this.userInfoService.changeUserInfo({ userName: value }), () =>
      this.userInfoService.patchMyInfo({ userName: value }),
    );
  }

  protected async changeSex(): Promise<void> {
    const formGroup = this.fb.group({ sex: [sexKey(this.info().sex), Validators.required] });
    const result = await this.edit({
      title: '性别',
      formGroup,
      type: 'radio',
      saveButtonName: '保存',
      radioSelect: SEX_CHOICES,
    });
    if (result?.status !== EditStatus.save) return;
    const value = String(result.value);
    this.whenStored(this.userInfoService.changeUserInfo({ sex: value }), () =>
      this.userInfoService.patchMyInfo({ sex: value }),
    );
  }

  protected async changeBirth(): Promise<void> {
    const formGroup = this.fb.group({ birth: [birthInstant(this.info().birth), Validators.required] });
    const result = await this.edit({
      title: '出生日期',
      formGroup,
      type: 'date',
      saveButtonName: '保存',
      // nobody is born tomorrow: the picker ends at today, as the phone's calendar has it
      max: localDateText(new Date()),
    });
    if (result?.status !== EditStatus.save) return;
    this.userInfoService
      .changeUserInfo({ birth: String(result.value) })
      .pipe(failureShown())
      // positive or not, the row shows the date as the server holds it
      .subscribe(() => this.userInfoService.getMyInfo().pipe(failureShown()).subscribe());
  }

  protected goChangeTel(): void {
    void this.nav.navigateForward('/changeTel');
  }

  protected goChangePassword(): void {
    void this.nav.navigateForward('/changePassword');
  }

  /** One dialog at a time: a second tap while one opens starts nothing. */
  private async edit(options: CommonEditOptions): Promise<EditResult | null> {
    if (this.editing) return null;
    this.editing = true;
    try {
      return await this.commonEditService.editByCommonEdit(options);
    } finally {
      this.editing = false;
    }
  }

  private async usePicture(take: () => Promise<string>): Promise<void> {
    let picture: string;
    try {
      picture = await take();
    } catch {
      // cancelled or no picture: nothing changes and nothing is said
      return;
    }
    // shown at once here and on the Me tab; not stored, the server's own shows again
    this.userInfoService.changeUserPhoto(picture).pipe(failureShown()).subscribe();
  }

  private whenStored(call: Observable<boolean>, apply: () => void): void {
    // a failure leaves the record as it was
    call.pipe(failureShown()).subscribe(stored => {
      if (stored) apply();
    });
  }
}
