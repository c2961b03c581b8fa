/**
 * The demo member's inbox, told of what the demo chain already holds: the latest trainings,
 * the orders collected, the latest results of the member's events. Older ones are read.
 */
import { and, desc, eq, inArray, isNotNull, sql } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { rowsOf } from '../../db/rows.ts';
import { events, goods, orders, trainings } from '../../db/schema/index.ts';
import { DEMO_MEMBER_ID } from '../../db/seed/demo.ts';
import type { SeedContext } from '../types.ts';
import { programmeNames } from '../training/sports.ts';
import { entrantsOf } from './entrants.ts';
import { eventRef, tell, type Message } from './messages.ts';

const UNREAD = 3;

export async function seedInbox(tx: Tx, { now }: SeedContext) {
  const memberId = DEMO_MEMBER_ID;
  const told: (Message & { at: Date })[] = [];
  const trained = await tx
    .select()
    .from(trainings)
    .where(eq(trainings.memberId, memberId))
    .orderBy(desc(trainings.endedAt))
    .limit(8);
  for (const t of trained) {
    const coins = t.coin + t.easterEgg;
    const name = `${programmeNames[t.eventType]} 第${t.taskNumber}关训练`;
    told.push({
      memberId,
      kind: 'training',
      title: '训练已记录',
      content: coins > 0 ? `${name}已记录，获得${coins}赛搏币` : `${name}已记录`,
      refType: 'training',
      refId: t.id,
      at: t.endedAt,
    });
  }
  const collected = await tx
    .select({ o: orders, name: goods.name })
    .from(orders)
    .innerJoin(goods, eq(goods.id, orders.goodsId))
    .where(and(eq(orders.memberId, memberId), isNotNull(orders.verifiedAt)))
    .orderBy(desc(orders.verifiedAt))
    .limit(3);
  for (const { o, name } of collected) {
    told.push({
      memberId,
      kind: 'order',
      title: '订单已核销',
      content: `${name}已领取，感谢使用积分商城`,
      refType: 'order',
      refId: o.id,
      at: o.verifiedAt!,
    });
  }
  const mine = rowsOf<{ event_id: number }>(
    await tx.execute(entrantsOf(sql`e.results_at IS NOT NULL`, memberId)),
  ).map((r) => Number(r.event_id));
  if (mine.length) {
    const ended = await tx
      .select()
      .from(events)
      .where(inArray(events.id, mine))
      .orderBy(desc(events.resultsAt))
      .limit(3);
    for (const e of ended) {
      told.push({
        memberId,
        kind: 'result',
        title: '比赛成绩已公布',
        content: `${e.name}的成绩已公布`,
        refType: 'event',
        refId: eventRef(e.id, e.eventType, true),
        at: e.resultsAt!,
      });
    }
  }
  told.sort((a, b) => b.at.getTime() - a.at.getTime());
  await tell(
    tx,
    told.filter((m) => m.at <= now),
  );
  // All but the newest few were read long ago.
  const keep = told.slice(0, UNREAD).map((m) => m.at);
  await tx.execute(sql`
    UPDATE member_messages SET read_at = created_at
    WHERE member_id = ${memberId}
      AND created_at < ${(keep[keep.length - 1] ?? now).toISOString()}::timestamptz`);
}
