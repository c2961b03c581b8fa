/*
 * Runs the rewards operations (tasks, levels, coin exchange, goods, orders) against a test app
 * with a real database, and compares both the replies and the stored rows. One app is shared by
 * the whole run: fixtures are inserted directly into tables or posted to the ledger, then
 * operations are called as a signed-in member. Within a group the tests build on each other, since
 * claims, exchanges and orders left by one are the starting point of the next. The closing group
 * sums up the ledgers after all those changes, so it has to stay last.
 */
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName, SportType } from '@zantro/contract';
import { rowsOf } from '../src/db/rows.ts';
import {
  ageGroups,
  eventProjects,
  events,
  goods,
  orders,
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
  type LedgerKind,
  type Metal,
  type NewTraining,
  type SkillGrade,
} from '../src/db/schema/index.ts';
import { DEMO_MEMBER_ID, EMPTY_MEMBER_ID } from '../src/db/seed/demo.ts';
import { post } from '../src/lib/ledger.ts';
import { callOperation, member, testApp, tokenFor, type Member, type TestApp } from './helpers.ts';

/** The fixtures live at venue 4 (and venue 3 for "every venue"), where the demo member has nothing. */
const VENUE = 4;
const OTHER_VENUE = 3;

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * A function and not a constant, because the app does not exist until the first hook has run.
 */
const db = () => t.database.db;
/**
 * A member's own venue wins over the fixture venue, which is how the demo groups further down work
 * at venue 1.
 */
const call = (m: Member, name: OperationName, params: Record<string, unknown> = {}) =>
  callOperation(t, name, params, { token: m.token, venue: m.venue ?? VENUE });

/**
 * Gives each credited fixture a reference of its own, so that two postings to the same member
 * differ in more than their amount.
 */
let refs = 0;
/** A change of a member's points or coins, as a claim or a training would post it. */
async function credit(memberId: number, kind: LedgerKind, delta: number) {
  // The reference type matters for points: entries of type 'task' count as earned and so raise the
  // level, which a 'refund' entry would not do.
  await db().transaction((tx) =>
    post(tx, {
      memberId,
      kind,
      delta,
      title: 'fixture',
      refType: kind === 'coin' ? 'training' : 'task',
      refId: `fixture-${++refs}`,
    }),
  );
}

