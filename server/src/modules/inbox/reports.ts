/**
 * The messages that report a write, each called inside that write's transaction: a training
 * recorded and the tier it moved, a result entered or corrected, an order collected or
 * cancelled.
 */
import { and, eq, inArray, sql } from 'drizzle-orm';
import type { SportType } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import { rowsOf } from '../../db/rows.ts';
import { events, goods, teams, trainingTotals } from '../../db/schema/index.ts';
import { programmeNames } from '../training/sports.ts';
import { tierOf } from '../training/progress.ts';
import { entrantsOf } from './entrants.ts';
import { eventRef, tell, type Message } from './messages.ts';

/** The member's Passion in a sport as the running totals hold it now. */
async function passionOf(db: Queryable, memberId: number, eventType: SportType) {
  const [row] = await db
    .select({ passion: sql<number>`coalesce(sum(${trainingTotals.passion}), 0)::int` })
    .from(trainingTotals)
    .where(and(eq(trainingTotals.memberId, memberId), eq(trainingTotals.eventType, eventType)));
  return Number(row?.passion ?? 0);
}

/** A tier reached or lost, told with the training that crossed the line. */
function tierMessage(
  t: { id: number; memberId: number; eventType: SportType },
  before: number,
  after: number,
): Message | null {
  if (before === after) return null;
  const name = programmeNames[t.eventType];
  const up = after > before;
  return {
    memberId: t.memberId,
    kind: 'tier',
    title: up ? '段位提升' : '段位变化',
    content: up
      ? `恭喜你，成功解锁${name}${after}段位`
      : after > 0
        ? `${name}段位调整为${after}段位`
        : `${name}段位已调整，当前暂无段位`,
    refType: 'training',
    refId: t.id,
  };
}

export interface RecordedTraining {
  id: number;
  memberId: number;
  eventType: SportType;
  taskNumber: number;
  /** Coins paid, the easter egg's included. */
  coins: number;
  passion: number;
}

/**
 * Tells the member of a training just written, and of the tier it moved. Called after the
 * training's row is in, with the member's row locked by the post, so the Passion before is the
 * total now less this training's.
 */
export async function reportTraining(db: Queryable, t: RecordedTraining) {
  const after = await passionOf(db, t.memberId, t.eventType);
  const before = after - t.passion;
  const name = `${programmeNames[t.eventType]} 第${t.taskNumber}关训练`;
  const told: Message[] = [
    {
      memberId: t.memberId,
      kind: 'training',
      title: '训练已记录',
      content: t.coins > 0 ? `${name}已记录，获得${t.coins}赛搏币` : `${name}已记录`,
      refType: 'training',
      refId: t.id,
    },
  ];
  const tier = tierMessage(t, tierOf(before).step, tierOf(after).step);
  if (tier) told.push(tier);
  await tell(db, told);
}

/** Tells every member the event concerns that its result was entered or corrected. */
export async function reportResult(db: Queryable, eventId: number, mode: 'enter' | 'correct') {
  const [e] = await db.select().from(events).where(eq(events.id, eventId));
  if (!e) return;
  const who = rowsOf<{ member_id: number }>(
    await db.execute(entrantsOf(sql`e.id = ${eventId}`)),
  ).map((r) => Number(r.member_id));
  if (!who.length) return;
  let content = `${e.name}的成绩已${mode === 'enter' ? '公布' : '更正'}`;
  if (e.eventType === 'lanqiu' && e.teamOneId !== null && e.teamTwoId !== null) {
    const sides = await db
      .select({ id: teams.id, name: teams.name })
      .from(teams)
      .where(inArray(teams.id, [e.teamOneId, e.teamTwoId]));
    const nameOf = (id: number) => sides.find((s) => s.id === id)?.name ?? '';
    content =
      `${e.name}：${nameOf(e.teamOneId)} ${e.teamOneScore ?? 0} : ` +
      `${e.teamTwoScore ?? 0} ${nameOf(e.teamTwoId)}`;
  }
  await tell(
    db,
    who.map((memberId) => ({
      memberId,
      kind: 'result',
      title: mode === 'enter' ? '比赛成绩已公布' : '比赛成绩已更正',
      content,
      refType: 'event',
      refId: eventRef(e.id, e.eventType, true),
    })),
  );
}

/** Tells the member their order was collected, or cancelled with its points given back. */
export async function reportOrder(
  db: Queryable,
  order: { id: number; memberId: number; goodsId: number; integral: number },
  what: 'collected' | 'cancelled',
) {
  const [item] = await db
    .select({ name: goods.name })
    .from(goods)
    .where(eq(goods.id, order.goodsId));
  const name = item?.name ?? '商品';
  await tell(db, [
    {
      memberId: order.memberId,
      kind: 'order',
      title: what === 'collected' ? '订单已核销' : '订单已取消',
      content:
        what === 'collected'
          ? `${name}已领取，感谢使用积分商城`
          : `${name}的订单已取消，${order.integral}积分已退回`,
      refType: 'order',
      refId: order.id,
    },
  ]);
}
