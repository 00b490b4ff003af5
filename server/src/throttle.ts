import { ApiError } from './envelope';

/** At most `count` attempts per key within `windowMs`. */
export interface Limit {
  count: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * What each throttle counts. Sign-in counts failed attempts and those still being checked
 * (so a burst cannot slip past the count while its hashes run); the others count requests.
 */
export const DEFAULT_LIMITS = {
  /** Failed sign-ins (and password checks) of one account. */
  signInPerAccount: { count: 10, windowMs: 15 * MINUTE },
  /** Failed sign-ins from one client address. */
  signInPerAddress: { count: 100, windowMs: 15 * MINUTE },
  /** SMS codes sent to one number (besides one a minute). */
  smsPerNumber: { count: 5, windowMs: HOUR },
  /** SMS codes asked for from one address. */
  smsPerAddress: { count: 30, windowMs: HOUR },
  /** Code checks of one number's codes. */
  checksPerNumber: { count: 20, windowMs: HOUR },
  /** Registrations, password resets and phone changes from one address. */
  accountPerAddress: { count: 30, windowMs: HOUR },
  /** "Is it taken" questions from one address. */
  uniquePerAddress: { count: 600, windowMs: 10 * MINUTE },
} as const satisfies Record<string, Limit>;

export type LimitName = keyof typeof DEFAULT_LIMITS;
export type Limits = Record<LimitName, Limit>;
export const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS) as LimitName[];

/** A refusal for going over a limit; the member is told to try again later. */
export class TooManyRequests extends ApiError {
  constructor(message: string, retryAfterSeconds: number) {
    super(429, 'BUSINESS_ERROR', message, 'TOO_MANY_REQUESTS');
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

// Hand-written: @fastify/rate-limit counts every request of a route under one key, while a
// sign-in is counted under two keys and must not be held against anyone once it succeeds.
/**
 * Fixed windows per key, kept in the order they began. Every window of one throttle is as
 * long as the others, so the oldest are always first and pruning stops at the first live one.
 */
export class Throttle {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: Limit,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one attempt of the key; false, counting nothing, when its window is used up. */
  take(key: string): boolean {
    const now = this.now();
    this.prune(now);
    let window = this.windows.get(key);
    if (!window) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      // Past the cap the oldest windows go first; the memory stays bounded whatever the key space.
      if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
    }
    if (window.count >= this.limit.count) return false;
    window.count += 1;
    return true;
  }

  /** Takes back an attempt that turned out not to count (a sign-in that succeeded). */
  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  /** Whole seconds until the key's window ends (at least 1). */
  retryAfter(key: string): number {
    const window = this.windows.get(key);
    const left = window ? window.start + this.limit.windowMs - this.now() : 0;
    return Math.max(1, Math.ceil(left / 1000));
  }

  /** Counts an attempt, or throws the refusal with `message`. */
  takeOrRefuse(key: string, message: string): void {
    if (!this.take(key)) throw new TooManyRequests(message, this.retryAfter(key));
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start < this.limit.windowMs) break;
      this.windows.delete(key);
    }
  }
}

export type Throttles = Record<LimitName, Throttle>;

export function makeThrottles(limits: Limits, now: () => number): Throttles {
  const throttles = {} as Throttles;
  for (const name of LIMIT_NAMES) throttles[name] = new Throttle(limits[name], now);
  return throttles;
}

export const THROTTLE_MESSAGES = {
  signIn: '登录尝试过于频繁，请稍后再试',
  sms: '验证码发送过于频繁，请稍后再试',
  check: '验证码校验过于频繁，请稍后再试',
  other: '操作过于频繁，请稍后再试',
} as const;