/**
 * A negative argument gives a time ahead: hoursAgo(-48) is two days from now.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000);

async function currentSeasonOf(stadiumId: number) {
  const now = new Date();
  const rows = await db().select().from(seasons).where(eq(seasons.stadiumId, stadiumId));
  // The start is inclusive and the end exclusive, so of two seasons that meet at one instant a
  // single one matches. The fixtures need a running season at the venue; without one the result is
  // undefined and the callers fail on reading its id.
  return rows.find((s) => s.startsAt <= now && now < s.endsAt)!;
}

describe('task progress, from what the member really did, at every venue', () => {
  let m: Member;

  // Inserts one finished training of 45 minutes. The caller's fields are spread last, so they
  // replace the defaults: basketball at venue 4.
  async function train(
    f: Partial<NewTraining> & { at: Date; badges?: [number, Metal][] },
  ): Promise<void> {
    // The start time and the badges are taken out first: the start fills two columns, and the
    // badges go to a table of their own that needs the id of the new training.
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
    // An insert with an empty list of values is an error in drizzle, so trainings without badges
    // skip this step.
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
    // An entry ties a team to the season and the age group; players belong to the entry, not to
    // the team itself.
    const entries = await db()
      .insert(teamEntries)
      .values(made.map((team) => ({ seasonId: season.id, teamId: team.id, ageGroupId: group!.id })))
      .returning();
    // Relies on the rows coming back in the order of the names, so that entries[0] and ids[0] both
    // belong to the first name. The other teams are opponents without this member.
    await db().insert(teamPlayers).values({ entryId: entries[0]!.id, memberId: m.id });
    return { season, ids: made.map((team) => team.id) };
  }

  // Kind 1 is a regular match and 3 a cup match. A null second team is a bye, and null scores with
  // two teams mean a match whose results are not in.
  type Match = [kind: 1 | 3, one: number, two: number | null, scores: [number, number] | null];

  /** Matches that ended yesterday, unless they have no scores (started, results not in). */
  async function matches(seasonId: number, list: Match[]) {
    // The results time follows from the tuple: it is set when there are scores or when the match
    // is a bye, and stays null otherwise. So [1, c, a, null] has started but is not finished,
    // while [1, a, null, null] is finished without a score.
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
    // The event names no teams. Who took part is recorded by the result rows of its projects.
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
    // The score falls by one with each place, from 100 for the first member listed, so the order
    // of the array is the ranking within that project.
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
    // Sorted by stage, then group, then skill, so that the position in the list follows the
    // ladder. The destructuring below depends on this order when it takes positions 0, 1 and 3.
    const ladder = await db()
      .select({ id: skills.id })
      .from(skills)
      .innerJoin(skillGroups, eq(skillGroups.id, skills.groupId))
      .innerJoin(skillStages, eq(skillStages.id, skillGroups.stageId))
      .where(eq(skillStages.eventType, 'lanqiu'))
      .orderBy(asc(skillStages.sortOrder), asc(skillGroups.sortOrder), asc(skills.sortOrder));
    // The first group holds three skills: two lit leave the second group locked.
    const [g1a, g1b, , g2a] = ladder.map((s) => s.id);
    // The ids come from array positions and may be undefined for the type checker; the assertion
    // assumes a ladder of at least four basketball skills.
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
    // Virtue 5 is left out on purpose, so venue 3 has no complete set, while the three coins still
    // count towards the full-coin task at whichever venue they were won.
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
    // Two coins are not a full score, so this training must stay out of the full-coin count. Its
    // skill is the first one of the locked second group.
    await train({
      at: hoursAgo(26),
      coin: 2,
      ...skill(g2a, '中'),
      badges: [1, 2, 3, 4, 5].map((v) => [v, 'gold'] as [number, Metal]),
    });
    // Supplies virtues 4 and 5, which complete the silver set begun with 1, 2 and 3 at the same
    // venue six hours earlier. The set may thus be spread over several trainings.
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
    // The first plan runs from 240 to 72 hours ago and holds the trainings of 120 and 96 hours
    // ago, 2 of 2. The second began 48 hours ago and holds those of 30, 28, 26 and 24 hours ago, 4
    // of 5. The parkour training of 20 hours ago would be the fifth if sports were mixed up.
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
    // The member plays for a; b and c are the opponents.
    const [a, b, c] = here.ids as [number, number, number];
    // Of these six, the first two count as taken part in and the first alone as a regular win.
    // Each of the others breaks one condition: no opponent, a cup match, two other teams, or no
    // results yet.
    await matches(here.season.id, [
      [1, a, b, [50, 40]],
      [1, b, a, [45, 30]],
      [1, a, null, null],
      [3, a, c, [60, 20]],
      [1, b, c, [50, 40]],
      [1, c, a, null],
    ]);
    // Inserted by hand because the helper above dates its matches in the past.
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
    // The member's team D stands second and wins 70 to 60, so a win has to be recognised from
    // either side. It is the third regular match and the second win.
    await matches(there.season.id, [[1, there.ids[1]!, there.ids[0]!, [60, 70]]]);

    // Parkour at venue 4 with eleven others: first in both projects of one regular event
    // (the best tenth); first in one project and last in the other of a second (not); first
    // of a cup event (not regular).
    const runners = await league(VENUE, 'paoku', ['P', 'Q']);
    // Eleven others and the member make twelve entrants, which gives two places in the best tenth.
    const others = [];
    for (let i = 0; i < 11; i += 1) others.push((await member(t)).id);
    // The results are booked under Q although the member was entered for P, so the expected
    // standings rest on the member's own result rows and not on the team entry.
    const team = runners.ids[1]!;
    await projectEvent(runners.season.id, 1, team, [
      [m.id, ...others],
      [m.id, ...others],
    ]);
    // The member's scores are 100 + 89 = 189. The first of the others has 99 + 100 = 199, and four
    // more also lie above 189, so the member is sixth and misses the two places.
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

  // Seven tasks belong to each sport, with ids running on: 1 to 7, 8 to 14 and 15 to 21. The
  // numbers are progress and goal with progress capped, so three matches against a goal of 1
  // appear as 1 of 1. The third sport has no fixtures and therefore shows its goals with zero
  // progress.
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
    // The comparison includes the order of the list and the exact fields, so an additional field
    // in the reply would fail it too.
    expect(reply.data).toEqual(expected.map(([id, s]) => ({ id, ...s })));
  });

  // Has to follow the standings test: claiming moves task 6 from status 2 to 3, while the table
  // above expects 2.
  it('pays a finished task once, and refuses an unfinished or unknown one with nothing paid', async () => {
    const points = async () => (await call(m, 'GetUserIntegral')).data;
    expect(await points()).toMatchObject({ integral: 0, integralTotal: 0 });

    // Despite its name this operation claims the reward: it pays the points and marks the task as
    // claimed.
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

    // Three separate refusals: already claimed, not finished (plan task 3 stands at 1 of 3) and
    // unknown. The balance read after the loop shows that none of them paid anything.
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

describe('the member level, by points earned in all', () => {
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [499, 2],
    [500, 3],
    [999, 3],
    [1000, 4],
    [2000, 5],
    [9000, 5],
  ])(
    '%i points earned: level %i, on the points page and in the member record',
    async (earned, level) => {
      // A new member for every row keeps the credits from adding up across rows.
      const m = await member(t, { venue: VENUE });
      // With 0 points nothing is posted, so that row covers a member who has no ledger entries at
      // all.
      if (earned > 0) await credit(m.id, 'points', earned);
      const reply = await call(m, 'GetUserIntegralMember');
      // The names of the five levels are returned whatever the member's own level is, 0 included.
      expect(reply.data).toEqual({
        memberLevel: level,
        record: ['青铜会员', '白银会员', '黄金会员', '铂金会员', '钻石会员'].map((name) => ({
          name,
        })),
      });
      expect((await call(m, 'GetUserInfo')).data.memberLevel).toBe(level);
    },
  );

  it('leaves refunds out of what was earned, in both', async () => {
    const m = await member(t, { venue: VENUE });
    await credit(m.id, 'points', 99);
    // Posted directly because the helper would book points as a task. Counting the refund would
    // give 99 + 60 = 159 points and level 1; without it the member stays at 99 and level 0.
    await db().transaction((tx) =>
      post(tx, {
        memberId: m.id,
        kind: 'points',
        delta: 60,
        title: 'fixture',
        refType: 'refund',
        refId: 'r1',
      }),
    );
    expect((await call(m, 'GetUserIntegralMember')).data.memberLevel).toBe(0);
    expect((await call(m, 'GetUserInfo')).data.memberLevel).toBe(0);
  });
});

