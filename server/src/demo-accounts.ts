// Demo members created by the seed. Kept free of imports so browser-test harnesses
// can load it without pulling in the server.

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** The password every demo account gets: SANDBOX_DEMO_PASSWORD, else the default. */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  const fromEnv = env['SANDBOX_DEMO_PASSWORD'];
  return fromEnv ? fromEnv : DEFAULT_DEMO_PASSWORD;
}

export interface DemoAccount {
  userId: string;
  tel: string;
  userName: string;
  sex: '0' | '1' | null;
  /** Birth date in ms since the epoch. */
  birth: number | null;
  invitCode: string | null;
  /** The invitation code this member registered with (the leader's team). */
  teamCode: string | null;
  authorities: readonly string[];
  /** Initials drawn on the generated avatar; null means no avatar. */
  avatarInitials: string | null;
}

export const TEAM_CODE = 'TEAM8K2Q';

export const demoAccounts = {
  /** Team leader: can use the app and see the team. */
  leader: {
    userId: 'leader01',
    tel: '13800000001',
    userName: '张明',
    sex: '1',
    birth: Date.UTC(1988, 4, 15, 16), // 1988-05-16 00:00 China time
    invitCode: TEAM_CODE,
    teamCode: null,
    authorities: ['appPhone', 'myTeam'],
    avatarInitials: 'ZM',
  },
  /** Plain member of the leader's team, without a nickname. */
  member: {
    userId: 'member01',
    tel: '13800000002',
    userName: '',
    sex: '0',
    birth: Date.UTC(1995, 10, 2, 16), // 1995-11-03 China time
    invitCode: 'MEMB3R01',
    teamCode: TEAM_CODE,
    authorities: ['appPhone'],
    avatarInitials: null,
  },
  /** Account that may not use the phone app (no appPhone authority). */
  guest: {
    userId: 'guest01',
    tel: '13800000003',
    userName: '',
    sex: null,
    birth: null,
    invitCode: null,
    teamCode: null,
    authorities: [],
    avatarInitials: null,
  },
} as const satisfies Record<string, DemoAccount>;

export type DemoAccountName = keyof typeof demoAccounts;
