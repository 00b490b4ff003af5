/*
 * Tests the validators on real Angular controls, with fake timers standing in for the wait of the
 * uniqueness check. Each value asked about gets its own Subject, so a test decides when, and in
 * which order, the server's answers arrive. The later tests need no clock: they run the patterns
 * and the confirmation rule directly.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONE_PATTERN, USER_ID_PATTERN, confirmValidator, uniqueCheck } from './form-rules';

describe('uniqueCheck', () => {
  let answers: Map<string, Subject<boolean>>;
  let isTaken: ReturnType<typeof vi.fn<(value: string) => Subject<boolean>>>;
  let control: FormControl<string>;

  beforeEach(() => {
    // The fake clock must be in place before a value is set, because the wait is scheduled at that
    // moment. Building the control schedules nothing: its empty value already fails `required`.
    vi.useFakeTimers();
    answers = new Map();
    isTaken = vi.fn((value: string) => {
      const answer = new Subject<boolean>();
      // Stored by value, so a test can answer an older question after a newer one was asked.
      answers.set(value, answer);
      return answer;
    });
    control = new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(PHONE_PATTERN)],
      asyncValidators: uniqueCheck(isTaken),
    });
  });

  afterEach(() => vi.useRealTimers());

  it('asks only after the value has rested for 1000 ms, and stays pending meanwhile', () => {
    control.setValue('13800000001');
    expect(control.pending).toBe(true);
    vi.advanceTimersByTime(999);
    expect(isTaken).not.toHaveBeenCalled();
    // This restarts the wait 1 ms before the first value would have been sent. The request
    // therefore goes out at 999 + 1000 = 1999 ms and carries the second number only.
    control.setValue('13800000002');
    vi.advanceTimersByTime(999);
    expect(isTaken).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(isTaken).toHaveBeenCalledTimes(1);
    expect(isTaken).toHaveBeenCalledWith('13800000002');
    expect(control.pending).toBe(true);

    answers.get('13800000002')!.next(true);
    answers.get('13800000002')!.complete();
    expect(control.errors).toEqual({ unique: true });
  });

  it('uses only the answer for the latest value', () => {
    control.setValue('13800000001');
    vi.advanceTimersByTime(1000);
    const outdated = answers.get('13800000001')!;
    control.setValue('13800000002');
    // The change unsubscribed from the whole check, including the request already under way, so
    // the late `true` on the next line reaches nobody and the control goes on waiting for the
    // second number.
    expect(outdated.observed).toBe(false);
    outdated.next(true);
    expect(control.pending).toBe(true);

    vi.advanceTimersByTime(1000);
    answers.get('13800000002')!.next(false);
    answers.get('13800000002')!.complete();
    expect(control.valid).toBe(true);
  });

  it('asks nothing while the field breaks its own rules', () => {
    // Ten digits fail the pattern. Angular starts asynchronous validators only once the
    // synchronous ones pass, so not even the timer runs, and 5000 ms bring no question.
    control.setValue('1380000000');
    vi.advanceTimersByTime(5000);
    expect(isTaken).not.toHaveBeenCalled();
    expect(control.errors).toEqual({ pattern: expect.anything() });
  });

  it('keeps a failed check pending until the field is edited again', () => {
    // Only the first question fails; the next falls back to the implementation from `beforeEach`.
    // The error is turned into an observable that never emits, which is why the control stays
    // pending instead of becoming valid.
    isTaken.mockImplementationOnce(() => throwError(() => new Error('offline')) as never);
    control.setValue('13800000001');
    vi.advanceTimersByTime(1000);
    expect(control.pending).toBe(true);

    control.setValue('13800000003');
    vi.advanceTimersByTime(1000);
    answers.get('13800000003')!.next(false);
    answers.get('13800000003')!.complete();
    expect(control.valid).toBe(true);
  });
});

describe('field rules', () => {
  // The last two values have eleven characters, so they are refused for the space and the letter,
  // not for their length.
  it.each<[string, boolean]>([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000 001', false],
    ['1380000000a', false],
  ])('phone %j passes: %s', (value, ok) => expect(PHONE_PATTERN.test(value)).toBe(ok));

  // Other characters neither help nor hurt: "张三a1" passes through its "a" and "1", while "张三"
  // alone has neither a Latin letter nor a digit.
  it.each<[string, boolean]>([
    ['a1', true],
    ['张三a1', true],
    ['1-b', true],
    ['abc', false],
    ['123', false],
    ['张三', false],
  ])('account name %j passes: %s', (value, ok) => expect(USER_ID_PATTERN.test(value)).toBe(ok));

  it('confirm: only a non-empty value that differs from its original, compared exactly', () => {
    const form = new FormGroup({
      password: new FormControl('Abc'),
      rePassword: new FormControl('', confirmValidator('password')),
    });
    const again = form.controls.rePassword;
    // An empty repetition passes here even though the password is filled; refusing emptiness is
    // left to `required`.
    expect(again.errors).toBeNull();
    again.setValue('abc');
    expect(again.errors).toEqual({ confirm: true });
    again.setValue('Abc');
    expect(again.errors).toBeNull();
  });
});
