import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@zantro/contract';
import { goods, memberMessages, orders } from '../src/db/schema/index.ts';
import { post } from '../src/lib/ledger.ts';
import { callOperation, member, staffCall, type Member, type TestApp, testApp } from './helpers.ts';
import { match, race, smallSeason, staffOk, VENUE, type Season } from './inbox-fixtures.ts';

const MIN = 60_000;
let t: TestApp;
let s: Season;
let course: number;

const call = (who: Member, name: OperationName, params: Record<string, unknown> = {}) =>
  callOperation(t, name, params, { token: who.token, venue: VENUE });

const inbox = async (who: Member) =>
  (await call(who, 'GetUserMessage', { current: 1, size: 50 })).data;
const unread = async (who: Member) => (await call(who, 'GetUserMessageUnread')).data.unread;

let posts = 0;
function training(memberId: number, fields: Record<string, unknown> = {}) {
  posts += 1;
  return {
    externalId: `inbox-${posts}`,
    memberId,
    eventType: 'lanqiu',
    courseId: course,
    startedAt: new Date(Date.now() - 30 * MIN).toISOString(),
    endedAt: new Date(Date.now() - 5 * MIN).toISOString(),
    taskNumber: 2,
    coin: 2,
    easterEgg: 1,
    passion: 60,
    experience: 30,
    ...fields,
  };
}

const heart = {
  intervalSeconds: 10,
  heartRates: Array.from({ length: 60 }, (_, i) => 110 + (i % 30)),
};

let courses = 0;
const newCourse = async () =>
  (
    await staffOk(
      t,
      'StaffPostCourse',
      {
        externalId: `inbox-course-${++courses}`,
        eventType: 'lanqiu',
        name: '篮球课',
        courseType: 1,
        startedAt: new Date(Date.now() - 40 * MIN).toISOString(),
      },
      s.coach,
    )
  ).id as number;

beforeAll(async () => {
  t = await testApp();
  s = await smallSeason(t);
  course = await newCourse();
});
afterAll(() => t?.close());

describe('a posted training', () => {
  it('tells the member with its coins, and the tier it reached, both opening the training', async () => {
    const m = await member(t, { venue: VENUE });
    const first = await staffOk(t, 'StaffPostTraining', training(m.id), s.coach);
    expect((await inbox(m)).records).toEqual([
      expect.objectContaining({
        kind: 'training',
        title: '训练已记录',
        content: '翔弧篮球 第2关训练已记录，获得3赛搏币',
        read: 0,
        link: { type: 'training', id: String(first.id), note: '' },
      }),
    ]);
    // 60 + 60 Passion crosses the first tier's mark of 100.
    const second = await staffOk(t, 'StaffPostTraining', training(m.id), s.coach);
    const { records, total } = await inbox(m);
    expect(total).toBe(3);
    expect(records.find((r: { kind: string }) => r.kind === 'tier')).toMatchObject({
      title: '段位提升',
      content: '恭喜你，成功解锁翔弧篮球1段位',
      link: { type: 'training', id: String(second.id) },
    });
    expect(await unread(m)).toBe(3);
  });

  it('tells nothing when the post is refused, as nothing of it is kept', async () => {
    const m = await member(t, { venue: VENUE });
    const bad = training(m.id, { heart: { intervalSeconds: 10, heartRates: [20] } });
    expect((await staffCall(t, 'StaffPostTraining', bad, s.coach.token)).code).toBe(4001);
    expect((await inbox(m)).total).toBe(0);
  });

  it('tells once when the same post arrives again', async () => {
    const m = await member(t, { venue: VENUE });
    const p = training(m.id, { passion: 10 });
    await staffOk(t, 'StaffPostTraining', p, s.coach);
    expect((await staffCall(t, 'StaffPostTraining', p, s.coach.token)).code).toBe(4502);
    expect((await inbox(m)).total).toBe(1);
  });

  it("opens that training's report, and refuses another member's training", async () => {
    const m = await member(t, { venue: VENUE });
    const posted = await staffOk(t, 'StaffPostTraining', training(m.id, { heart }), s.coach);
    const report = await call(m, 'GetUserHeart', { id: posted.id });
    expect(report.data).toMatchObject({ courseName: '篮球课', totalTime: 600 });
    const other = await member(t, { venue: VENUE });
    expect((await call(other, 'GetUserHeart', { id: posted.id })).code).toBe(4404);
    const bare = await staffOk(
      t,
      'StaffPostTraining',
      training(m.id, { courseId: await newCourse() }),
      s.coach,
    );
    // Its course kept no recording of this member's: an empty report, not the last one.
    expect((await call(m, 'GetUserHeart', { id: bare.id })).data).toBeNull();
  });
});

