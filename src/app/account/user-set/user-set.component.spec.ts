/*
 * Exercises the profile screen's edits of avatar, nickname, sex and birth date, then the pure
 * rules that turn stored values into text. UserInfoService is real and talks to a mock backend,
 * while the action sheet, the edit dialog and the photo service are mocks. A test opens the screen
 * on a held record, sets the result the dialog or picker will give, calls the change method, and
 * answers the request it sends. What counts is when the held record changes: after a positive
 * answer, or through a new fetch for the birth date.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditStatus } from '../../core/app-config';
import { UserInfo, UserInfoService } from '../../core/user-info.service';
import { CommonEditOptions, EditResult } from '../../forms/common-edit-options';
import { CommonEditService } from '../../forms/common-edit.service';
import { PhotoService } from './photo.service';
import { UserSetComponent } from './user-set.component';
import { birthDateText, birthInstant, sexLabel } from './user-set.rules';

interface UserSetScreen {
  avatar(): string;
  sex(): string;
  birth(): string;
  changePhoto(): Promise<void>;
  changeUserName(): Promise<void>;
  changeSex(): Promise<void>;
  changeBirth(): Promise<void>;
}

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

const OLD_PHOTO = 'https://img.example/leader01.jpg';
const NEW_PHOTO = 'data:image/jpeg;base64,/9j/NEW';
/**
 * Builds a fresh complete record each time, with the given fields laid over it; an explicit
 * undefined, as in the birth test, also replaces the default.
 */
const record = (over: Partial<UserInfo> = {}): UserInfo => ({
  userId: 'leader01',
  userName: '张明',
  tel: '13800000001',
  sex: '1',
  birth: 642700800000,
  userPhoto: OLD_PHOTO,
  invitCode: 'T01',
  ...over,
});

