import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  AsyncValidatorFn,
  FormControl,
  FormControlStatus,
  NonNullableFormBuilder,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { NEVER, Observable, catchError, map, switchMap, timer } from 'rxjs';

/** Exactly eleven digits. */
export const PHONE_PATTERN = /^[0-9]{11}$/;
/** Exactly six digits. */
export const SMS_CODE_PATTERN = /^[0-9]{6}$/;
/** At least one Latin letter and one digit, anywhere; other characters are allowed. */
export const USER_ID_PATTERN = /^(?=[\s\S]*[A-Za-z])(?=[\s\S]*[0-9])[\s\S]*$/;

/** How long a value must stay unchanged before the server is asked whether it is taken. */
export const UNIQUE_CHECK_WAIT_MS = 1000;

/**
 * `confirm` when the field is not empty and differs from its sibling `otherName`
 * (a second password, the captcha's expected text). The comparison is exact.
 */
export function confirmValidator(otherName: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    const other: unknown = control.parent?.get(otherName)?.value;
    return value === other ? null : { confirm: true };
  };
}

/**
 * The server-side rule `unique`: asks `isTaken` once the value has rested for `waitMs`.
 * The form drops the running check on every change (the timer or the request with it),
 * so only the answer for the latest value counts. A failed check never completes: the
 * gateway has told the member, and the field stays checking (its buttons disabled) until
 * it is edited again, rather than passing a value nobody vouched for.
 */
export function uniqueCheck(
  isTaken: (value: string) => Observable<boolean>,
  waitMs: number = UNIQUE_CHECK_WAIT_MS,
): AsyncValidatorFn {
  return (control: AbstractControl) =>
    timer(waitMs).pipe(
      switchMap(() => isTaken(String(control.value ?? ''))),
      map((taken): ValidationErrors | null => (taken ? { unique: true } : null)),
      catchError(() => NEVER),
    );
}

/** Runs `target`'s rules again whenever `source` changes (a confirmation follows its original). */
export function revalidateWith(source: AbstractControl, target: AbstractControl): void {
  source.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => {
    if (target.value !== null && target.value !== undefined && target.value !== '') target.updateValueAndValidity();
  });
}

/**
 * A control's status as a signal, so views without a zone follow answers of the
 * asynchronous checks and errors set by the screen. Call in an injection context.
 */
export function statusOf(control: AbstractControl): Signal<FormControlStatus> {
  const status = signal(control.status);
  control.statusChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(s => status.set(s));
  return status.asReadonly();
}

/** Whether a form is valid now, as a signal (see statusOf). Call in an injection context. */
export function validOf(control: AbstractControl): Signal<boolean> {
  const status = statusOf(control);
  return computed(() => status() === 'VALID');
}

/**
 * A new password (the control `name`) and its repetition `rePassword`, both required; the
 * repetition must equal the password and is checked again whenever the password changes.
 * Call in an injection context.
 */
export function newPasswordControls<K extends string>(
  fb: NonNullableFormBuilder,
  name: K,
): Record<K | 'rePassword', FormControl<string>> {
  const password = fb.control('', Validators.required);
  const rePassword = fb.control('', [Validators.required, confirmValidator(name)]);
  revalidateWith(password, rePassword);
  return { [name]: password, rePassword } as Record<K | 'rePassword', FormControl<string>>;
}
