import { inject, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { EMPTY, Observable, of, switchMap } from 'rxjs';
import { UserInfoService } from '../core/user-info.service';
import { SmsCountdown } from './sms-countdown';
import { failureShown } from '../core/answers';

/**
 * Requests SMS codes and checks the typed code against the latest request of this visit.
 * Create one per screen, in its injection context.
 */
export class SmsCodeFlow {
  private readonly userInfoService = inject(UserInfoService);
  private readonly id = signal<string | null>(null);
  readonly countdown = new SmsCountdown();
  /** The id of the latest code sent during this visit; none before the first request. */
  readonly msgId = this.id.asReadonly();

  /** Starts the countdown and has the server send a code; the countdown runs whatever the answer. */
  send(tel: string): void {
    if (this.countdown.sendDisable()) return;
    this.countdown.start();
    // after a failure the former id stays
    this.userInfoService
      .getMessageCode(tel)
      .pipe(failureShown())
      .subscribe(id => this.id.set(id));
  }

  /** Yes when the code belongs to the latest request; without one it is simply wrong. */
  check(code: string): Observable<boolean> {
    const msgId = this.id();
    if (msgId === null || msgId === '') return of(false);
    return this.userInfoService.checkMessageCode(msgId, code);
  }

  /**
   * Checks the code typed in `field` and only then runs `request`. A wrong code runs
   * nothing: the field shows its `confirm` message until the member edits it.
   */
  verifiedThen<T>(field: AbstractControl<string>, request: () => Observable<T>): Observable<T> {
    return this.check(field.value).pipe(
      switchMap(right => {
        if (right) return request();
        field.setErrors({ confirm: true });
        return EMPTY;
      }),
    );
  }
}
