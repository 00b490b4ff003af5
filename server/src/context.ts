import type { Database } from 'better-sqlite3';
import type { PasswordWork } from './password-work';
import type { SmsGate } from './sms';
import type { Throttles } from './throttle';
import type { Session, TokenStore } from './tokens';

/** Shared services every route plugin can reach through the Fastify instance. */
export interface AppServices {
  db: Database;
  tokens: TokenStore;
  now: () => number;
  testMode: boolean;
  /** Simulated WeChat Pay notifications are mounted. */
  sandboxMode: boolean;
  /** IANA zone of the sandbox's local calendar. */
  timeZone: string;
  /** Key the simulated WeChat Pay signs with. */
  payKey: string;
  /** How long an unpaid order of a counted service holds its unit, in ms. */
  paymentMs: number;
  /** Lapses the unpaid orders whose payment window has passed; answers how many. */
  lapseUnpaid: () => number;
  /** Simulated SMS codes and the phone numbers they have proven. */
  sms: SmsGate;
  /** Password hashing, off the event loop and fair between clients. */
  passwords: PasswordWork;
  throttles: Throttles;
}

/** The signed-in member of a request: the session the guard found for its token. */
export type Member = Session;

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
  interface FastifyRequest {
    /** Set by the member guard; null on public routes. */
    member: Member | null;
  }
  interface FastifyContextConfig {
    /** The route serves members without "appPhone" too (the sign-in check asks it). */
    withoutAppAuthority?: boolean;
  }
}
