import { Signal, computed } from '@angular/core';
import { FormControl, NonNullableFormBuilder, Validators } from '@angular/forms';
import { Observable, finalize } from 'rxjs';
import { failureShown, isPositive } from '../core/answers';
import { ScreenLoading, ScreenPresence, type ShownLoading } from '../core/screen-loading';
import { PHONE_PATTERN, SMS_CODE_PATTERN, confirmValidator, statusOf, uniqueCheck } from './form-rules';
import { SmsCodeFlow } from './sms-code-flow';

/** The controls behind the phone, picture captcha and SMS rows of an account form. */
export interface CaptchaSmsControls {
  tel: FormControl<string>;
  iconCheckCode: FormControl<string>;
  iconCheckCodeHidden: FormControl<string>;
  checkCode: FormControl<string>;
}

/**
 * The controls of those rows, for the screen's form group. `isTaken`, where given, is the
 * server-side rule `unique` of the number (the number must be new).
 */
export function captchaSmsControls(
  fb: NonNullableFormBuilder,
  isTaken?: (tel: string) => Observable<boolean>,
): CaptchaSmsControls {
  return {
    tel: fb.control('', {
      validators: [Validators.required, Validators.pattern(PHONE_PATTERN)],
      asyncValidators: isTaken ? uniqueCheck(isTaken) : [],
    }),
    iconCheckCode: fb.control('', [Validators.required, confirmValidator('iconCheckCodeHidden')]),
    iconCheckCodeHidden: fb.control(''),
    checkCode: fb.control('', [Validators.required, Validators.pattern(SMS_CODE_PATTERN)]),
  };
}

/**
 * The wiring of those rows that registration, password recovery and the phone change share:
 * a code may be requested once the number and the captcha hold and no countdown runs, and
 * the screen's request goes out only after the typed code is found right. Create one per
 * screen, in its injection context.
 */
export class CaptchaSmsRows {
  readonly sms = new SmsCodeFlow();
  readonly buttonLabel = this.sms.countdown.buttonLabel;
  readonly sendDisable = this.sms.countdown.sendDisable;
  readonly sendEnabled: Signal<boolean>;
  private busy = false;
  private readonly presence = new ScreenPresence();
  private readonly loading: ScreenLoading | null;

  /** With `indicator`, the screen's submit shows "处理中..." while it runs. */
  constructor(
    private readonly controls: CaptchaSmsControls,
    indicator = false,
  ) {
    this.loading = indicator ? new ScreenLoading(this.presence) : null;
    const tel = statusOf(controls.tel);
    const captcha = statusOf(controls.iconCheckCode);
    this.sendEnabled = computed(() => tel() === 'VALID' && captcha() === 'VALID' && !this.sendDisable());
  }

  /** The captcha drew new characters: the typed answer is checked against them anew. */
  captchaDrawn(chars: string[]): void {
    this.controls.iconCheckCodeHidden.setValue(chars.join(''));
    this.controls.iconCheckCode.updateValueAndValidity();
  }

  sendCode(): void {
    if (this.sendEnabled()) this.sms.send(this.controls.tel.value);
  }

  /**
   * Checks the typed code and only then sends `request`; `done` follows a positive answer.
   * One at a time: a second tap while one runs starts nothing. The indicator, where there is
   * one, is on screen before the check starts and gone before `done`. A screen left meanwhile
   * (Back) hears no `done`: what the request saved is the server's, not a reason to step back
   * from the screen below.
   */
  async submit(request: () => Observable<unknown>, done: () => void): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let indicator: ShownLoading | null = null;
    if (this.loading) indicator = await this.loading.present('处理中...');
    this.sms
      .verifiedThen(this.controls.checkCode, request)
      .pipe(
        finalize(() => {
          this.busy = false;
          void indicator?.dismiss();
        }),
        failureShown(),
      )
      .subscribe(answer => {
        if (!isPositive(answer) || !this.presence.here) return;
        void indicator?.dismiss();
        done();
      });
  }
}
