/*
 * Tests the password reset screen with its template removed and with fakes for HTTP, navigation,
 * loading indicator and alert. The helper filledIn completes the form with a matching captcha; the
 * tests then vary one field or go through sending the code, checking it and setting the password.
 * Unlike the phone number change, nothing is asked about the number in advance, and one test
 * guards just that.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorService } from '../../core/error.service';
import { FindPasswordPage } from './find-password.page';

interface FindPasswordScreen {
  form: FormGroup;
  rows: { sendEnabled(): boolean; sendCode(): void; captchaDrawn(chars: string[]): void };
  formValid(): boolean;
  findPassword(): Promise<void>;
}

describe('FindPasswordPage', () => {
  let backend: HttpTestingController;
  // Both methods return promises like the real indicator's, so code that awaits them runs on.
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadingCtrl = { create: vi.fn(async () => loading) };
  const nav = { back: vi.fn(), navigateBack: vi.fn() };
  const errorService = { presentAlert: vi.fn(async () => undefined) };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: loadingCtrl },
        { provide: NavController, useValue: nav },
        { provide: ErrorService, useValue: errorService },
      ],
    });
    TestBed.overrideComponent(FindPasswordPage, { set: { template: '', imports: [] } });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    // Only one test switches to fake timers; restoring here also covers the case where it fails
    // halfway.
    vi.useRealTimers();
  });

  // The default repeats the new password, so the form is valid unless a test passes a different
  // confirmation.
  function filledIn(rePassword = 'new pw') {
    const screen = TestBed.createComponent(FindPasswordPage).componentInstance as unknown as FindPasswordScreen;
    screen.rows.captchaDrawn(['a', '2', 'c', 'd']);
    screen.form.patchValue({
      tel: '13800000001',
      iconCheckCode: 'a2cd',
      checkCode: '654321',
      password: 'new pw',
      rePassword,
    });
    return screen;
  }

  it('lets the code be sent without asking the server about the number', () => {
    vi.useFakeTimers();
    const screen = filledIn();
    // No wait and no answer from the server is needed here: a well-formed number and a matching
    // captcha are enough.
    expect(screen.rows.sendEnabled()).toBe(true);
    // registration's check of the number asks once the number has rested a second
    vi.advanceTimersByTime(5000);
    // The predicate matches every request, so a call to any address would fail the test.
    backend.expectNone(() => true);
    // Same letters in upper case: the captcha is compared with case, and a mismatch disables
    // sending again.
    screen.form.patchValue({ iconCheckCode: 'A2CD' });
    expect(screen.rows.sendEnabled()).toBe(false);
    expect(screen.form.get('iconCheckCode')?.errors).toEqual({ confirm: true });
  });

  it('sends only the number and the new password after a right code', async () => {
    const screen = filledIn();
    screen.rows.sendCode();
    backend.expectOne('/api/getSendMessage?phone=13800000001').flush('77');
    // The promise resolves once the code check has been sent, not when it is answered, so the test
    // can go on to answer it by hand.
    await screen.findPassword();
    backend.expectOne('/api/checkMessageCode?msgId=77&code=654321').flush(true);
    const reset = backend.expectOne('/api/user/updateUser');
    expect(reset.request.method).toBe('POST');
    expect(reset.request.body).toEqual({ tel: '13800000001', password: 'new pw' });
    reset.flush(true);
    // The alert and the step back to the login page both follow from the positive answer to the
    // reset.
    expect(errorService.presentAlert).toHaveBeenCalledWith('提示', '修改成功！');
    expect(nav.navigateBack).toHaveBeenCalledWith('/login');
  });

  it('does nothing while the two new passwords differ', async () => {
    const screen = filledIn('new pw!');
    expect(screen.form.get('rePassword')?.errors).toEqual({ confirm: true });
    expect(screen.formValid()).toBe(false);
    await screen.findPassword();
    // No indicator was created, so the submission never began, although findPassword was called
    // directly.
    expect(loadingCtrl.create).not.toHaveBeenCalled();
  });
});