describe('results', () => {
  it('tells the players of both sides, and no one else, of a result and of its correction', async () => {
    const id = await match(t, s, new Date(Date.now() - 60 * MIN));
    const result = { id, teamOneScore: 52, teamTwoScore: 48 };
    await staffOk(t, 'StaffEnterMatchResult', result, s.coach);
    await staffOk(t, 'StaffCorrectMatchResult', { ...result, teamTwoScore: 50 }, s.coach);
    for (const p of s.players) {
      const mine = (await inbox(p)).records.filter((r: { kind: string }) => r.kind === 'result');
      expect(mine.map((r: { title: string; content: string }) => [r.title, r.content])).toEqual([
        ['比赛成绩已更正', 'A队对B队：A队 52 : 50 B队'],
        ['比赛成绩已公布', 'A队对B队：A队 52 : 48 B队'],
      ]);
      expect(mine[0].link).toEqual({
        type: 'event',
        id: String(id),
        note: '',
        eventType: 'lanqiu',
        ended: 1,
      });
    }
    expect((await inbox(s.outsider)).total).toBe(0);
  });

  it('tells the entered team of a project event', async () => {
    const { id, project } = await race(t, s, new Date(Date.now() - 60 * MIN));
    await staffOk(
      t,
      'StaffEnterProjectResults',
      { id, results: [{ projectId: project, memberId: s.players[0]!.id, score: 12.5 }] },
      s.coach,
    );
    const told = (await inbox(s.players[0]!)).records[0];
    expect(told).toMatchObject({ title: '比赛成绩已公布', content: '竞速赛的成绩已公布' });
    expect(told.link).toMatchObject({ type: 'event', eventType: 'paoku', ended: 1 });
    expect(
      (await inbox(s.players[2]!)).records.some((r: { content: string }) =>
        r.content.startsWith('竞速赛'),
      ),
    ).toBe(false);
  });
});

describe('orders', () => {
  async function orderFor(m: Member) {
    await post(t.database.db as never, {
      memberId: m.id,
      kind: 'points',
      delta: 5000,
      title: '测试积分',
      refType: 'test',
    });
    const [item] = await t.database.db
      .select()
      .from(goods)
      .where(eq(goods.stadiumId, VENUE))
      .limit(1);
    expect((await call(m, 'ExchangeOrder', { goodsId: item!.id })).code).toBe(4201);
    const [order] = await t.database.db.select().from(orders).where(eq(orders.memberId, m.id));
    return { order: order!, name: item!.name };
  }

  it('tells the member their order was collected, opening the order', async () => {
    const m = await member(t, { venue: VENUE });
    const { order, name } = await orderFor(m);
    const counter = await (await import('./helpers.ts')).staffMember(t, 'counter', VENUE);
    await staffOk(t, 'StaffCollectOrder', { id: order.id }, counter);
    expect((await inbox(m)).records[0]).toMatchObject({
      kind: 'order',
      title: '订单已核销',
      content: `${name}已领取，感谢使用积分商城`,
      link: { type: 'order', id: String(order.id), note: '' },
    });
  });

  it('tells the member a cancelled order gave its points back', async () => {
    const m = await member(t, { venue: VENUE });
    const { order, name } = await orderFor(m);
    expect((await call(m, 'GetOrderCancel', { id: order.id })).code).toBe(4201);
    expect((await inbox(m)).records[0]).toMatchObject({
      title: '订单已取消',
      content: `${name}的订单已取消，${order.integral}积分已退回`,
    });
    // The ledger's rows open the order: the spend and the refund alike.
    const points = (await call(m, 'GetUserIntegralRecord', { current: 1, size: 10 })).data.records;
    expect(points.map((r: { link: unknown }) => r.link)).toEqual([
      { type: 'order', id: String(order.id), note: '' },
      { type: 'order', id: String(order.id), note: '' },
      null,
    ]);
  });
});

