/*
 * Runs the SMS code flow against Angular's HTTP test backend and a fake clock, so both the
 * server's answers and the countdown are under the test's control. Each test builds its own flow
 * in an injection context, because the class injects its service and its countdown injects a
 * DestroyRef. The exact URLs matter: they show which message id a code is checked against.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormControl } from '@angular/forms';
import { of } from 'rxjs';
import { SmsCodeFlow } from './sms-code-flow';

describe('SmsCodeFlow', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    // The stub DestroyRef takes cleanup hooks and never runs them, so a countdown here ends only
    // by its own ticks.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DestroyRef, useValue: { onDestroy: () => () => undefined } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unexpected. This is what proves that checking without a
    // message id sends nothing.
    backend.verify();
    vi.useRealTimers();
  });

  it('checks the code against the latest request, keeps the id when a request fails and refuses a send while counting', () => {
    const flow = TestBed.runInInjectionContext(() => new SmsCodeFlow());
    flow.send('13800000001');
    backend.expectOne('/api/getSendMessage?phone=13800000001').flush('first');
    flow.send('13800000001');
    backend.expectNone('/api/getSendMessage?phone=13800000001');

    // Sixty ticks bring the count to 0 and the 61st frees the button; after 60 seconds the next
    // send would still be refused.
    vi.advanceTimersByTime(61_000);
    flow.send('13800000001');
    backend.expectOne('/api/getSendMessage?phone=13800000001').flush('second');
    vi.advanceTimersByTime(61_000);
    flow.send('13800000001');
    // The countdown starts before the answer arrives, so a failed request blocks the button just
    // like a successful one, while the id "second" stays in use.
    backend.expectOne('/api/getSendMessage?phone=13800000001').flush(null, { status: 500, statusText: 'x' });
    expect(flow.countdown.sendDisable()).toBe(true);
    expect(flow.msgId()).toBe('second');

    let right: boolean | undefined;
    flow.check('123456').subscribe(v => (right = v));
    backend.expectOne('/api/checkMessageCode?msgId=second&code=123456').flush(true);
    expect(right).toBe(true);
  });

  it('answers "wrong" without asking the server when no code was requested', () => {
    const flow = TestBed.runInInjectionContext(() => new SmsCodeFlow());
    let right: boolean | undefined;
    flow.check('123456').subscribe(v => (right = v));
    expect(right).toBe(false);
  });

  // The columns are the server's verdict on the code, the values the caller receives, and the
  // errors left on the field.
  it.each([
    [true, ['sent'], null],
    [false, [], { confirm: true }],
  ])('runs the request only after a right code (right: %s)', (right, sent, errors) => {
    const flow = TestBed.runInInjectionContext(() => new SmsCodeFlow());
    flow.send('13800000001');
    backend.expectOne('/api/getSendMessage?phone=13800000001').flush('id1');
    // The field has no validators of its own, so an error on it can come only from the flow.
    const field = new FormControl('654321', { nonNullable: true });
    const done: string[] = [];
    flow.verifiedThen(field, () => of('sent')).subscribe(v => done.push(v));
    backend.expectOne('/api/checkMessageCode?msgId=id1&code=654321').flush(right);
    expect(done).toEqual(sent);
    expect(field.errors).toEqual(errors);
  });
});