describe('coin exchange', () => {
  let m: Member;
  const balances = async () => ({
    coin: (await call(m, 'GetUserCoin')).data,
    points: (await call(m, 'GetUserIntegral')).data,
  });

  beforeAll(async () => {
    m = await member(t, { venue: VENUE });
    // Two separate credits, so that the history of received coins has two rows and running
    // balances of 30 and 50 to check.
    await credit(m.id, 'coin', 30);
    await credit(m.id, 'coin', 20);
  });

  // The balance is 50 here, so 51 is the smallest amount that fails for lack of coins. As a string
  // it gets the same answer, which shows that it was parsed and not rejected for its type.
  it.each<[unknown, number, string]>([
    [0, 4001, '请输入大于0的整数赛搏币数量'],
    [-1, 4001, '请输入大于0的整数赛搏币数量'],
    [1.5, 4001, '请输入大于0的整数赛搏币数量'],
    ['1.5', 4001, '请输入大于0的整数赛搏币数量'],
    ['abc', 4001, '请输入大于0的整数赛搏币数量'],
    ['-3', 4001, '请输入大于0的整数赛搏币数量'],
    ['', 4001, '请输入大于0的整数赛搏币数量'],
    [51, 4409, '赛搏币不足'],
    ['51', 4409, '赛搏币不足'],
  ])('refuses %j with a clear message and changes nothing', async (coin, code, msg) => {
    const before = await balances();
    expect(await call(m, 'GetUserCoinExchange', { coin })).toMatchObject({ code, msg });
    expect(await balances()).toEqual(before);
  });

  // Runs after the refusals, which need the untouched 50 coins. Taking 20 leaves 30 coins and
  // gives 20 × 5 = 100 points; taking the other 30 adds 150 and empties the coin balance, which is
  // allowed.
  it('turns whole coins into 5 points each, in both ledgers at once', async () => {
    expect((await call(m, 'GetUserCoinExchange', { coin: '20' })).code).toBe(4201);
    expect(await balances()).toEqual({
      coin: { userId: m.id, coin: 30, coinTotal: 50, coinUsed: 20 },
      points: { userId: m.id, integral: 100, integralTotal: 100, integralUsed: 0 },
    });
    expect((await call(m, 'GetUserCoinExchange', { coin: 30 })).code).toBe(4201);
    expect((await balances()).points.integral).toBe(250);

    const page = async (typeId: unknown) =>
      (await call(m, 'GetUserCoinRecord', { typeId, current: 1, size: 10 })).data;
    // Type 2 lists spent coins and type 1 received ones, newest first. The balance in a row is the
    // one right after that entry: 50 - 20 = 30, then 0. The type may arrive as a number or as a
    // string.
    expect(await page(2)).toMatchObject({
      total: 2,
      records: [
        { coin: -30, balance: 0 },
        { coin: -20, balance: 30 },
      ],
    });
    expect(await page('1')).toMatchObject({
      total: 2,
      records: [
        { coin: 20, balance: 50 },
        { coin: 30, balance: 30 },
      ],
    });
    const points = (await call(m, 'GetUserIntegralRecord', { current: 1, size: 10 })).data;
    expect(points.records.map((r: { integral: number }) => r.integral)).toEqual([150, 100]);
  });
});

