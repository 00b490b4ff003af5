import type { Database } from 'better-sqlite3';
import type { SmsGate } from './sms';
import type { TokenStore } from './tokens';

/** Shared services every route plugin can reach through the Fastify instance. */
export interface AppServices {
  db: Database;
  tokens: TokenStore;
  now: () => number;
  testMode: boolean;
  /** IANA zone of the sandbox's local calendar. */
  timeZone: string;
  /** Key the simulated WeChat Pay signs with. */
  payKey: string;
  /** Simulated SMS codes and the phone numbers they have proven. */
  sms: SmsGate;
}

export interface Member {
  userPk: number;
  userId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
  interface FastifyRequest {
    /** Set by the member guard; null on public routes. */
    member: Member | null;
  }
}