describe('reading the inbox', () => {
  async function told(m: Member, n: number) {
    await t.database.db.insert(memberMessages).values(
      Array.from({ length: n }, (_, i) => ({
        memberId: m.id,
        kind: 'order' as const,
        title: `消息${i}`,
        content: '',
        refType: 'order',
        refId: String(i),
        createdAt: new Date(Date.now() - (n - i) * MIN),
      })),
    );
  }

  it('pages newest first', async () => {
    const m = await member(t, { venue: VENUE });
    await told(m, 12);
    const first = await call(m, 'GetUserMessage', { current: 1, size: 10 });
    const second = await call(m, 'GetUserMessage', { current: 2, size: 10 });
    expect(first.data.total).toBe(12);
    expect(first.data.records[0].title).toBe('消息11');
    expect(second.data.records.map((r: { title: string }) => r.title)).toEqual(['消息1', '消息0']);
  });

  it('marks one read, then all; another member cannot mark theirs', async () => {
    const m = await member(t, { venue: VENUE });
    const other = await member(t, { venue: VENUE });
    await told(m, 3);
    const [newest] = (await inbox(m)).records;
    expect((await call(other, 'PutUserMessageRead', { id: newest.id })).code).toBe(4404);
    expect(await unread(m)).toBe(3);
    expect((await call(m, 'PutUserMessageRead', { id: newest.id })).code).toBe(4201);
    expect(await unread(m)).toBe(2);
    expect((await inbox(m)).records[0].read).toBe(1);
    // Marking a read one again is no fault.
    expect((await call(m, 'PutUserMessageRead', { id: newest.id })).code).toBe(4201);
    expect((await call(m, 'PutUserMessageRead', {})).code).toBe(4201);
    expect(await unread(m)).toBe(0);
  });
});

describe('ledger rows that explain themselves', () => {
  it('links coin income to its training and an exchange to the other balance', async () => {
    const m = await member(t, { venue: VENUE });
    const posted = await staffOk(t, 'StaffPostTraining', training(m.id), s.coach);
    expect((await call(m, 'GetUserCoinExchange', { coin: 1 })).code).toBe(4201);
    const income = await call(m, 'GetUserCoinRecord', { typeId: 1, current: 1, size: 10 });
    expect(income.data.records[0].link).toEqual({
      type: 'training',
      id: String(posted.id),
      note: '',
    });
    const spent = await call(m, 'GetUserCoinRecord', { typeId: 2, current: 1, size: 10 });
    expect(spent.data.records[0].link).toEqual({ type: 'exchange', id: '', note: '' });
  });

  it.each([
    [
      'a staff adjustment, with its reason',
      'staff-adjustment',
      null,
      '场馆调整：活动补发',
      { type: 'adjustment', id: '', note: '活动补发' },
    ],
    [
      'a withdrawn training',
      'training-withdrawal',
      77,
      '训练撤回',
      { type: 'withdrawal', id: '77', note: '' },
    ],
    ['a reference no page knows', 'test', null, '测试', null],
  ])('links %s', async (_, refType, refId, title, link) => {
    const m = await member(t, { venue: VENUE });
    await t.database.db.transaction((tx) =>
      post(tx, { memberId: m.id, kind: 'coin', delta: 5, title, refType, refId }),
    );
    const rows = (await call(m, 'GetUserCoinRecord', { typeId: 1, current: 1, size: 10 })).data
      .records;
    expect(rows[0].link).toEqual(link);
  });

  it('links a claimed task to the task', async () => {
    const demo = { token: await (await import('./helpers.ts')).tokenFor(t, 1), venue: VENUE };
    const rows = (await callOperation(t, 'GetUserIntegralRecord', { current: 1, size: 100 }, demo))
      .data.records as { title: string; link: { type: string; id: string } | null }[];
    const task = rows.find((r) => r.link?.type === 'task');
    expect(task?.link?.id).toMatch(/^\d+$/);
  });
});
