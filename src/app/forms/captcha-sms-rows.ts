import { Signal, computed } from '@angular/core';
import { FormControl } from '@angular/forms';
import { statusOf } from './form-rules';
import { SmsCodeFlow } from './sms-code-flow';

/** The controls behind the phone, picture captcha and SMS rows of an account form. */
export interface CaptchaSmsControls {
  tel: FormControl<string>;
  iconCheckCode: FormControl<string>;
  iconCheckCodeHidden: FormControl<string>;
}

/**
 * The phone number, picture captcha and SMS code rows that registration, password recovery
 * and the phone change share: a code may be requested once the number and the captcha hold
 * and no countdown runs. Create one per screen, in its injection context.
 */
export class CaptchaSmsRows {
  readonly sms = new SmsCodeFlow();
  readonly buttonLabel = this.sms.countdown.buttonLabel;
  readonly sendDisable = this.sms.countdown.sendDisable;
  readonly sendEnabled: Signal<boolean>;

  constructor(private readonly controls: CaptchaSmsControls) {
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
}
