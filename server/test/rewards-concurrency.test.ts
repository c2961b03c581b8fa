import { and, asc, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@zantro/contract';
import { rowsOf } from '../src/db/rows.ts';
import {
  goods,
  orders,
  skillGroups,
  skillStages,
  skills,
  taskClaims,
  tasks,
  trainings,
  type LedgerKind,
} from '../src/db/schema/index.ts';
import { post } from '../src/lib/ledger.ts';
import { payTask } from '../src/modules/rewards/tasks.ts';
import {
  callOperation,
  member,
  onPostgres,
  testApp,
  type Envelope,
  type Member,
  type TestApp,
} from './helpers.ts';

/**
 * Requests sent at the same moment. PGlite runs one query at a time, so these prove something
 * only on a PostgreSQL server.
 */
const VENUE = 4;

let t: TestApp;
beforeAll(async () => {
  if (onPostgres) t = await testApp();
});
afterAll(() => t?.close());

const db = () => t.database.db;
const call = (m: Member, name: OperationName, params: Record<string, unknown> = {}) =>
  callOperation(t, name, params, { token: m.token, venue: VENUE });
const atOnce = (n: number, send: (i: number) => Promise<Envelope>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));
const codes = (replies: Envelope[]) => replies.map((r) => r.code).sort();

let refs = 0;
async function credit(memberId: number, kind: LedgerKind, delta: number) {
  await db().transaction((tx) =>
    post(tx, {
      memberId,
      kind,
      delta,
      title: 'fixture',
      refType: kind === 'coin' ? 'training' : 'task',
      refId: `concurrency-${++refs}`,
    }),
  );
}

async function shelf(integral: number, stock: number) {
  const [row] = await db()
    .insert(goods)
    .values({ stadiumId: VENUE, name: 'fixture', integral, stock })
    .returning({ id: goods.id });
  return row!.id;
}

async function stockOf(goodsId: number) {
  const [row] = await db().select({ stock: goods.stock }).from(goods).where(eq(goods.id, goodsId));
  return row!.stock;
}

/** The member's balance of a kind and the sum of its entries. */
async function ledgerOf(memberId: number, kind: LedgerKind) {
  const [row] = rowsOf<{ balance: number; entries: number }>(
    await db().execute(sql`
      SELECT coalesce((SELECT balance FROM balances WHERE member_id = ${memberId} AND kind = ${kind}), 0)::int AS balance,
             coalesce((SELECT sum(delta) FROM ledger_entries WHERE member_id = ${memberId} AND kind = ${kind}), 0)::int AS entries`),
  );
  return { balance: Number(row!.balance), entries: Number(row!.entries) };
}

describe('requests sent at the same moment', { tags: ['postgres'] }, () => {
  it('20 redemptions by a member who can afford 3, of goods with a stock of 5: 3 orders', async () => {
    const m = await member(t);
    await credit(m.id, 'points', 350);
    const goodsId = await shelf(100, 5);
    const replies = await atOnce(20, () => call(m, 'ExchangeOrder', { goodsId }));
    expect(replies.filter((r) => r.code === 4201)).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 4201).every((r) => r.msg === '积分不足')).toBe(true);
    const made = await db().select().from(orders).where(eq(orders.memberId, m.id));
    expect(made).toHaveLength(3);
    expect(await stockOf(goodsId)).toBe(2);
    expect(await ledgerOf(m.id, 'points')).toEqual({ balance: 50, entries: 50 });
  });

  it('20 members redeeming goods with a stock of 5: 5 orders', async () => {
    const goodsId = await shelf(100, 5);
    const buyers: Member[] = [];
    for (let i = 0; i < 20; i += 1) {
      const m = await member(t);
      await credit(m.id, 'points', 100);
      buyers.push(m);
    }
    const replies = await atOnce(20, (i) => call(buyers[i]!, 'ExchangeOrder', { goodsId }));
    expect(codes(replies)).toEqual([...Array(5).fill(4201), ...Array(15).fill(4409)]);
    expect(await db().select().from(orders).where(eq(orders.goodsId, goodsId))).toHaveLength(5);
    expect(await stockOf(goodsId)).toBe(0);
    const spent = await Promise.all(buyers.map((b) => ledgerOf(b.id, 'points')));
    expect(spent.filter((l) => l.balance === 0)).toHaveLength(5);
    expect(spent.every((l) => l.balance === l.entries)).toBe(true);
  });

  it('10 claims of one task: one credit', async () => {
    const m = await member(t);
    // A basketball beginner task, finished: one skill lit.
    const [task] = await db().select().from(tasks).where(eq(tasks.id, 1));
    const [first] = await db()
      .select({ id: skills.id })
      .from(skills)
      .innerJoin(skillGroups, eq(skillGroups.id, skills.groupId))
      .innerJoin(skillStages, eq(skillStages.id, skillGroups.stageId))
      .where(eq(skillStages.eventType, 'lanqiu'))
      .orderBy(asc(skillStages.sortOrder), asc(skillGroups.sortOrder), asc(skills.sortOrder))
      .limit(1);
    const at = new Date(Date.now() - 7200_000);
    await db().insert(trainings).values({
      memberId: m.id,
      stadiumId: VENUE,
      eventType: 'lanqiu',
      taskNumber: 1,
      startedAt: at,
      endedAt: at,
      skillId: first!.id,
      skillResult: '高',
    });
    const replies = await atOnce(10, () => call(m, 'GetUserTaskStatus', { id: task!.id }));
    expect(codes(replies)).toEqual([4201, ...Array(9).fill(4502)]);
    expect(await ledgerOf(m.id, 'points')).toEqual({
      balance: task!.integral,
      entries: task!.integral,
    });
    const claims = await db().select().from(taskClaims).where(eq(taskClaims.memberId, m.id));
    expect(claims).toHaveLength(1);
    // Paid straight through the ledger as well, a claim already made pays nothing more.
    expect(await db().transaction((tx) => payTask(tx, m.id, task!, new Date()))).toBe('repeat');
    expect((await ledgerOf(m.id, 'points')).balance).toBe(task!.integral);
  });

  it('10 exchanges of all coins: one succeeds', async () => {
    const m = await member(t);
    await credit(m.id, 'coin', 40);
    const replies = await atOnce(10, () => call(m, 'GetUserCoinExchange', { coin: 40 }));
    expect(codes(replies)).toEqual([4201, ...Array(9).fill(4409)]);
    expect(await ledgerOf(m.id, 'coin')).toEqual({ balance: 0, entries: 0 });
    expect(await ledgerOf(m.id, 'points')).toEqual({ balance: 200, entries: 200 });
  });

  it('5 cancellations of one order: one refund', async () => {
    const m = await member(t);
    await credit(m.id, 'points', 100);
    const goodsId = await shelf(60, 3);
    expect((await call(m, 'ExchangeOrder', { goodsId })).code).toBe(4201);
    const [order] = await db()
      .select()
      .from(orders)
      .where(and(eq(orders.memberId, m.id), eq(orders.goodsId, goodsId)));
    const replies = await atOnce(5, () => call(m, 'GetOrderCancel', { id: order!.id }));
    expect(codes(replies)).toEqual([4201, 4409, 4409, 4409, 4409]);
    expect(await ledgerOf(m.id, 'points')).toEqual({ balance: 100, entries: 100 });
    expect(await stockOf(goodsId)).toBe(3);
  });
});