describe('the points mall and orders', () => {
  let m: Member;
  let stranger: Member;
  // Filled in by the hook below. The object is changed in place and not replaced, and tests have
  // to read it while they run.
  const ids = { cheap: 0, pricey: 0, soldOut: 0, elsewhere: 0 };

  // A snapshot of everything a redemption or a cancellation can touch. Two equal snapshots prove
  // that a refused call left no trace; the goods are sorted by id so that the comparison does not
  // depend on row order.
  async function state() {
    const stock = await db()
      .select({ id: goods.id, stock: goods.stock })
      .from(goods)
      .where(inArray(goods.id, Object.values(ids)))
      .orderBy(asc(goods.id));
    const made = await db()
      .select({ id: orders.id, status: orders.status })
      .from(orders)
      .where(eq(orders.memberId, m.id));
    return { points: (await call(m, 'GetUserIntegral')).data, stock, orders: made };
  }

  beforeAll(async () => {
    m = await member(t, { venue: VENUE });
    stranger = await member(t, { venue: VENUE });
    // 300 points pay for the cap at 100 but not for the shoes at 1000.
    await credit(m.id, 'points', 300);
    const row = (
      stadiumId: number,
      name: string,
      integral: number,
      stock: number,
      sortOrder: number,
    ) => ({
      stadiumId,
      name,
      listPicture: `/assets/demo/goods-${name}.png`,
      pictures: [`/assets/demo/goods-${name}.png`, '/assets/demo/goods-bag.png'],
      intro: `<p>${name}</p>`,
      instructions: '<p>到前台领取</p>',
      integral,
      stock,
      sortOrder,
    });
    const made = await db()
      .insert(goods)
      .values([
        row(VENUE, 'cap', 100, 2, 1),
        row(VENUE, 'shoes', 1000, 5, 2),
        row(VENUE, 'towel', 50, 0, 3),
        row(OTHER_VENUE, 'ball', 50, 5, 1),
      ])
      .returning({ id: goods.id });
    // Assumes that the ids come back in the order in which the four goods were listed.
    [ids.cheap, ids.pricey, ids.soldOut, ids.elsewhere] = made.map((g) => g.id) as [
      number,
      number,
      number,
      number,
    ];
  });

  it("lists the request venue's goods, and knows no other venue's", async () => {
    const list = await call(m, 'GetSysGoods', { current: 1, size: 10 });
    // Goods that are sold out or too expensive stay in the list; these conditions are checked when
    // a redemption is tried.
    expect(list.data).toEqual({
      total: 3,
      records: [
        { id: ids.cheap, listPicture: '/assets/demo/goods-cap.png', integral: 100 },
        { id: ids.pricey, listPicture: '/assets/demo/goods-shoes.png', integral: 1000 },
        { id: ids.soldOut, listPicture: '/assets/demo/goods-towel.png', integral: 50 },
      ],
    });
    expect((await call(m, 'GetSysGoodsDatails', { id: ids.cheap })).data).toEqual({
      id: ids.cheap,
      pictureList: ['/assets/demo/goods-cap.png', '/assets/demo/goods-bag.png'],
      intro: '<p>cap</p>',
      integral: 100,
    });
    // Goods of another venue get the same answer as goods that do not exist.
    expect(await call(m, 'GetSysGoodsDatails', { id: ids.elsewhere })).toMatchObject({
      code: 4404,
      msg: '商品不存在',
    });
  });

  // Each row fails for one reason. The towel costs 50 and is affordable, so stock alone can refuse
  // it; the shoes have 5 in stock, so the points decide; the ball is affordable and in stock, but
  // at venue 3.
  it.each<[string, keyof typeof ids | number, number, string]>([
    ['goods of another venue', 'elsewhere', 4404, '商品不存在'],
    ['unknown goods', 999_999, 4404, '商品不存在'],
    ['goods out of stock', 'soldOut', 4409, '商品库存不足，暂时无法兑换'],
    ['goods above the points', 'pricey', 4409, '积分不足'],
  ])('refuses a redemption of %s and changes nothing', async (_label, which, code, msg) => {
    const before = await state();
    // The table above is built before the hook has inserted anything, when the ids are still 0. It
    // therefore holds key names, which are looked up here.
    const goodsId = typeof which === 'number' ? which : ids[which];
    expect(await call(m, 'ExchangeOrder', { goodsId })).toMatchObject({ code, msg });
    expect(await state()).toEqual(before);
  });

  it("redeems: the points debited, one taken from stock, an order at the goods' venue; cancelling gives both back once", async () => {
    expect(await call(m, 'ExchangeOrder', { goodsId: ids.cheap })).toEqual({
      code: 4201,
      msg: '',
      data: null,
    });
    const after = await state();
    // Spending lowers the balance and raises what was used, 300 - 100 = 200, but leaves the earned
    // total at 300.
    expect(after.points).toMatchObject({ integral: 200, integralTotal: 300, integralUsed: 100 });
    expect(after.stock.find((g) => g.id === ids.cheap)!.stock).toBe(1);
    const open = (await call(m, 'GetOrder', { status: '1', current: 1, size: 10 })).data;
    expect(open).toEqual({
      total: 1,
      records: [
        {
          id: expect.any(Number),
          status: 1,
          goodsName: 'cap',
          integral: 100,
          verifTime: '',
          cancelTime: '',
        },
      ],
    });
    const id = open.records[0].id;
    // Read from the table because the reply does not carry the venue of the order.
    const [stored] = await db().select().from(orders).where(eq(orders.id, id));
    expect(stored!.stadiumId).toBe(VENUE);
    // The level stays with the points earned, though the balance fell below its threshold.
    expect((await call(m, 'GetUserIntegralMember')).data.memberLevel).toBe(2);

    const details = await call(m, 'GetOrderDatails', { id });
    expect(details.data).toEqual({
      id,
      status: 1,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      verifTime: '',
      cancelTime: '',
      goodsIntegral: 100,
      pickupCode: expect.stringMatching(/^\d{10}$/),
      goodsEntity: { name: 'cap', intro: '<p>cap</p>', instructions: '<p>到前台领取</p>' },
    });

    // Another member can neither see nor cancel it.
    for (const name of ['GetOrderDatails', 'GetOrderCancel'] as const) {
      // An order of someone else is refused with 4304, whereas an unknown id gets 4404 further
      // down.
      expect(await call(stranger, name, { id }), name).toMatchObject({
        code: 4304,
        msg: '无权操作该订单',
      });
    }
    expect(await state()).toEqual(after);

    expect(await call(m, 'GetOrderCancel', { id })).toEqual({ code: 4201, msg: '', data: null });
    const cancelled = await state();
    // The refund cancels the use and is not earned again: the total is 300, not 400, and the used
    // amount returns to 0.
    expect(cancelled.points).toEqual({
      userId: m.id,
      integral: 300,
      integralTotal: 300,
      integralUsed: 0,
    });
    expect(cancelled.stock.find((g) => g.id === ids.cheap)!.stock).toBe(2);
    expect((await call(m, 'GetOrderDatails', { id })).data).toMatchObject({
      status: 3,
      cancelTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });

    expect(await call(m, 'GetOrderCancel', { id })).toMatchObject({
      code: 4409,
      msg: '订单已取消，不能重复取消',
    });
    expect(await call(m, 'GetOrderCancel', { id: 999_999 })).toMatchObject({
      code: 4404,
      msg: '订单不存在',
    });
    // A second refund would show here as 400 points and a stock of 3.
    expect(await state()).toEqual(cancelled);
  });

  // Builds on the test before it, which left 300 points, two caps in stock and one cancelled
  // order.
  it('keeps a collected order, and pages each state newest first', async () => {
    expect((await call(m, 'ExchangeOrder', { goodsId: ids.cheap })).code).toBe(4201);
    // Collection is set directly in the table. The filter hits the order just placed and no other,
    // as the earlier one is already in state 3.
    const [collected] = await db()
      .update(orders)
      .set({ status: 2, verifiedAt: new Date() })
      .where(and(eq(orders.memberId, m.id), eq(orders.status, 1)))
      .returning();
    const before = await state();
    expect(await call(m, 'GetOrderCancel', { id: collected!.id })).toMatchObject({
      code: 4409,
      msg: '订单已核销，不能取消',
    });
    expect(await state()).toEqual(before);
    expect((await call(m, 'GetOrder', { status: '2', current: 1, size: 10 })).data).toMatchObject({
      total: 1,
      records: [
        {
          id: collected!.id,
          status: 2,
          verifTime: expect.stringMatching(/^\d{4}-/),
          cancelTime: '',
        },
      ],
    });

    // A second cancelled order: two pages of one.
    expect((await call(m, 'ExchangeOrder', { goodsId: ids.cheap })).code).toBe(4201);
    // The list of open orders holds this one alone, since the previous order was collected.
    const second = (await call(m, 'GetOrder', { status: '1', current: 1, size: 10 })).data
      .records[0].id;
    expect((await call(m, 'GetOrderCancel', { id: second })).code).toBe(4201);
    const page = async (current: number) =>
      (await call(m, 'GetOrder', { status: '3', current, size: 1 })).data;
    const [one, two] = [await page(1), await page(2)];
    // The total counts the orders in that state, not the rows on the page.
    expect([one.total, two.total]).toEqual([2, 2]);
    expect(one.records[0].id).toBe(second);
    // The earlier order has the smaller id, so it belongs on the second page.
    expect(two.records[0].id).toBeLessThan(second);
    expect((await call(m, 'GetOrder', { status: '1', current: 1, size: 10 })).data).toEqual({
      total: 0,
      records: [],
    });
  });
});

