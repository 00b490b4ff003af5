import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeLoadErrorHandler, isCodeLoadFailure } from './code-load-errors';
import { ErrorService } from './error.service';

describe('isCodeLoadFailure', () => {
  // This row passes on the code -750, which is tested before the message.
  const deferFailed = Object.assign(new Error('NG0750'), { code: -750 });
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/chunk-A.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a deferred block', deferFailed, true],
    ['a rejection event', { reason: new TypeError('Importing a module script failed.') }, true],
    ['an unknown path', new Error("NG04002: Cannot match any routes. URL Segment: 'nowhere'"), false],
    ['any other fault', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['a thrown string', 'Failed', false],
    ['nothing', undefined, false],
  ])('%s', (_, error, expected) => expect(isCodeLoadFailure(error)).toBe(expected));
});

describe('CodeLoadErrorHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  function setUp() {
    // Filled in when presentAlert is first called, so shown() may run only after an alert was
    // raised.
    let shown!: () => void;
    const presentAlert = vi.fn(() => new Promise<void>(resolve => (shown = resolve)));
    TestBed.configureTestingModule({
      providers: [
        { provide: ErrorHandler, useClass: CodeLoadErrorHandler },
        { provide: ErrorService, useValue: { presentAlert } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { handler: TestBed.inject(ErrorHandler), presentAlert, shown: () => shown() };
  }

  it('tells the member once for a burst of failed loads, and again for a later one', async () => {
    const { handler, presentAlert, shown } = setUp();
    const failed = new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js');
    handler.handleError(failed);
    handler.handleError(failed);
    expect(presentAlert).toHaveBeenCalledTimes(1);
    expect(presentAlert).toHaveBeenCalledWith('连接错误', '请确认网络连接是否正常。');
    // Closing the alert frees the handler two microtasks later: the first passes through its
    // catch, the second runs the finally that clears alertShown. Hence two awaits; with one, the
    // next failure would still be swallowed.
    shown();
    await Promise.resolve();
    await Promise.resolve();
    handler.handleError(failed);
    expect(presentAlert).toHaveBeenCalledTimes(2);
    // Three failures are logged though only two alerts appeared.
    expect(console.error).toHaveBeenCalledTimes(3);
  });

  it('only logs any other error', () => {
    const { handler, presentAlert } = setUp();
    handler.handleError(new Error('boom'));
    expect(presentAlert).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
