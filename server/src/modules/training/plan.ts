import { and, count, desc, eq, gt, gte, lt, lte } from 'drizzle-orm';
import type { SportType } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import { trainingPlans, trainings } from '../../db/schema/index.ts';

export interface PlanProgress {
  /** Trainings of the sport done in the period, all venues. */
  done: number;
  required: number;
  /** Points paid when the plan is complete. */
  integral: number;
}

/** The member's plan of the period that holds `now` in a sport, with what is done; or null. */
export async function currentPlan(
  db: Queryable,
  memberId: number,
  eventType: SportType,
  now: Date,
): Promise<PlanProgress | null> {
  const [plan] = await db
    .select()
    .from(trainingPlans)
    .where(
      and(
        eq(trainingPlans.memberId, memberId),
        eq(trainingPlans.eventType, eventType),
        lte(trainingPlans.startsAt, now),
        gt(trainingPlans.endsAt, now),
      ),
    )
    .orderBy(desc(trainingPlans.startsAt), desc(trainingPlans.id))
    .limit(1);
  if (!plan) return null;
  const [row] = await db
    .select({ n: count() })
    .from(trainings)
    .where(
      and(
        eq(trainings.memberId, memberId),
        eq(trainings.eventType, eventType),
        gte(trainings.startedAt, plan.startsAt),
        lt(trainings.startedAt, plan.endsAt),
      ),
    );
  return { done: Number(row?.n ?? 0), required: plan.required, integral: plan.integral };
}