describe('the demo data', () => {
  // Signs in the seeded member at venue 1, the venue of the goods that these tests look at.
  const demo = async () => ({
    id: DEMO_MEMBER_ID,
    token: await tokenFor(t, DEMO_MEMBER_ID),
    venue: 1,
  });

  it('has tasks in every status in each sport, the beginner tasks claimed in one and not in another', async () => {
    const m = await demo();
    const claimedBoth: boolean[] = [];
    for (const eventType of ['lanqiu', 'paoku', 'tishineng']) {
      const list = (await call(m, 'GetUserTask', { eventType })).data as { status: number }[];
      expect(list).toHaveLength(7);
      // As a set the seven statuses shrink to the distinct ones, so this demands that 1, 2 and 3
      // each occur at least once in the sport.
      expect(new Set(list.map((task) => task.status)), eventType).toEqual(new Set([1, 2, 3]));
      // Looks at the first two tasks of the sport and is true when both were claimed; one sport
      // has to give true and another false.
      claimedBoth.push(list[0]!.status === 3 && list[1]!.status === 3);
    }
    expect(claimedBoth).toContain(true);
    expect(claimedBoth).toContain(false);
  });

  it('has a point history past one page, a level of 2 or 3, coins to exchange and both kinds of coin change', async () => {
    const m = await demo();
    // More than ten entries means that a second page exists at this page size.
    expect(
      (await call(m, 'GetUserIntegralRecord', { current: 1, size: 10 })).data.total,
    ).toBeGreaterThan(10);
    const level = (await call(m, 'GetUserIntegralMember')).data.memberLevel;
    expect([2, 3]).toContain(level);
    expect((await call(m, 'GetUserInfo')).data.memberLevel).toBe(level);
    expect((await call(m, 'GetUserCoin')).data.coin).toBeGreaterThan(0);
    for (const typeId of [1, 2]) {
      const page = (await call(m, 'GetUserCoinRecord', { typeId, current: 1, size: 10 })).data;
      expect(page.total, `typeId ${typeId}`).toBeGreaterThan(0);
    }
  });

  it('has goods above and below its points, one out of stock, and orders in all three states', async () => {
    const m = await demo();
    const points = (await call(m, 'GetUserIntegral')).data.integral;
    // The page size of 100 is meant to fetch the goods in one call, so that both price checks see
    // the whole list.
    const list = (await call(m, 'GetSysGoods', { current: 1, size: 100 })).data.records as {
      integral: number;
    }[];
    expect(list.some((g) => g.integral > points)).toBe(true);
    expect(list.some((g) => g.integral <= points)).toBe(true);
    // The list in the reply has no stock, so the shelf is read from the table. Exactly one article
    // of venue 1 may be sold out.
    const shelf = await db().select().from(goods).where(eq(goods.stadiumId, 1));
    expect(shelf.filter((g) => g.stock === 0)).toHaveLength(1);
    for (const status of ['1', '2', '3']) {
      const page = (await call(m, 'GetOrder', { status, current: 1, size: 10 })).data;
      expect(page.total, `state ${status}`).toBeGreaterThan(0);
    }
  });

  it('leaves member 2 with nothing', async () => {
    const m = { id: EMPTY_MEMBER_ID, token: await tokenFor(t, EMPTY_MEMBER_ID), venue: 1 };
    // A member without entries gets zeros, not null or an error.
    expect((await call(m, 'GetUserIntegral')).data).toEqual({
      userId: EMPTY_MEMBER_ID,
      integral: 0,
      integralTotal: 0,
      integralUsed: 0,
    });
    expect((await call(m, 'GetUserIntegralMember')).data.memberLevel).toBe(0);
    expect((await call(m, 'GetUserCoin')).data).toEqual({
      userId: EMPTY_MEMBER_ID,
      coin: 0,
      coinTotal: 0,
      coinUsed: 0,
    });
    for (const status of ['1', '2', '3']) {
      expect((await call(m, 'GetOrder', { status, current: 1, size: 10 })).data.total).toBe(0);
    }
    const tasks = (await call(m, 'GetUserTask', { eventType: 'lanqiu' })).data as {
      status: number;
      number1: number;
    }[];
    expect(tasks.every((task) => task.status === 1 && task.number1 === 0)).toBe(true);
  });
});

