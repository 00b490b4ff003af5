import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from './envelope';

// The sandbox's stand-in for an SMS gateway. Codes are "sent" by writing them to the
// server log, where a developer reads them. Everything lives in memory: codes last
// minutes, and a restart simply asks the member for a new one.

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_CHECKS = 5;
export const RESEND_INTERVAL_MS = 60_000;
/** How long a passed check waits for the account request it allows. */
export const PROOF_LIFETIME_MS = 2 * 60_000;
/** Past this many codes or proofs in memory the oldest are dropped. */
const MAX_ENTRIES = 200_000;

interface SentCode {
  msgId: string;
  phone: string;
  code: string;
  sentAt: number;
  checks: number;
  /** The client whose check this code passed; from then on it answers to no other. */
  passedBy?: string;
}

interface Proof {
  until: number;
  /** The code that left it, retired once the proof is used. */
  msgId: string;
}

export interface SmsOptions {
  now: () => number;
  log: (line: string) => void;
}

/** 138****0001: enough to tell numbers apart in the log without writing them out. */
export const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

export function tooFrequent(seconds: number): ApiError {
  const err = new ApiError(429, 'BUSINESS_ERROR', `验证码发送过于频繁，请${seconds}秒后再试`, 'SMS_TOO_FREQUENT');
  err.retryAfterSeconds = seconds;
  return err;
}

/**
 * SMS codes and the phone numbers they have proven. The account requests that follow a
 * code check (registration, password reset, phone change) do not carry the code, so a
 * positive check leaves a proof for that number, bound to the client that passed it and
 * good for the one request that comes next from it. Until that request comes, the same
 * client may check the same code again: a request lost on the way (the connection dropped)
 * leaves the proof unused, and the screen's next try checks the code first, as it must.
 *
 * Every store is a Map kept in time order (entries of one kind all live equally long), so
 * a send or check finds its entry by key and pruning only ever touches entries that have
 * expired: the cost does not grow with the number of codes stored.
 */
export class SmsGate {
  /** Codes by message id. A number may have several; each answers only to its own id. */
  private readonly codes = new Map<string, SentCode>();
  /** The newest code of each number, for the resend interval and the test tools. */
  private readonly newest = new Map<string, SentCode>();
  /** Proofs by number and client. */
  private readonly proofs = new Map<string, Proof>();

  constructor(private readonly options: SmsOptions) {}

  /** Sends a new code to the number and returns its message id; at most one per minute per number. */
  send(phone: string): string {
    const now = this.options.now();
    this.prune(now);
    const last = this.newest.get(phone);
    if (last && now - last.sentAt < RESEND_INTERVAL_MS) {
      throw tooFrequent(Math.ceil((last.sentAt + RESEND_INTERVAL_MS - now) / 1000));
    }
    const sent: SentCode = {
      msgId: randomBytes(16).toString('hex'),
      phone,
      code: String(randomInt(1_000_000)).padStart(6, '0'),
      sentAt: now,
      checks: 0,
    };
    // An earlier code stays good for its own id: a stranger asking for a code to someone
    // else's number must not spoil the code that member is about to type.
    setLast(this.codes, sent.msgId, sent);
    setLast(this.newest, phone, sent);
    this.options.log(`SMS to ${maskPhone(phone)}: code ${sent.code} (message id ${sent.msgId})`);
    return sent.msgId;
  }

  /** The number a live code was sent to, or null. */
  phoneOf(msgId: string): string | null {
    const sent = this.codes.get(msgId);
    return sent && this.options.now() - sent.sentAt < CODE_LIFETIME_MS ? sent.phone : null;
  }

  /**
   * True when the code is the one sent with the id, still fresh and within the check
   * limit; every check counts against that limit. A match leaves a proof of the number for
   * `client`, and binds the code to that client until the proof is used, which retires it.
   */
  check(msgId: string, code: string, client: string): boolean {
    const now = this.options.now();
    const sent = this.codes.get(msgId);
    if (!sent || now - sent.sentAt >= CODE_LIFETIME_MS || sent.checks >= MAX_CHECKS) return false;
    if (sent.passedBy !== undefined && sent.passedBy !== client) return false;
    sent.checks += 1;
    if (!sameText(code, sent.code)) return false;
    sent.passedBy = client;
    setLast(this.proofs, proofKey(sent.phone, client), { until: now + PROOF_LIFETIME_MS, msgId });
    return true;
  }

  /** True while `client` holds an unused, fresh proof of the number (does not use it). */
  hasProof(phone: string, client: string): boolean {
    const proof = this.proofs.get(proofKey(phone, client));
    return proof !== undefined && this.options.now() < proof.until;
  }

  /**
   * Uses up the client's proof of the number, answering whether there was one. Whatever the
   * request it allowed then does, the proof and its code are gone; proofs of other clients
   * are untouched.
   */
  useProof(phone: string, client: string): boolean {
    const key = proofKey(phone, client);
    const proof = this.proofs.get(key);
    if (!proof || this.options.now() >= proof.until) return false;
    this.proofs.delete(key);
    this.codes.delete(proof.msgId);
    return true;
  }

  /** The newest code sent to the number (test tools only). */
  lastSent(phone: string): { msgId: string; code: string } | null {
    const sent = this.newest.get(phone);
    return sent && this.options.now() - sent.sentAt < CODE_LIFETIME_MS ? { msgId: sent.msgId, code: sent.code } : null;
  }

  private prune(now: number): void {
    dropWhile(this.codes, sent => now - sent.sentAt >= CODE_LIFETIME_MS);
    dropWhile(this.newest, sent => now - sent.sentAt >= CODE_LIFETIME_MS);
    dropWhile(this.proofs, proof => now >= proof.until);
  }
}

const proofKey = (phone: string, client: string) => `${phone} ${client}`;

/** Puts the entry at the end of the map's order, dropping the oldest past the cap. */
function setLast<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_ENTRIES) map.delete(map.keys().next().value!);
}

/** Drops entries from the front of a time-ordered map while they are stale. */
function dropWhile<V>(map: Map<string, V>, stale: (value: V) => boolean): void {
  for (const [key, value] of map) {
    if (!stale(value)) return;
    map.delete(key);
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
