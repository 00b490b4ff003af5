import { Injectable } from '@angular/core';

/**
 * Everything held in memory about the signed-in member registers a way to forget it here,
 * so that ending a session on the device (a 403, sign-out) never leaves one member's data
 * for the next one who signs in.
 */
@Injectable({ providedIn: 'root' })
export class MemberSession {
  private readonly forgetters = new Set<() => void>();

  onForget(forget: () => void): void {
    this.forgetters.add(forget);
  }

  /** Clears the device storage (the token with it) and every registered member cache. */
  forget(): void {
    try {
      localStorage.clear();
    } catch {
      // storage may be unavailable (private mode); nothing is kept there then
    }
    for (const forget of this.forgetters) forget();
  }
}