describe('the ledgers, after everything above', () => {
  it("keep every member's balance equal to the sum of its entries, and the coin history adds up", async () => {
    // For each stored balance the subquery adds up the entries of the same member and the same
    // kind, so points and coins are not mixed. A balance without entries is compared with 0.
    const rows = rowsOf<{ member_id: number; kind: string; balance: number; entries: number }>(
      await db().execute(sql`
        SELECT b.member_id, b.kind, b.balance,
               (SELECT coalesce(sum(e.delta), 0)::int FROM ledger_entries e
                WHERE e.member_id = b.member_id AND e.kind = b.kind) AS entries
        FROM balances b`),
    );
    // Without this check an empty result would pass the next one, which looks for differing rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => Number(r.balance) !== Number(r.entries))).toEqual([]);

    const m = { id: DEMO_MEMBER_ID, token: await tokenFor(t, DEMO_MEMBER_ID), venue: 1 };
    const coins = (await call(m, 'GetUserCoin')).data;
    // Reads the history page by page until the pages seen cover the total. With 15 entries and a
    // size of 7 it stops after page 3, as 15 <= 21; with none it returns 0 after the first page.
    const sumOf = async (typeId: number) => {
      let sum = 0;
      for (let current = 1; ; current += 1) {
        const page = (await call(m, 'GetUserCoinRecord', { typeId, current, size: 7 })).data;
        for (const r of page.records) sum += r.coin;
        if (page.total <= current * 7) return sum;
      }
    };
    // Spent coins are listed as negative amounts while the used total is positive, hence the minus
    // sign.
    expect([await sumOf(1), -(await sumOf(2))]).toEqual([coins.coinTotal, coins.coinUsed]);
    expect(coins.coin).toBe(coins.coinTotal - coins.coinUsed);
  });

  it('are only for a signed-in member', async () => {
    for (const [name, params] of [
      ['GetUserCoin', {}],
      ['GetUserIntegral', {}],
      ['GetUserTask', { eventType: 'lanqiu' }],
      ['GetOrder', { status: '1', current: 1, size: 10 }],
      ['GetUserCoinExchange', { coin: 1 }],
    ] as const) {
      // The parameters are valid and no token is passed, so the missing sign-in is what has to
      // produce 4301.
      expect((await callOperation(t, name, params)).code, name).toBe(4301);
    }
  });
});
