import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { CODE_LOAD_FAILED } from './code-load-patterns';
import { CONNECTION_ALERT, ErrorService } from './error.service';

/** Whether `error` (or what it wraps) says that the code of a screen, sheet or picker did not load. */
export function isCodeLoadFailure(error: unknown): boolean {
  for (let seen = error, depth = 0; seen != null && depth < 4; depth++) {
    const { message, code, reason, rejection } = seen as {
      message?: unknown;
      code?: unknown;
      reason?: unknown;
      rejection?: unknown;
    };
    if (code === -750) return true;
    if (typeof message === 'string' && CODE_LOAD_FAILED.some(pattern => pattern.test(message))) return true;
    seen = rejection ?? reason;
  }
  return false;
}

/**
 * Uncaught errors go to the console as before; but when a tap needs code that cannot be
 * fetched, the member is told so, with the gateway's connection alert, rather than the tap
 * doing nothing. The tap can be tried again: nothing half-done is kept.
 */
@Injectable()
export class CodeLoadErrorHandler extends ErrorHandler {
  private readonly injector = inject(Injector);
  private alertShown?: Promise<void>;

  override handleError(error: unknown): void {
    super.handleError(error);
    if (!isCodeLoadFailure(error) || this.alertShown) return;
    // one alert for a burst of failures (a screen's unit and its parts fail together)
    this.alertShown = this.injector
      .get(ErrorService)
      .presentAlert(...CONNECTION_ALERT)
      .catch(() => undefined)
      .finally(() => (this.alertShown = undefined));
  }
}
