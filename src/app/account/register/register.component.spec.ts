/*
 * Runs the register screen's class without its template: Angular's mock backend answers the
 * requests, and plain mocks stand for the loading indicator, navigation and alerts. filledIn
 * builds a screen with a complete form, then each test calls register and answers what the screen
 * sends, in the order message request, code check, insert. The mocks are shared between tests, so
 * their recorded calls are cleared before each one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorService } from '../../core/error.service';
import { RegisterComponent } from './register.component';

/** The screen's members that the template uses. */
interface RegisterScreen {
  form: FormGroup;
  invitCode: FormControl<string>;
  rows: { sendEnabled(): boolean; sendCode(): void; captchaDrawn(chars: string[]): void };
  formValid(): boolean;
  register(): Promise<void>;
}

describe('RegisterComponent', () => {
  let backend: HttpTestingController;
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadingCtrl = { create: vi.fn(async () => loading) };
  const nav = { back: vi.fn(), navigateBack: vi.fn() };
  const errorService = { presentAlert: vi.fn(async () => undefined) };

  beforeEach(() => {
    // The fake clock must be in place before a screen exists, because filledIn moves it forward to
    // let the uniqueness checks go out.
    vi.useFakeTimers();
    // Clears recorded calls only; the implementations given to vi.fn stay, so create still answers
    // with the loading mock.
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
    // Has to come before the first inject, since TestBed refuses overrides once its injector
    // exists.
    TestBed.overrideComponent(RegisterComponent, { set: { template: '', imports: [] } });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, which is what proves "without a server call"
    // below.
    backend.verify();
    vi.useRealTimers();
  });

  /** A form filled in as the member would, the uniqueness checks answered "not taken". */
  function filledIn() {
    const screen = TestBed.createComponent(RegisterComponent).componentInstance as unknown as RegisterScreen;
    screen.rows.captchaDrawn(['k', '7', 'b', 'q']);
    // setValue throws unless every control of the group is named, so a control added to the form
    // has to be added here too.
    screen.form.setValue({
      tel: '13800000009',
      userId: 'new01',
      iconCheckCode: 'k7bq',
      iconCheckCodeHidden: 'k7bq',
      checkCode: '123456',
      password: 'pw 1',
      rePassword: 'pw 1',
    });
    vi.advanceTimersByTime(1000);
    backend.expectOne('/api/user/checkUniquePhone/13800000009').flush(false);
    // The two checks answer in different shapes, false and 0, and both leave the field valid.
    backend.expectOne('/api/user/checkUnique/new01').flush(0);
    return screen;
  }

  it('registers with the four fields after a right code, then says so and goes back', async () => {
    const screen = filledIn();
    expect(screen.formValid()).toBe(true);
    expect(screen.rows.sendEnabled()).toBe(true);
    screen.rows.sendCode();
    expect(screen.rows.sendEnabled()).toBe(false);
    backend.expectOne('/api/getSendMessage?phone=13800000009').flush('msg-1');

    // Resolves while the code check is still open, so the answers are flushed after it and not
    // before.
    await screen.register();
    expect(loadingCtrl.create).toHaveBeenCalledWith({ message: '处理中...' });
    backend.expectOne('/api/checkMessageCode?msgId=msg-1&code=123456').flush(true);
    const insert = backend.expectOne('/api/user/a/insertUser');
    expect(insert.request.method).toBe('POST');
    // toEqual rejects extra keys, so this also shows that the captcha, the SMS code and the
    // repeated password are not sent.
    expect(insert.request.body).toEqual({ tel: '13800000009', userId: 'new01', password: 'pw 1', invitCode: '' });
    insert.flush(true);
    expect(errorService.presentAlert).toHaveBeenCalledWith('提示', '注册成功！');
    expect(nav.navigateBack).toHaveBeenCalledWith('/login');
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('marks the code wrong without a server call when no code was requested', async () => {
    const screen = filledIn();
    await screen.register();
    // The six digits satisfy the form's own rules; the error appears only on submit, as no message
    // id is there to check them against.
    expect(screen.form.controls['checkCode'].errors).toEqual({ confirm: true });
    expect(screen.formValid()).toBe(false);
    expect(loading.dismiss).toHaveBeenCalled();
    expect(errorService.presentAlert).not.toHaveBeenCalled();
  });

  it('stays, without an alert, after a negative registration answer', async () => {
    const screen = filledIn();
    // Set apart from filledIn because this control is not part of the form group.
    screen.invitCode.setValue('TEAM01');
    screen.rows.sendCode();
    backend.expectOne('/api/getSendMessage?phone=13800000009').flush('msg-2');
    await screen.register();
    backend.expectOne('/api/checkMessageCode?msgId=msg-2&code=123456').flush(true);
    const insert = backend.expectOne('/api/user/a/insertUser');
    expect(insert.request.body.invitCode).toBe('TEAM01');
    insert.flush(false);
    expect(errorService.presentAlert).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
