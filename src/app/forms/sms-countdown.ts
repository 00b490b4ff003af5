import { DestroyRef, inject, signal } from '@angular/core';

export const SEND_CODE_LABEL = '发送验证码';
export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The send button's label while counting: the first one without brackets, the later
 * ones with the seconds left in brackets.
 */
export function countdownLabel(remaining: number, first: boolean): string {
  return first ? `重新发送剩余${remaining}s` : `重新发送剩余(${remaining})s`;
}

/**
 * The one-second countdown after an SMS code was requested: 60, then (59) … (0), and the
 * button comes back after 61 seconds. Stops with the screen that made it.
 */
export class SmsCountdown {
  private readonly label = signal(SEND_CODE_LABEL);
  private readonly disabled = signal(false);
  private readonly remaining = signal(0);
  private handle: ReturnType<typeof setInterval> | null = null;

  readonly buttonLabel = this.label.asReadonly();
  readonly sendDisable = this.disabled.asReadonly();
  readonly remainingTime = this.remaining.asReadonly();

  constructor(destroyRef: DestroyRef = inject(DestroyRef)) {
    destroyRef.onDestroy(() => this.stop());
  }

  start(): void {
    this.stop();
    this.remaining.set(COUNTDOWN_SECONDS);
    this.label.set(countdownLabel(COUNTDOWN_SECONDS, true));
    this.disabled.set(true);
    this.handle = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const left = this.remaining();
    if (left > 0) {
      this.remaining.set(left - 1);
      this.label.set(countdownLabel(left - 1, false));
    } else {
      this.stop();
      this.label.set(SEND_CODE_LABEL);
      this.disabled.set(false);
    }
  }

  private stop(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
