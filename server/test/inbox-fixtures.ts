/** A small season at one venue for the inbox's tests: teams, their players, and events. */
import { expect } from 'vitest';
import type { StaffOperationName } from '@zantro/contract/staff';
import {
  member,
  staffCall,
  staffMember,
  type Member,
  type StaffFixture,
  type TestApp,
} from './helpers.ts';

export const VENUE = 1;

export interface Season {
  manager: StaffFixture;
  coach: StaffFixture;
  seasonId: number;
  ageId: number;
  team: Record<'A' | 'B' | 'P', number>;
  /** A and B play basketball (A: players 0 and 1, B: player 2); P is parkour (player 0). */
  players: Member[];
  /** A member of no team. */
  outsider: Member;
}

export async function staffOk(
  t: TestApp,
  name: StaffOperationName,
  params: Record<string, unknown>,
  who: StaffFixture,
) {
  const reply = await staffCall(t, name, params, who.token);
  expect(reply, `${name}: ${reply.msg}`).toMatchObject({ code: 4201 });
  return reply.data;
}

export async function smallSeason(t: TestApp, now = Date.now()): Promise<Season> {
  const [manager, coach] = await Promise.all([
    staffMember(t, 'manager', VENUE),
    staffMember(t, 'coach', VENUE),
  ]);
  const players: Member[] = [];
  for (let i = 0; i < 3; i++) players.push(await member(t, { nickName: `队员${i}`, venue: VENUE }));
  const outsider = await member(t, { nickName: '路人', venue: VENUE });
  const day = 24 * 3_600_000;
  const season = await staffOk(
    t,
    'StaffAddSeason',
    {
      name: '消息赛季',
      startsAt: new Date(now - 10 * day).toISOString(),
      endsAt: new Date(now + 60 * day).toISOString(),
    },
    manager,
  );
  const ageId = (
    await staffOk(t, 'StaffAddAgeGroup', { seasonId: season.id, name: 'U12' }, manager)
  ).id;
  const team = {} as Season['team'];
  for (const [name, eventType] of [
    ['A', 'lanqiu'],
    ['B', 'lanqiu'],
    ['P', 'paoku'],
  ] as const) {
    team[name] = (await staffOk(t, 'StaffAddTeam', { eventType, name: `${name}队` }, manager)).id;
  }
  for (const [name, who] of [
    ['A', [0, 1]],
    ['B', [2]],
    ['P', [0]],
  ] as const) {
    await staffOk(
      t,
      'StaffAddTeamEntry',
      {
        seasonId: season.id,
        teamId: team[name],
        ageGroupId: ageId,
        memberIds: who.map((i) => players[i]!.id),
      },
      manager,
    );
  }
  return { manager, coach, seasonId: season.id, ageId, team, players, outsider };
}

/** A basketball match of A and B at `at`. */
export async function match(t: TestApp, s: Season, at: Date, name = 'A队对B队') {
  return (
    await staffOk(
      t,
      'StaffAddEvent',
      {
        seasonId: s.seasonId,
        eventType: 'lanqiu',
        competitionKind: 1,
        name,
        startsAt: at.toISOString(),
        ageGroupIds: [s.ageId],
        teamOneId: s.team.A,
        teamTwoId: s.team.B,
      },
      s.manager,
    )
  ).id as number;
}

/** A parkour race P takes part in at `at`. */
export async function race(t: TestApp, s: Season, at: Date) {
  const added = await staffOk(
    t,
    'StaffAddEvent',
    {
      seasonId: s.seasonId,
      eventType: 'paoku',
      competitionKind: 1,
      eventKind: 1,
      name: '竞速赛',
      startsAt: at.toISOString(),
      ageGroupIds: [s.ageId],
      teamIds: [s.team.P],
      projects: [{ name: '速度穿越', unit: '秒', lowerIsBetter: true }],
    },
    s.manager,
  );
  return { id: added.id as number, project: added.projects[0].id as number };
}
