/*
 * Takes the phone number change screen through its whole sequence with a fake backend and fake
 * timers: captcha, uniqueness check, SMS code, code check, change of the record and refetch. The
 * helper filledIn brings the form to the point where the uniqueness answer is in, and each test
 * goes on from there. Requests are answered one by one, so their order is tested too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoService } from '../../core/user-info.service';
import { ChangeTelComponent } from './change-tel.component';

interface ChangeTelScreen {
  form: FormGroup;
  rows: { sendEnabled(): boolean; sendCode(): void; captchaDrawn(chars: string[]): void };
  formValid(): boolean;
  save(): void;
}

describe('ChangeTelComponent', () => {
  let backend: HttpTestingController;
  const nav = { navigateBack: vi.fn() };

  beforeEach(() => {
    // Has to come before the screen is created, because the uniqueness check waits on a timer.
    vi.useFakeTimers();
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NavController, useValue: nav }],
    });
    TestBed.overrideComponent(ChangeTelComponent, { set: { template: '', imports: [] } });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  // The argument is the server's answer to the uniqueness check: true for a number in use, which
  // leaves the form invalid.
  function filledIn(taken: boolean) {
    const screen = TestBed.createComponent(ChangeTelComponent).componentInstance as unknown as ChangeTelScreen;
    // The typed captcha xy3z is compared with these four characters, so they have to be drawn
    // first.
    screen.rows.captchaDrawn(['x', 'y', '3', 'z']);
    screen.form.patchValue({ tel: '13900000005', iconCheckCode: 'xy3z', checkCode: '111222' });
    // Everything is filled in, but the code cannot be sent while the uniqueness of the number is
    // still open.
    expect(screen.rows.sendEnabled()).toBe(false);
    vi.advanceTimersByTime(1000);
    backend.expectOne('/api/user/checkUniquePhone/13900000005').flush(taken);
    return screen;
  }

  it('keeps send and save disabled for a number in use', () => {
    const screen = filledIn(true);
    expect(screen.form.get('tel')?.errors).toEqual({ unique: true });
    expect(screen.rows.sendEnabled()).toBe(false);
    expect(screen.formValid()).toBe(false);
  });

  it('sends only the new number after a right code, refetches the record and returns to the profile', () => {
    const screen = filledIn(false);
    screen.rows.sendCode();
    // The answer m9 is the message id, which the code check below has to send back.
    backend.expectOne('/api/getSendMessage?phone=13900000005').flush('m9');
    screen.save();
    backend.expectOne('/api/checkMessageCode?msgId=m9&code=111222').flush(true);
    const change = backend.expectOne('/api/user/updateMyInfo');
    expect(change.request.method).toBe('POST');
    expect(change.request.body).toEqual({ tel: '13900000005' });
    change.flush(true);
    expect(nav.navigateBack).toHaveBeenCalledWith('/userSet');
    // The step back has already happened by now; the refetch is answered later and still updates
    // the shared record.
    backend.expectOne('/api/user/getMyInfo').flush({ userId: 'leader01', tel: '13900000005' });
    expect(TestBed.inject(UserInfoService).myInfo()?.tel).toBe('13900000005');
  });

  it('marks a wrong code and stays after a negative phone change', () => {
    const screen = filledIn(false);
    screen.rows.sendCode();
    backend.expectOne('/api/getSendMessage?phone=13900000005').flush('m9');
    screen.save();
    backend.expectOne('/api/checkMessageCode?msgId=m9&code=111222').flush(false);
    expect(screen.form.get('checkCode')?.errors).toEqual({ confirm: true });

    // A new code clears the error and makes the form valid again. The check still goes out with
    // m9, so a typing mistake does not cost a second SMS.
    screen.form.patchValue({ checkCode: '111223' });
    screen.save();
    backend.expectOne('/api/checkMessageCode?msgId=m9&code=111223').flush(true);
    backend.expectOne('/api/user/updateMyInfo').flush(false);
    // A negative change must not refetch the record either; the verify after the test would report
    // that request.
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
