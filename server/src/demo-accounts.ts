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
  /** Nickname; "" and null both mean none (the team bill then shows the account name). */
  userName: string | null;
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
/** Invitation code of a second team, whose orders leader01 must never see. */
export const OTHER_TEAM_CODE = 'TEAM5R7W';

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
  /** Member of the leader's team with a nickname. */
  member2: {
    userId: 'member02',
    tel: '13800000004',
    userName: '李华',
    sex: '1',
    birth: Date.UTC(1992, 2, 9, 16), // 1992-03-10 China time
    invitCode: 'MEMB3R02',
    teamCode: TEAM_CODE,
    authorities: ['appPhone'],
    avatarInitials: null,
  },
  /** Member of the leader's team whose nickname was never set (null in the database). */
  member3: {
    userId: 'member03',
    tel: '13800000005',
    userName: null,
    sex: null,
    birth: null,
    invitCode: 'MEMB3R03',
    teamCode: TEAM_CODE,
    authorities: ['appPhone'],
    avatarInitials: null,
  },
  /** Member of the leader's team with a nickname. */
  member4: {
    userId: 'member04',
    tel: '13800000006',
    userName: '王芳',
    sex: '0',
    birth: Date.UTC(1990, 6, 20, 16), // 1990-07-21 China time
    invitCode: 'MEMB3R04',
    teamCode: TEAM_CODE,
    authorities: ['appPhone'],
    avatarInitials: null,
  },
  /** Leader of a second team. */
  otherLeader: {
    userId: 'leader02',
    tel: '13800000007',
    userName: '陈静',
    sex: '0',
    birth: Date.UTC(1985, 8, 1, 16), // 1985-09-02 China time
    invitCode: OTHER_TEAM_CODE,
    teamCode: null,
    authorities: ['appPhone', 'myTeam'],
    avatarInitials: null,
  },
  /** Member of the second team: the first leader never sees these orders. */
  otherMember: {
    userId: 'member05',
    tel: '13800000008',
    userName: '赵强',
    sex: '1',
    birth: null,
    invitCode: 'MEMB3R05',
    teamCode: OTHER_TEAM_CODE,
    authorities: ['appPhone'],
    avatarInitials: null,
  },
} as const satisfies Record<string, DemoAccount>;

export type DemoAccountName = keyof typeof demoAccounts;
