import { eq, sql } from 'drizzle-orm';
import { sportTypes, type SportType } from '@zantro/contract';
import type { Db } from '../../db/client.ts';
import { members, tierNotices, trainings } from '../../db/schema/index.ts';
import { currentPlan } from './plan.ts';
import { tierOf } from './progress.ts';

export interface Tips {
  /** The plan of the current period while it is not complete; null otherwise. */
  task: { number1: number; number2: number; integral: number } | null;
  /** Tiers reached since the member was last told, each once, in sport then tier order. */
  passion: { eventType: SportType; passion: number }[];
}

/**
 * What the main screen tells the member. Telling is a change: the tiers answered here are
 * marked as told in the same transaction, with the member's row locked, so two screens
 * asking at once cannot both tell the same tier.
 */
export function tipsFor(db: Db, memberId: number, eventType: SportType, now: Date): Promise<Tips> {
  return db.transaction(async (tx) => {
    await tx.select({ id: members.id }).from(members).where(eq(members.id, memberId)).for('update');
    const plan = await currentPlan(tx, memberId, eventType, now);
    const totals = await tx
      .select({
        eventType: trainings.eventType,
        passion: sql<number>`sum(${trainings.passion})::int`,
      })
      .from(trainings)
      .where(eq(trainings.memberId, memberId))
      .groupBy(trainings.eventType);
    const told = await tx.select().from(tierNotices).where(eq(tierNotices.memberId, memberId));

    const passion: Tips['passion'] = [];
    for (const sport of sportTypes) {
      const reached = tierOf(Number(totals.find((t) => t.eventType === sport)?.passion ?? 0)).step;
      const before = told.find((t) => t.eventType === sport)?.toldTier ?? 0;
      if (reached <= before) continue;
      for (let tier = before + 1; tier <= reached; tier += 1) {
        passion.push({ eventType: sport, passion: tier });
      }
      await tx
        .insert(tierNotices)
        .values({ memberId, eventType: sport, toldTier: reached, toldAt: now })
        .onConflictDoUpdate({
          target: [tierNotices.memberId, tierNotices.eventType],
          set: { toldTier: reached, toldAt: now },
        });
    }
    const open = plan && plan.done < plan.required;
    return {
      task: open ? { number1: plan.done, number2: plan.required, integral: plan.integral } : null,
      passion,
    };
  });
}
