import { and, desc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@zantro/contract';
import type { StaffOperationName } from '@zantro/contract/staff';
import { matchPlayerStats, staffAudit } from '../src/db/schema/index.ts';
import { formatDate } from '../src/lib/dates.ts';
import {
  callOperation,
  member,
  staffCall,
  staffMember,
  testApp,
  type Member,
  type StaffFixture,
  type TestApp,
} from './helpers.ts';

/**
 * A season of one venue made through the staff service itself: basketball teams A (players 1
 * and 2), B (player 3) and C (player 4) in one age group, parkour team P (players 1 and 5);
 * two past matches, A–B and B–C, and a past parkour race. The member side reads what staff
 * entered from the same database.
 */
const VENUE = 3;
const hours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

let t: TestApp;
let manager: StaffFixture;
let coach: StaffFixture;
let counter: StaffFixture;
let elsewhereCoach: StaffFixture;
let elsewhereManager: StaffFixture;
let players: Member[];
let ageId: number;
const team: Record<string, number> = {};
const event = { ab: 0, bc: 0, race: 0 };
let project: number;

async function ok(name: StaffOperationName, params: Record<string, unknown>, who = manager) {
  const reply = await staffCall(t, name, params, who.token);
  expect(reply, `${name}: ${reply.msg}`).toMatchObject({ code: 4201 });
  return reply.data;
}

const memberCall = (name: OperationName, params: Record<string, unknown>, who = players[0]!) =>
  callOperation(t, name, params, { token: who.token, venue: VENUE });

beforeAll(async () => {
  t = await testApp();
  [manager, coach, counter, elsewhereCoach, elsewhereManager] = await Promise.all([
    staffMember(t, 'manager', VENUE),
    staffMember(t, 'coach', VENUE),
    staffMember(t, 'counter', VENUE),
    staffMember(t, 'coach', 2),
    staffMember(t, 'manager', 2),
  ]);
  players = [];
  for (let i = 1; i <= 5; i++)
    players.push(await member(t, { nickName: `球员${i}`, venue: VENUE }));
  const id = (i: number) => players[i - 1]!.id;

  const season = await ok('StaffAddSeason', {
    name: '测试赛季',
    startsAt: hours(-24 * 10),
    endsAt: hours(24 * 60),
  });
  ageId = (await ok('StaffAddAgeGroup', { seasonId: season.id, name: 'U10' })).id;
  for (const [name, eventType] of [
    ['A', 'lanqiu'],
    ['B', 'lanqiu'],
    ['C', 'lanqiu'],
    ['P', 'paoku'],
  ]) {
    team[name!] = (await ok('StaffAddTeam', { eventType, name })).id;
  }
  for (const [name, ids] of [
    ['A', [1, 2]],
    ['B', [3]],
    ['C', [4]],
    ['P', [1, 5]],
  ] as const) {
    await ok('StaffAddTeamEntry', {
      seasonId: season.id,
      teamId: team[name],
      ageGroupId: ageId,
      memberIds: ids.map(id),
    });
  }
  const match = async (one: string, two: string, at: number) =>
    (
      await ok('StaffAddEvent', {
        seasonId: season.id,
        eventType: 'lanqiu',
        competitionKind: 1,
        name: `${one} 对 ${two}`,
        startsAt: hours(at),
        ageGroupIds: [ageId],
        teamOneId: team[one],
        teamTwoId: team[two],
      })
    ).id;
  event.ab = await match('A', 'B', -72);
  event.bc = await match('B', 'C', -48);
  const race = await ok('StaffAddEvent', {
    seasonId: season.id,
    eventType: 'paoku',
    competitionKind: 1,
    eventKind: 1,
    name: '竞速赛',
    startsAt: hours(-24),
    ageGroupIds: [ageId],
    teamIds: [team.P],
    projects: [{ name: '速度穿越', unit: '秒', lowerIsBetter: true }],
  });
  event.race = race.id;
  project = race.projects[0].id;
});
afterAll(() => t?.close());

const line = (m: number, score: number) => ({
  memberId: players[m - 1]!.id,
  score,
  shotsMade: 1,
  shotsAttempted: 2,
});
const abResult = (one: number, two: number) => ({
  id: event.ab,
  teamOneScore: one,
  teamTwoScore: two,
  lines: [line(1, Math.min(one, 10)), line(3, Math.min(two, 10))],
});

describe('who may do what', () => {
  it.each([
    [
      'a counter enters a result',
      'StaffEnterMatchResult',
      () => abResult(1, 0),
      () => counter,
      4304,
    ],
    [
      "another venue's coach enters a result",
      'StaffEnterMatchResult',
      () => abResult(1, 0),
      () => elsewhereCoach,
      4304,
    ],
    [
      "another venue's coach opens an event",
      'StaffEvent',
      () => ({ id: event.ab }),
      () => elsewhereCoach,
      4304,
    ],
    [
      "another venue's manager moves an event",
      'StaffUpdateEvent',
      () => ({ id: event.ab, name: 'x' }),
      () => elsewhereManager,
      4304,
    ],
    [
      'a coach schedules an event',
      'StaffUpdateEvent',
      () => ({ id: event.ab, name: 'x' }),
      () => coach,
      4304,
    ],
    [
      'a coach makes a team',
      'StaffAddTeam',
      () => ({ eventType: 'lanqiu', name: 'x' }),
      () => coach,
      4304,
    ],
    [
      'a manager changes only the age groups of an event',
      'StaffUpdateEvent',
      () => ({ id: event.bc, ageGroupIds: [ageId] }),
      () => manager,
      4201,
    ],
    ['a counter reads the day', 'StaffEventsOfDay', () => ({}), () => counter, 4201],
    ['a coach opens an event', 'StaffEvent', () => ({ id: event.ab }), () => coach, 4201],
  ] as const)('%s: %i', async (_, name, params, who, code) => {
    expect((await staffCall(t, name, params(), who().token)).code).toBe(code);
  });

  it('leaves the event without a result after the refusals', async () => {
    expect((await ok('StaffEvent', { id: event.ab }, coach)).event.hasResult).toBe(false);
  });
});

describe('bad input', () => {
  it.each([
    [
      'a player not of either side',
      () => ({ ...abResult(50, 40), lines: [line(5, 10)] }),
      4001,
      '球员',
    ],
    ['a negative score', () => ({ ...abResult(50, 40), teamOneScore: -1 }), 4001, '主队得分'],
    [
      'more made than attempted',
      () => ({ ...abResult(50, 40), lines: [{ ...line(1, 2), shotsMade: 3 }] }),
      4001,
      '命中数',
    ],
    [
      'players scoring more than their side',
      () => ({ ...abResult(50, 5), lines: [line(3, 10)] }),
      4001,
      '客队',
    ],
    ['an unknown event', () => ({ ...abResult(50, 40), id: 999_999 }), 4404, '赛事不存在'],
    [
      'a project event scored as a match',
      () => ({ ...abResult(50, 40), id: event.race, lines: [] }),
      4001,
      '项目成绩',
    ],
  ])('refuses %s', async (_, params, code, word) => {
    const reply = await staffCall(t, 'StaffEnterMatchResult', params(), coach.token);
    expect(reply.code).toBe(code);
    expect(reply.msg).toContain(word);
  });

  it.each([
    [
      'a project not of the event',
      () => ({ projectId: project + 1000, memberId: players[0]!.id, score: 9 }),
      '项目',
    ],
    [
      'a member not of its teams',
      () => ({ projectId: project, memberId: players[2]!.id, score: 9 }),
      '队员',
    ],
  ])('refuses project results with %s', async (_, result, word) => {
    const reply = await staffCall(
      t,
      'StaffEnterProjectResults',
      { id: event.race, results: [result()] },
      coach.token,
    );
    expect(reply.code).toBe(4001);
    expect(reply.msg).toContain(word);
  });
});

describe('a result and its correction', () => {
  const standings = async () =>
    (await memberCall('GetSysSeasonRankLanqiu', { ageId })).data.rankList.map(
      (r: { teamName: string; ranks: number; integral: number }) => [
        r.teamName,
        r.ranks,
        r.integral,
      ],
    );
  const trendOfA = async () =>
    (
      await memberCall('GetSysSeasonTrend', {
        teamId: team.A,
        eventType: 'lanqiu',
        typeId: 'team',
      })
    ).data.dataList.map((p: { ranks: number }) => p.ranks);

  it('derives the standings and the trend from what was entered, and again after a correction', async () => {
    const entered = await ok('StaffEnterMatchResult', abResult(50, 40), coach);
    expect(entered.event).toMatchObject({ hasResult: true, teamOneScore: 50, teamTwoScore: 40 });
    expect(await standings()).toEqual([
      ['A', 1, 2],
      ['B', 2, 1],
      ['C', 3, 0],
    ]);
    expect(await trendOfA()).toEqual([1]);

    const again = await staffCall(t, 'StaffEnterMatchResult', abResult(10, 90), coach.token);
    expect(again.code).toBe(4409);

    await ok('StaffCorrectMatchResult', abResult(40, 50), coach);
    expect(await standings()).toEqual([
      ['B', 1, 2],
      ['A', 2, 1],
      ['C', 3, 0],
    ]);
    expect(await trendOfA()).toEqual([2]);

    const [entry] = await t.database.db
      .select()
      .from(staffAudit)
      .where(
        and(eq(staffAudit.action, 'StaffCorrectMatchResult'), eq(staffAudit.staffId, coach.id)),
      )
      .orderBy(desc(staffAudit.id));
    expect(entry).toMatchObject({
      target: `event ${event.ab} result`,
      before: { teamOneScore: 50, teamTwoScore: 40 },
      after: { teamOneScore: 40, teamTwoScore: 50 },
    });
  });

  it('corrects only an event that has a result', async () => {
    const reply = await staffCall(
      t,
      'StaffCorrectMatchResult',
      { id: event.bc, teamOneScore: 1, teamTwoScore: 0 },
      coach.token,
    );
    expect(reply.code).toBe(4409);
  });

  it('places the project results, and re-places them after a correction', async () => {
    const [one, five] = [players[0]!, players[4]!];
    const userRows = async () =>
      (
        await memberCall('GetSysSeasonRankpaoku', {
          ageId,
          sortId: 'user',
          typeIdList: [],
          type: 1,
        })
      ).data.rankList.map((r: { fullname: string; ranks: number }) => [r.fullname, r.ranks]);
    const times = (a: number, b: number) => ({
      id: event.race,
      results: [
        { projectId: project, memberId: one.id, score: a },
        { projectId: project, memberId: five.id, score: b },
      ],
    });
    await ok('StaffEnterProjectResults', times(10.5, 12.25), coach);
    expect(await userRows()).toEqual([
      ['球员1', 1],
      ['球员5', 2],
    ]);
    await ok('StaffCorrectProjectResults', times(13, 12.25), coach);
    expect(await userRows()).toEqual([
      ['球员5', 1],
      ['球员1', 2],
    ]);
  });

  it("lists the day's events with their sides and whether a result is in", async () => {
    const day = formatDate(new Date(Date.now() - 72 * 3_600_000));
    const list = await ok('StaffEventsOfDay', { day }, counter);
    expect(list.find((e: { id: number }) => e.id === event.ab)).toMatchObject({
      eventType: 'lanqiu',
      hasResult: true,
      teamOne: { name: 'A' },
      teamTwo: { name: 'B' },
    });
    expect(list.some((e: { id: number }) => e.id === event.bc)).toBe(false);
  });
});

describe('two results sent at the same moment', { tags: ['postgres'] }, () => {
  it('records one and refuses the other', async () => {
    const send = (one: number) =>
      staffCall(
        t,
        'StaffEnterMatchResult',
        { id: event.bc, teamOneScore: one, teamTwoScore: 30, lines: [line(3, 10), line(4, 10)] },
        coach.token,
      );
    const replies = await Promise.all([send(40), send(20)]);
    expect(replies.map((r) => r.code).sort()).toEqual([4201, 4409]);
    const lines = await t.database.db
      .select()
      .from(matchPlayerStats)
      .where(eq(matchPlayerStats.eventId, event.bc));
    expect(lines).toHaveLength(2);
  });
});
