import { asc, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SportType } from '@zantro/contract';
import {
  ageGroups,
  eventProjects,
  events,
  projectResults,
  seasons,
  skillGroups,
  skillStages,
  skills,
  teamEntries,
  teamPlayers,
  teams,
  trainingBadges,
  trainingPlans,
  trainings,
  type Metal,
  type NewTraining,
  type SkillGrade,
} from '../src/db/schema/index.ts';
import { member, testApp, type Member, type TestApp } from './helpers.ts';
import { ledgerCheck, OTHER_VENUE, rewardsFixtures, VENUE } from './rewards-fixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const { db, call, demo } = rewardsFixtures(() => t);

const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000);

async function currentSeasonOf(stadiumId: number) {
  const now = new Date();
  const rows = await db().select().from(seasons).where(eq(seasons.stadiumId, stadiumId));
  return rows.find((s) => s.startsAt <= now && now < s.endsAt)!;
}

describe('task progress, from what the member really did, at every venue', () => {
  let m: Member;

  async function train(
    f: Partial<NewTraining> & { at: Date; badges?: [number, Metal][] },
  ): Promise<void> {
    const { at, badges = [], ...rest } = f;
    const [row] = await db()
      .insert(trainings)
      .values({
        memberId: m.id,
        stadiumId: VENUE,
        eventType: 'lanqiu',
        taskNumber: 1,
        startedAt: at,
        endedAt: new Date(at.getTime() + 45 * 60_000),
        ...rest,
      })
      .returning({ id: trainings.id });
    if (badges.length) {
      await db()
        .insert(trainingBadges)
        .values(badges.map(([virtue, metal]) => ({ trainingId: row!.id, virtue, metal })));
    }
  }

  /** A season's age group and teams of a sport at a venue, the member playing for the first. */
  async function league(stadiumId: number, eventType: SportType, names: string[]) {
    const season = await currentSeasonOf(stadiumId);
    const [group] = await db()
      .insert(ageGroups)
      .values({ seasonId: season.id, name: 'U99' })
      .returning();
    const made = await db()
      .insert(teams)
      .values(names.map((name) => ({ stadiumId, eventType, name })))
      .returning();
    const entries = await db()
      .insert(teamEntries)
      .values(made.map((team) => ({ seasonId: season.id, teamId: team.id, ageGroupId: group!.id })))
      .returning();
    await db().insert(teamPlayers).values({ entryId: entries[0]!.id, memberId: m.id });
    return { season, ids: made.map((team) => team.id) };
  }

  type Match = [kind: 1 | 3, one: number, two: number | null, scores: [number, number] | null];

  /** Matches that ended yesterday, unless they have no scores (started, results not in). */
  async function matches(seasonId: number, list: Match[]) {
    await db()
      .insert(events)
      .values(
        list.map(([competitionKind, teamOneId, teamTwoId, scores], i) => ({
          seasonId,
          eventType: 'lanqiu' as const,
          competitionKind,
          name: `fixture match ${i}`,
          startsAt: hoursAgo(30 + i),
          resultsAt: scores || teamTwoId === null ? hoursAgo(28 + i) : null,
          teamOneId,
          teamTwoId,
          teamOneScore: scores?.[0] ?? null,
          teamTwoScore: scores?.[1] ?? null,
        })),
      );
  }

  /**
   * A parkour event that ended, with its projects' results: each project lists the members
   * best first.
   */
  async function projectEvent(
    seasonId: number,
    competitionKind: 1 | 3,
    teamId: number,
    projects: number[][],
  ) {
    const [e] = await db()
      .insert(events)
      .values({
        seasonId,
        eventType: 'paoku',
        competitionKind,
        eventKind: 1,
        name: 'fixture run',
        startsAt: hoursAgo(50),
        resultsAt: hoursAgo(48),
      })
      .returning();
    for (const [i, order] of projects.entries()) {
      const [p] = await db()
        .insert(eventProjects)
        .values({ eventId: e!.id, name: `project ${i}` })
        .returning();
      await db()
        .insert(projectResults)
        .values(
          order.map((memberId, place) => ({
            projectId: p!.id,
            memberId,
            teamId,
            score: 100 - place,
          })),
        );
    }
  }

  beforeAll(async () => {
    m = await member(t, { venue: VENUE });
    const ladder = await db()
      .select({ id: skills.id })
      .from(skills)
      .innerJoin(skillGroups, eq(skillGroups.id, skills.groupId))
      .innerJoin(skillStages, eq(skillStages.id, skillGroups.stageId))
      .where(eq(skillStages.eventType, 'lanqiu'))
      .orderBy(asc(skillStages.sortOrder), asc(skillGroups.sortOrder), asc(skills.sortOrder));
    // The first group holds three skills: two lit leave the second group locked.
    const [g1a, g1b, , g2a] = ladder.map((s) => s.id);
    const skill = (skillId: number | undefined, skillResult: SkillGrade) => ({
      skillId: skillId!,
      skillResult,
    });

    // Basketball: three full-coin trainings, one at another venue; a silver set at venue 4,
    // four silver virtues at venue 3 (no set) and a gold set (not silver).
    await train({
      at: hoursAgo(30),
      coin: 3,
      ...skill(g1a, '高'),
      badges: [
        [1, 'silver'],
        [2, 'silver'],
        [3, 'silver'],
      ],
    });
    await train({
      at: hoursAgo(28),
      coin: 3,
      stadiumId: OTHER_VENUE,
      ...skill(g1b, '2'),
      badges: [
        [1, 'silver'],
        [2, 'silver'],
        [3, 'silver'],
        [4, 'silver'],
      ],
    });
    await train({
      at: hoursAgo(26),
      coin: 2,
      ...skill(g2a, '中'),
      badges: [1, 2, 3, 4, 5].map((v) => [v, 'gold'] as [number, Metal]),
    });
    await train({
      at: hoursAgo(24),
      coin: 3,
      badges: [
        [4, 'silver'],
        [5, 'silver'],
      ],
    });
    // A plan met last week, and this week's plan one training short.
    await train({ at: hoursAgo(5 * 24) });
    await train({ at: hoursAgo(4 * 24) });
    await db()
      .insert(trainingPlans)
      .values([
        {
          memberId: m.id,
          eventType: 'lanqiu',
          startsAt: hoursAgo(10 * 24),
          endsAt: hoursAgo(3 * 24),
          required: 2,
        },
        {
          memberId: m.id,
          eventType: 'lanqiu',
          startsAt: hoursAgo(48),
          endsAt: hoursAgo(-72),
          required: 5,
        },
      ]);
    // Parkour: one full-coin training, and nothing else of the ladder.
    await train({ at: hoursAgo(20), coin: 3, eventType: 'paoku' });

    // Basketball matches: a regular win and loss; a bye, a cup win, a match still to come and
    // one in progress do not count, nor a match of two other teams; a regular win at venue 3.
    const here = await league(VENUE, 'lanqiu', ['A', 'B', 'C']);
    const [a, b, c] = here.ids as [number, number, number];
    await matches(here.season.id, [
      [1, a, b, [50, 40]],
      [1, b, a, [45, 30]],
      [1, a, null, null],
      [3, a, c, [60, 20]],
      [1, b, c, [50, 40]],
      [1, c, a, null],
    ]);
    await db()
      .insert(events)
      .values({
        seasonId: here.season.id,
        eventType: 'lanqiu',
        competitionKind: 1,
        name: 'fixture match to come',
        startsAt: hoursAgo(-48),
        teamOneId: a,
        teamTwoId: c,
      });
    const there = await league(OTHER_VENUE, 'lanqiu', ['D', 'E']);
    await matches(there.season.id, [[1, there.ids[1]!, there.ids[0]!, [60, 70]]]);

    // Parkour at venue 4 with eleven others: first in both projects of one regular event
    // (the best tenth); first in one project and last in the other of a second (not); first
    // of a cup event (not regular).
    const runners = await league(VENUE, 'paoku', ['P', 'Q']);
    const others = [];
    for (let i = 0; i < 11; i += 1) others.push((await member(t)).id);
    const team = runners.ids[1]!;
    await projectEvent(runners.season.id, 1, team, [
      [m.id, ...others],
      [m.id, ...others],
    ]);
    await projectEvent(runners.season.id, 1, team, [
      [m.id, ...others],
      [...others, m.id],
    ]);
    await projectEvent(runners.season.id, 3, team, [[m.id, ...others]]);
  });

  const standing = (status: number, number1: number, number2: number) => ({
    status,
    number1,
    number2,
  });

  it.each<[SportType, [number, ReturnType<typeof standing>][]]>([
    [
      'lanqiu',
      [
        // two skills lit in the open group (the one in the locked group does not count)
        [1, standing(2, 1, 1)],
        // three regular-season matches taken part in, at two venues
        [2, standing(2, 1, 1)],
        // one plan met
        [3, standing(1, 1, 3)],
        [4, standing(1, 2, 8)],
        // three full-coin trainings
        [5, standing(1, 3, 10)],
        // one silver medal
        [6, standing(2, 1, 1)],
        // two regular-season wins
        [7, standing(1, 2, 3)],
      ],
    ],
    [
      'paoku',
      [
        [8, standing(1, 0, 1)],
        [9, standing(2, 1, 1)],
        [10, standing(1, 0, 3)],
        [11, standing(1, 0, 8)],
        [12, standing(1, 1, 10)],
        [13, standing(1, 0, 1)],
        // one regular event in the best tenth
        [14, standing(2, 1, 1)],
      ],
    ],
    [
      'tishineng',
      [15, 16, 17, 18, 19, 20, 21].map((id, i) => [id, standing(1, 0, [1, 1, 3, 8, 10, 1, 1][i]!)]),
    ],
  ])('%s: the seven tasks in order, each from its own records', async (eventType, expected) => {
    const reply = await call(m, 'GetUserTask', { eventType });
    expect(reply.code).toBe(4201);
    expect(reply.data).toEqual(expected.map(([id, s]) => ({ id, ...s })));
  });

  it('pays a finished task once, and refuses an unfinished or unknown one with nothing paid', async () => {
    const points = async () => (await call(m, 'GetUserIntegral')).data;
    expect(await points()).toMatchObject({ integral: 0, integralTotal: 0 });

    expect(await call(m, 'GetUserTaskStatus', { id: 6 })).toEqual({
      code: 4201,
      msg: '',
      data: null,
    });
    expect(await points()).toMatchObject({ integral: 80, integralTotal: 80, integralUsed: 0 });
    const history = (await call(m, 'GetUserIntegralRecord', { current: 1, size: 10 })).data;
    expect(history).toMatchObject({ total: 1, records: [{ integral: 80, balance: 80 }] });
    expect(history.records[0].title).toContain('翔弧篮球');
    expect((await call(m, 'GetUserTask', { eventType: 'lanqiu' })).data[5]).toMatchObject({
      id: 6,
      status: 3,
    });

    for (const [id, code, msg] of [
      [6, 4502, '奖励已领取'],
      [3, 4409, '任务尚未完成，完成后才能领取'],
      [999, 4404, '任务不存在'],
    ] as const) {
      expect(await call(m, 'GetUserTaskStatus', { id }), `task ${id}`).toMatchObject({ code, msg });
    }
    expect(await points()).toMatchObject({ integral: 80, integralTotal: 80 });
  });
});

describe('the demo data', () => {
  it('has tasks in every status in each sport, the beginner tasks claimed in one and not in another', async () => {
    const m = await demo();
    const claimedBoth: boolean[] = [];
    for (const eventType of ['lanqiu', 'paoku', 'tishineng']) {
      const list = (await call(m, 'GetUserTask', { eventType })).data as { status: number }[];
      expect(list).toHaveLength(7);
      expect(new Set(list.map((task) => task.status)), eventType).toEqual(new Set([1, 2, 3]));
      claimedBoth.push(list[0]!.status === 3 && list[1]!.status === 3);
    }
    expect(claimedBoth).toContain(true);
    expect(claimedBoth).toContain(false);
  });
});

describe('the ledgers, after every claim above', () => {
  it("keep every member's balance equal to the sum of its entries", async () => {
    const check = await ledgerCheck(db());
    expect(check.balances).toBeGreaterThan(0);
    expect(check.off).toEqual([]);
  });
});