describe('UserSetComponent', () => {
  let backend: HttpTestingController;
  let users: UserInfoService;
  // Filled by the sheet mock's create, so it holds the buttons of the latest sheet and is useful
  // only after changePhoto.
  let sheetButtons: SheetButton[];
  let editResult: EditResult;
  // Reads editResult when called, so a test sets the result just before the change method it is
  // meant for.
  const edit = vi.fn<(options: CommonEditOptions) => Promise<EditResult>>(async () => editResult);
  const photos = { addNewToGallery: vi.fn(), addPhonePicture: vi.fn() };
  const sheets = {
    create: vi.fn(async (opts: { buttons: SheetButton[] }) => {
      sheetButtons = opts.buttons;
      // a sheet that stays up until the test's screen goes
      return {
        present: async () => undefined,
        dismiss: async () => true,
        // Never resolves, so a second sheet in the tests below cannot depend on the first being
        // dismissed.
        onDidDismiss: () => new Promise(() => undefined),
      };
    }),
  };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PhotoService, useValue: photos },
        { provide: ActionSheetController, useValue: sheets },
        { provide: NavController, useValue: { navigateBack: vi.fn(), navigateForward: vi.fn() } },
      ],
    });
    // The component lists CommonEditService among its own providers, and those win over the
    // module's. The mock therefore has to replace that list here.
    TestBed.overrideComponent(UserSetComponent, {
      set: {
        template: '',
        imports: [],
        // the screen provides the dialog service itself
        providers: [{ provide: CommonEditService, useValue: { editByCommonEdit: edit } }],
      },
    });
    backend = TestBed.inject(HttpTestingController);
    users = TestBed.inject(UserInfoService);
  });

  afterEach(() => backend.verify());

  /** The screen opened on a held record, its own fetch answered with the same record. */
  function open(held: UserInfo = record()): UserSetScreen {
    // The record is held before the screen exists, as it is for a member who has already loaded it
    // elsewhere.
    users.patchMyInfo(held);
    const fixture = TestBed.createComponent(UserSetComponent);
    // The first change detection runs ngOnInit, which sends the getMyInfo request answered next.
    fixture.detectChanges();
    backend.expectOne('/api/user/getMyInfo').flush(held);
    return fixture.componentInstance as unknown as UserSetScreen;
  }

  // the stand-ins answer at once: one task turn runs every promise step queued before it
  const flushed = () => new Promise(resolve => setTimeout(resolve));

  describe('avatar', () => {
    async function pickNewPhoto(screen: UserSetScreen, button: '拍照' | '从手机相册选择') {
      // Both sources give the same picture, so the choice of button decides only which mock is
      // called.
      photos.addNewToGallery.mockResolvedValue(NEW_PHOTO);
      photos.addPhonePicture.mockResolvedValue(NEW_PHOTO);
      await screen.changePhoto();
      expect(sheetButtons.map(b => b.text)).toEqual(['拍照', '从手机相册选择', '取消']);
      sheetButtons.find(b => b.text === button)!.handler!();
      // The handler returns nothing to await, so the picked photo reaches the screen only after
      // the queued promise steps have run.
      await flushed();
    }

    it('shows the new picture at once and keeps it once the server stored it', async () => {
      const screen = open();
      await pickNewPhoto(screen, '拍照');
      expect(photos.addNewToGallery).toHaveBeenCalled();
      expect(screen.avatar()).toBe(NEW_PHOTO);
      // The new picture is shown but not yet in the record, which is why a refusal can fall back
      // to the old one.
      expect(users.myInfo()?.userPhoto).toBe(OLD_PHOTO);
      const req = backend.expectOne('/api/user/updateMyInfo');
      expect(req.request.body).toEqual({ userPhoto: NEW_PHOTO });
      req.flush(true);
      expect(users.myInfo()?.userPhoto).toBe(NEW_PHOTO);
      expect(screen.avatar()).toBe(NEW_PHOTO);
    });

    // A negative answer and a server error take different routes through the call, and both must
    // end with the old avatar.
    it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['a negative answer', r => r.flush(false)],
      ['a failure', r => r.flush(null, { status: 500, statusText: 'Server Error' })],
    ])('shows the previous avatar again after %s', async (_, answer) => {
      const screen = open();
      await pickNewPhoto(screen, '从手机相册选择');
      expect(screen.avatar()).toBe(NEW_PHOTO);
      answer(backend.expectOne('/api/user/updateMyInfo'));
      expect(screen.avatar()).toBe(OLD_PHOTO);
      expect(users.myInfo()?.userPhoto).toBe(OLD_PHOTO);
    });

    it('opens one sheet for two quick taps, and another once the first is shown', async () => {
      const screen = open();
      // The first call sets its flag before its first await, so the second finds it set and
      // returns without creating a sheet.
      await Promise.all([screen.changePhoto(), screen.changePhoto()]);
      expect(sheets.create).toHaveBeenCalledTimes(1);
      // The flag is released once present has resolved, so this call gets through although no
      // sheet was dismissed.
      await screen.changePhoto();
      expect(sheets.create).toHaveBeenCalledTimes(2);
    });

    it('changes nothing and sends nothing when the pick is cancelled', async () => {
      const screen = open();
      photos.addPhonePicture.mockRejectedValue(new Error('User cancelled photos app'));
      await screen.changePhoto();
      // Index 1 is the gallery button and index 2 the cancel button, in the order the sheet lists
      // them.
      sheetButtons[1].handler!();
      await flushed();
      expect(sheetButtons[2].role).toBe('cancel');
      expect(screen.avatar()).toBe(OLD_PHOTO);
      backend.expectNone('/api/user/updateMyInfo');
    });
  });

  it('edits the nickname within 3 to 10 characters and keeps it only after a positive answer', async () => {
    const screen = open();
    // An empty nickname can be saved: Angular's minLength passes an empty value, so the lower
    // limit of 3 applies only once something is typed.
    editResult = { status: EditStatus.save, value: '' };
    await screen.changeUserName();
    const options = edit.mock.calls[0][0];
    expect([options.title, options.type, options.saveButtonName]).toEqual(['昵称', 'input', '保存']);
    expect(options.backIconName).toBeUndefined();
    const field = options.formGroup.controls['userName'];
    expect(field.value).toBe('张明');
    // Eleven characters, one over the limit. The dialog call is already over, so this only probes
    // the rules on the group it was given and does not alter the request below.
    field.setValue('一二三四五六七八九十一');
    expect(field.errors).toEqual({ maxlength: { requiredLength: 10, actualLength: 11 } });

    const req = backend.expectOne('/api/user/updateMyInfo');
    expect(req.request.body).toEqual({ userName: '' });
    req.flush(true);
    expect(users.myInfo()?.userName).toBe('');

    editResult = { status: EditStatus.save, value: '王五六' };
    await screen.changeUserName();
    backend.expectOne('/api/user/updateMyInfo').flush(false);
    // The refused name is dropped and the record keeps the empty one stored before it.
    expect(users.myInfo()?.userName).toBe('');
  });

  // the row shows a nickname that came as a number; the dialog starts from what the row shows
  it.each<[string, unknown, string]>([
    ['a number', 12345, '12345'],
    ['null', null, ''],
    ['an object', { name: 'x' }, ''],
  ])('starts the nickname dialog from a nickname sent as %s', async (_, userName, shown) => {
    const screen = open({ ...record(), userName } as unknown as UserInfo);
    // Cancelling sends no request, so only the value the dialog starts with is under test.
    editResult = { status: EditStatus.cancel, value: null };
    await screen.changeUserName();
    expect(edit.mock.calls[0][0].formGroup.controls['userName'].value).toBe(shown);
  });

  it('edits the sex as a choice of keys and sends the chosen key', async () => {
    // The server may send the key as a number; the radio choices compare with text, so the dialog
    // must start from '1'.
    const screen = open(record({ sex: 1 as unknown as string }));
    editResult = { status: EditStatus.save, value: '0' };
    await screen.changeSex();
    const options = edit.mock.calls[0][0];
    expect(options.type).toBe('radio');
    expect(options.radioSelect).toEqual([
      { key: '1', value: '男' },
      { key: '0', value: '女' },
    ]);
    expect(options.formGroup.controls['sex'].value).toBe('1');
    const req = backend.expectOne('/api/user/updateMyInfo');
    expect(req.request.body).toEqual({ sex: '0' });
    // The answer 1 counts as positive just as true does, and the row then shows the new label.
    req.flush(1);
    expect(screen.sex()).toBe('女');
  });

  it('sends the picked birth date and fetches the record again even after a negative answer', async () => {
    const screen = open(record({ birth: undefined }));
    expect(screen.birth()).toBe('');
    // The same instant as 665596800000 in the record fetched below, written as an ISO string in
    // UTC.
    editResult = { status: EditStatus.save, value: '1991-02-03T16:00:00.000Z' };
    await screen.changeBirth();
    const options = edit.mock.calls[0][0];
    expect([options.title, options.type]).toEqual(['出生日期', 'date']);
    expect(options.formGroup.controls['birth'].value).toBe('');
    const req = backend.expectOne('/api/user/updateMyInfo');
    expect(req.request.body).toEqual({ birth: '1991-02-03T16:00:00.000Z' });
    req.flush(false);
    // The date is not patched locally, so without this second fetch the row would stay empty.
    backend.expectOne('/api/user/getMyInfo').flush(record({ birth: 665596800000 }));
    // Compared through birthDateText because the calendar day depends on the machine's time zone:
    // the instant is 3 February in UTC and 4 February at UTC+8.
    expect(screen.birth()).toBe(birthDateText(665596800000));
  });

  // Months count from 0, so 11 is December. The two times catch a limit taken from the UTC date:
  // at UTC+8, 00:30 on the 25th is still 16:30 on the 24th in UTC, and west of UTC 23:30 can
  // already be the next day.
  it.each<[string, Date, string]>([
    ['just after midnight', new Date(2026, 11, 25, 0, 30), '2026-12-25'],
    ['just before midnight', new Date(2026, 11, 24, 23, 30), '2026-12-24'],
  ])('offers birth dates up to today in local time, %s', async (_, now, today) => {
    // Only Date is faked; real timers keep working for the asynchronous steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    try {
      const screen = open();
      editResult = { status: EditStatus.cancel };
      await screen.changeBirth();
      expect(edit.mock.calls[0][0].max).toBe(today);
    } finally {
      vi.useRealTimers();
    }
  });

  // The three edits run one after another on one screen, and each has to stop at the cancel status
  // before it builds a request.
  it('sends nothing when the dialog is left without saving', async () => {
    const screen = open();
    editResult = { status: EditStatus.cancel };
    await screen.changeUserName();
    await screen.changeSex();
    await screen.changeBirth();
    backend.expectNone('/api/user/updateMyInfo');
  });
});

