import { and, asc, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@zantro/contract';
import type { StaffParamsOf } from '@zantro/contract/staff';
import { rowsOf } from '../src/db/rows.ts';
import {
  ledgerEntries,
  skillGroups,
  skillStages,
  skills,
  staffAudit,
  trainings,
} from '../src/db/schema/index.ts';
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

const MIN = 60_000;
const INTERVAL = 5;

let t: TestApp;
let coach: StaffFixture;
let lanqiuCourse: number;
let paokuCourse: number;
let otherVenueCourse: number;
let firstLanqiuSkill: number;
let paokuSkill: number;
/** Every post of a test ends a few minutes ago, so it is a finished training this month. */
const start = new Date(Date.now() - 25 * MIN);
const end = new Date(Date.now() - 5 * MIN);

const db = () => t.database.db;
const asMember = (m: Member, name: OperationName, params: Record<string, unknown> = {}) =>
  callOperation(t, name, params, { token: m.token, venue: 1 });

let posts = 0;
type Post = StaffParamsOf<'StaffPostTraining'>;
function training(memberId: number, fields: Partial<Post> = {}): Post {
  posts += 1;
  return {
    externalId: `ts-${posts}`,
    memberId,
    eventType: 'lanqiu',
    courseId: lanqiuCourse,
    startedAt: start.toISOString(),
    endedAt: end.toISOString(),
    taskNumber: 1,
    coin: 3,
    easterEgg: 1,
    passion: 120,
    experience: 60,
    skill: { skillId: firstLanqiuSkill, grade: '高' },
    badges: [
      { virtue: 1, metal: 'gold' },
      { virtue: 4, metal: 'gold' },
    ],
    heart: {
      intervalSeconds: INTERVAL,
      heartRates: Array.from({ length: (15 * 60) / INTERVAL }, (_, i) => 100 + (i % 60)),
    },
    ...fields,
  };
}

async function firstSkillOf(eventType: 'lanqiu' | 'paoku') {
  const [row] = await db()
    .select({ id: skills.id })
    .from(skills)
    .innerJoin(skillGroups, eq(skillGroups.id, skills.groupId))
    .innerJoin(skillStages, eq(skillStages.id, skillGroups.stageId))
    .where(eq(skillStages.eventType, eventType))
    .orderBy(asc(skillStages.sortOrder), asc(skillGroups.sortOrder), asc(skills.sortOrder))
    .limit(1);
  return row!.id;
}

async function course(by: StaffFixture, eventType: 'lanqiu' | 'paoku', externalId: string) {
  const r = await staffCall(
    t,
    'StaffPostCourse',
    {
      externalId,
      eventType,
      name: `${eventType} 排位课`,
      courseType: 1,
      startedAt: start.toISOString(),
    },
    by.token,
  );
  expect(r.code).toBe(4201);
  return r.data.id as number;
}

/** What a post may have written for a member: trainings, coin entries, samples. */
async function writtenFor(memberId: number) {
  const [row] = rowsOf<{ trainings: number; entries: number; samples: number }>(
    await db().execute(sql`
      SELECT (SELECT count(*) FROM trainings WHERE member_id = ${memberId})::int AS trainings,
             (SELECT count(*) FROM ledger_entries WHERE member_id = ${memberId})::int AS entries,
             (SELECT count(*) FROM course_heart_rates WHERE member_id = ${memberId})::int AS samples`),
  );
  return row!;
}

beforeAll(async () => {
  t = await testApp();
  coach = await staffMember(t, 'coach', 1);
  firstLanqiuSkill = await firstSkillOf('lanqiu');
  paokuSkill = await firstSkillOf('paoku');
  lanqiuCourse = await course(coach, 'lanqiu', 'course-lq');
  paokuCourse = await course(coach, 'paoku', 'course-pk');
  otherVenueCourse = await course(await staffMember(t, 'coach', 2), 'lanqiu', 'course-lq');
});
afterAll(() => t.close());

describe('a posted training', () => {
  it('is recorded once however often it is sent, and answers the same training', async () => {
    const m = await member(t);
    const post = training(m.id);
    const first = await staffCall(t, 'StaffPostTraining', post, coach.token);
    expect(first).toMatchObject({ code: 4201, data: { memberId: m.id, heartSamples: 180 } });
    const again = await staffCall(t, 'StaffPostTraining', post, coach.token);
    expect(again.code).toBe(4502);
    expect(again.data).toEqual(first.data);
    expect(await writtenFor(m.id)).toEqual({ trainings: 1, entries: 1, samples: 1 });
    const audited = await db()
      .select()
      .from(staffAudit)
      .where(eq(staffAudit.target, `training ${first.data.id}`));
    expect(audited).toHaveLength(1);

    // The id names that training: another member's under it is refused, not taken as a repeat.
    const other = await member(t);
    const reused = await staffCall(
      t,
      'StaffPostTraining',
      { ...post, memberId: other.id },
      coach.token,
    );
    expect(reused.code).toBe(4409);
    expect(await writtenFor(other.id)).toEqual({ trainings: 0, entries: 0, samples: 0 });
  });

  it('moves every figure the member sees', async () => {
    const m = await member(t, { birthday: '2012-05-01', sex: '男' });
    const ownCourse = await course(coach, 'lanqiu', 'course-figures');
    const r = await staffCall(
      t,
      'StaffPostTraining',
      training(m.id, { courseId: ownCourse }),
      coach.token,
    );
    expect(r.code).toBe(4201);
    const lanqiu = { eventType: 'lanqiu' };

    // Coins: the ledger's entries add up to the balance, under the demo's title.
    const coin = await asMember(m, 'GetUserCoin');
    expect(coin.data).toMatchObject({ coin: 4, coinTotal: 4 });
    const entries = await db()
      .select()
      .from(ledgerEntries)
      .where(and(eq(ledgerEntries.memberId, m.id), eq(ledgerEntries.kind, 'coin')));
    expect(entries.reduce((s, e) => s + e.delta, 0)).toBe(4);
    const record = await asMember(m, 'GetUserCoinRecord', { typeId: 1, current: 1, size: 10 });
    expect(record.data.records[0]).toMatchObject({ title: '翔弧篮球 第1关训练', coin: 4 });

    // The tier reached is told once.
    const tip = await asMember(m, 'GetUserInfoTip', lanqiu);
    expect(tip.data.passion).toEqual([{ eventType: 'lanqiu', passion: 1 }]);
    expect((await asMember(m, 'GetUserInfoTip', lanqiu)).data.passion).toEqual([]);

    // The challenge tasks: a skill lit, a full-coin training.
    const tasks = (await asMember(m, 'GetUserTask', lanqiu)).data;
    expect(tasks[0].number1).toBe(1);
    expect(tasks[4].number1).toBe(1);

    // The training home and the history.
    expect((await asMember(m, 'GetUserInfoStatistics', lanqiu)).data).toMatchObject({
      expUser: 60,
      passionUser: 120,
      passion: 1,
      coin: '100%',
    });
    expect((await asMember(m, 'GetUserTrainLast', lanqiu)).data).toMatchObject({
      taskNumber: 1,
      coin: 3,
      easterEgg: 1,
      passion: 120,
      skill: '高',
      leaderList: ['智', '勇'],
    });
    const history = await asMember(m, 'GetUserTrain', { ...lanqiu, current: 1, size: 10 });
    expect(history.data.total).toBe(1);
    expect((await asMember(m, 'GetUserTrainEventType')).data).toEqual(['lanqiu']);
    expect((await asMember(m, 'GetUserBadgeSilvere', lanqiu)).data).toMatchObject({
      typeId: 'metals',
      badge1: 1,
      badge4: 1,
    });
    const ladder = (await asMember(m, 'GetUserSkillLast', lanqiu)).data;
    expect(ladder.skillList[0]).toMatchObject({
      id: firstLanqiuSkill,
      userSkill: { result: '高', isLast: '1' },
    });

    // The wearable's report of the course, ranked among its attendees.
    expect((await asMember(m, 'GetUserHeart')).data).toMatchObject({
      courseName: 'lanqiu 排位课',
      totalTime: 900,
      courseType: 1,
      calRank: 1,
      totalNumber: 1,
    });

    // The venue's season board.
    const board = await asMember(m, 'GetUserPassionRank', {
      ...lanqiu,
      seasonId: '',
      typeId: 2,
      current: 1,
      size: 10,
    });
    expect(board.data.rankUser).toMatchObject({ userId: m.id, passion: 120 });
    expect(board.data.rankUser.rank).toBeGreaterThan(0);
  });
});

describe('a post refused', () => {
  let deactivated: number;
  beforeAll(async () => {
    deactivated = (await member(t, { deactivatedAt: new Date() })).id;
  });

  const later = (ms: number) => new Date(end.getTime() + ms).toISOString();
  const cases: [string, (memberId: number) => Record<string, unknown>, string][] = [
    ['an unknown member', () => ({ memberId: 999_999 }), '会员不存在'],
    ['a deactivated member', () => ({ memberId: deactivated }), '会员账号已注销'],
    ['an unknown sport', () => ({ eventType: 'golf' }), '运动项目'],
    ['an unknown course', () => ({ courseId: 999_999 }), '课程不存在'],
    ["another venue's course", () => ({ courseId: otherVenueCourse }), '课程不存在'],
    ["another sport's course", () => ({ courseId: paokuCourse }), '课程与运动项目不符'],
    ['an unknown skill', () => ({ skill: { skillId: 999_999, grade: '中' } }), '技能不存在'],
    ["another sport's skill", () => ({ skill: { skillId: paokuSkill, grade: '中' } }), '技能与'],
    ['an unknown grade', () => ({ skill: { skillId: firstLanqiuSkill, grade: '优' } }), '技能等级'],
    ['an unknown virtue', () => ({ badges: [{ virtue: 6, metal: 'gold' }] }), '徽章品德'],
    ['an unknown metal', () => ({ badges: [{ virtue: 1, metal: 'bronze' }] }), '徽章材质'],
    ['four coins', () => ({ coin: 4 }), '赛搏币超出范围'],
    ['no training id', () => ({ externalId: undefined }), '训练编号不能为空'],
    ['an end before the start', () => ({ endedAt: later(-60 * MIN) }), '训练结束时间不能早于'],
    ['a training not yet over', () => ({ endedAt: later(30 * MIN) }), '训练尚未结束'],
    [
      'a heart rate too low',
      () => ({ heart: { intervalSeconds: 5, heartRates: [90, 29, 100] } }),
      '第2个心率样本超出范围',
    ],
    [
      'a heart rate too high',
      () => ({ heart: { intervalSeconds: 5, heartRates: [251] } }),
      '第1个心率样本超出范围',
    ],
    [
      'samples running past the end',
      () => ({
        heart: { firstSampleAt: later(-10_000), intervalSeconds: 5, heartRates: [90, 91, 92] },
      }),
      '心率样本超出训练结束时间',
    ],
    [
      'samples before the start',
      () => ({
        heart: {
          firstSampleAt: new Date(start.getTime() - 1000).toISOString(),
          intervalSeconds: 5,
          heartRates: [90],
        },
      }),
      '首个心率样本时间早于训练开始时间',
    ],
  ];

  it.each(cases)('%s: 4001 naming it, nothing recorded', async (_, change, words) => {
    const m = await member(t);
    const post = { ...training(m.id), ...change(m.id) };
    const r = await staffCall(t, 'StaffPostTraining', post, coach.token);
    expect(r.code).toBe(4001);
    expect(r.msg).toContain(words);
    expect(await writtenFor(m.id)).toEqual({ trainings: 0, entries: 0, samples: 0 });
    const kept = await db()
      .select({ id: trainings.id })
      .from(trainings)
      .where(eq(trainings.externalId, String(post.externalId ?? '')));
    expect(kept).toEqual([]);
  });

  it('takes posts only from coaches of the venue', async () => {
    const m = await member(t);
    const counter = await staffMember(t, 'counter', 1);
    const elsewhere = await staffMember(t, 'coach', 2);
    const everywhere = await staffMember(t, 'coach', null);
    const refusals: [string | null, Record<string, unknown>, number][] = [
      [m.token, {}, 4301],
      [null, {}, 4301],
      [counter.token, {}, 4304],
      [elsewhere.token, { stadiumId: 1 }, 4304],
      [everywhere.token, {}, 4001],
    ];
    for (const [token, fields, code] of refusals) {
      const r = await staffCall(t, 'StaffPostTraining', { ...training(m.id), ...fields }, token);
      expect(r.code).toBe(code);
    }
    expect(await writtenFor(m.id)).toEqual({ trainings: 0, entries: 0, samples: 0 });
    // A coach of all venues names the venue.
    const named = await staffCall(
      t,
      'StaffPostTraining',
      { ...training(m.id), stadiumId: 1 },
      everywhere.token,
    );
    expect(named).toMatchObject({ code: 4201, data: { stadiumId: 1 } });
  });
});

describe('what a training system reads', () => {
  it('finds a member by telephone, and no one else', async () => {
    expect(
      await staffCall(t, 'StaffFindMember', { telephone: '13800138000' }, coach.token),
    ).toMatchObject({ code: 4201, data: { id: 1 } });
    const unknown = await staffCall(
      t,
      'StaffFindMember',
      { telephone: '13999999999' },
      coach.token,
    );
    expect(unknown.code).toBe(4404);
  });

  it("lists the venue's courses and every sport's skills", async () => {
    const r = await staffCall(t, 'StaffTrainingCatalogue', {}, coach.token);
    expect(r.code).toBe(4201);
    const ids = r.data.courses.map((c: { id: number }) => c.id);
    expect(ids).toEqual(expect.arrayContaining([lanqiuCourse, paokuCourse]));
    expect(ids).not.toContain(otherVenueCourse);
    const lanqiu = r.data.sports.find((s: { eventType: string }) => s.eventType === 'lanqiu');
    expect(lanqiu.skills[0].id).toBe(firstLanqiuSkill);
  });

  it('makes a course once under its id', async () => {
    const params = {
      externalId: 'course-once',
      eventType: 'paoku',
      name: '跑酷基础课',
      courseType: 2,
      startedAt: start.toISOString(),
    } as const;
    const first = await staffCall(t, 'StaffPostCourse', params, coach.token);
    const again = await staffCall(t, 'StaffPostCourse', params, coach.token);
    expect([first.code, again.code]).toEqual([4201, 4502]);
    expect(again.data.id).toBe(first.data.id);
  });
});

describe('posts sent at the same moment', { tags: ['postgres'] }, () => {
  it('records a training sent twice at once exactly once', async () => {
    const m = await member(t);
    const post = training(m.id);
    const replies = await Promise.all(
      [0, 1, 2].map(() => staffCall(t, 'StaffPostTraining', post, coach.token)),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([4201, 4502, 4502]);
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1);
    expect(await writtenFor(m.id)).toEqual({ trainings: 1, entries: 1, samples: 1 });
  });
});
