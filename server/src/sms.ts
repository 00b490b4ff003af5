import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from './envelope';

// The sandbox's stand-in for an SMS gateway. Codes are "sent" by writing them to the
// server log, where a developer reads them. Everything lives in memory: codes last
// minutes, and a restart simply asks the member for a new one.

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_CHECKS = 5;
export const RESEND_INTERVAL_MS = 60_000;
export const VERIFIED_LIFETIME_MS = 10 * 60_000;

interface SentCode {
  msgId: string;
  phone: string;
  code: string;
  sentAt: number;
  checks: number;
}

export interface SmsOptions {
  now: () => number;
  log: (line: string) => void;
}

/** 138****0001: enough to tell numbers apart in the log without writing them out. */
export const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

export const tooFrequent = (seconds: number) =>
  new ApiError(429, 'BUSINESS_ERROR', `验证码发送过于频繁，请${seconds}秒后再试`, 'SMS_TOO_FREQUENT');

/**
 * SMS codes and the phone numbers they have proven. The account requests that follow a
 * code check (registration, password reset, phone change) do not carry the code, so a
 * positive check opens a short window in which one such request may use the number.
 */
export class SmsGate {
  private readonly byId = new Map<string, SentCode>();
  private readonly latest = new Map<string, SentCode>();
  private readonly verified = new Map<string, number>();

  constructor(private readonly options: SmsOptions) {}

  /** Sends a new code to the number and returns its message id; at most one per minute per number. */
  send(phone: string): string {
    const now = this.options.now();
    this.prune(now);
    const last = this.latest.get(phone);
    if (last && now - last.sentAt < RESEND_INTERVAL_MS) {
      throw tooFrequent(Math.ceil((last.sentAt + RESEND_INTERVAL_MS - now) / 1000));
    }
    // Only the newest code of a number counts.
    if (last) this.byId.delete(last.msgId);
    const sent: SentCode = {
      msgId: randomBytes(16).toString('hex'),
      phone,
      code: String(randomInt(1_000_000)).padStart(6, '0'),
      sentAt: now,
      checks: 0,
    };
    this.byId.set(sent.msgId, sent);
    this.latest.set(phone, sent);
    this.options.log(`SMS to ${maskPhone(phone)}: code ${sent.code} (message id ${sent.msgId})`);
    return sent.msgId;
  }

  /**
   * True when the code is the one sent with the id, still fresh and within the check
   * limit; every check counts against that limit. A match proves the number for a while.
   */
  check(msgId: string, code: string): boolean {
    const now = this.options.now();
    const sent = this.byId.get(msgId);
    if (!sent || now - sent.sentAt >= CODE_LIFETIME_MS || sent.checks >= MAX_CHECKS) return false;
    sent.checks += 1;
    if (!sameText(code, sent.code)) return false;
    this.verified.set(sent.phone, now + VERIFIED_LIFETIME_MS);
    return true;
  }

  /** True while a positive check of the number is recent and not yet used. */
  isVerified(phone: string): boolean {
    const until = this.verified.get(phone);
    return until !== undefined && this.options.now() < until;
  }

  /** Uses up the number's verification; call only once the request it allowed has been accepted. */
  consume(phone: string): void {
    this.verified.delete(phone);
  }

  /** The newest code sent to the number (test tools only). */
  lastSent(phone: string): { msgId: string; code: string } | null {
    const sent = this.latest.get(phone);
    return sent ? { msgId: sent.msgId, code: sent.code } : null;
  }

  private prune(now: number): void {
    for (const [id, sent] of this.byId) {
      if (now - sent.sentAt >= CODE_LIFETIME_MS) this.byId.delete(id);
    }
    for (const [phone, sent] of this.latest) {
      if (now - sent.sentAt >= CODE_LIFETIME_MS) this.latest.delete(phone);
    }
    for (const [phone, until] of this.verified) {
      if (now >= until) this.verified.delete(phone);
    }
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