describe('profile rules', () => {
  // Keys count as text or as a number, but true does not pass for 1, and an unknown key gives an
  // empty label.
  it.each<[unknown, string]>([
    ['1', '男'],
    [1, '男'],
    ['0', '女'],
    [0, '女'],
    ['2', ''],
    [undefined, ''],
    [true, ''],
  ])('sex %j shows %j', (sex, label) => expect(sexLabel(sex)).toBe(label));

  // Only a millisecond count is accepted, as a number or as digits. A negative one is valid, being
  // a date before 1970, while a written date such as 1990-05-15 is not shown.
  it.each<[unknown, boolean]>([
    [642700800000, true],
    ['642700800000', true],
    [-86400000, true],
    [undefined, false],
    ['', false],
    ['1990-05-15', false],
    [Number.NaN, false],
  ])('birth %j is shown: %s', (birth, shown) => {
    expect(birthDateText(birth) !== '').toBe(shown);
    expect(birthInstant(birth) !== '').toBe(shown);
  });

  it('shows the birth date in local time and starts the picker at the same instant in UTC', () => {
    // Built from local parts, with month 4 being May, so the expected day holds in whatever time
    // zone the test runs.
    const local = new Date(1990, 4, 15, 0, 0, 0, 0);
    expect(birthDateText(local.getTime())).toBe('1990-05-15');
    expect(birthInstant(String(local.getTime()))).toBe(local.toISOString());
    expect(birthInstant(local.getTime())).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});
