import { sql } from 'drizzle-orm';
import type { SportType, Statistics } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import { rowsOf } from '../../db/rows.ts';
import { trainings } from '../../db/schema/index.ts';
import { standings } from './board.ts';
import { monthOf } from '../../lib/dates.ts';
import { sumOf } from './history.ts';
import { currentPlan } from './plan.ts';
import { levelOf, percent, tierOf } from './progress.ts';

/**
 * Levels of a sport the member has passed (a training with at least one coin) and passed
 * with full coins (a training with all three), over all venues.
 */
export async function levelsPassed(db: Queryable, memberId: number, eventType: SportType) {
  const [row] = rowsOf<{ passed: number; full: number }>(
    await db.execute(sql`
      SELECT count(*) FILTER (WHERE best >= 1)::int AS passed,
             count(*) FILTER (WHERE best = 3)::int AS full
      FROM (
        SELECT ${trainings.taskNumber}, max(${trainings.coin}) AS best
        FROM ${trainings}
        WHERE ${trainings.memberId} = ${memberId} AND ${trainings.eventType} = ${eventType}
        GROUP BY ${trainings.taskNumber}
      ) AS levels`),
  );
  return { passed: Number(row?.passed ?? 0), full: Number(row?.full ?? 0) };
}

/** The member's place on this natural month's Passion board of a venue and sport; 0 off it. */
export async function monthRank(
  db: Queryable,
  memberId: number,
  stadiumId: number,
  eventType: SportType,
  now: Date,
): Promise<number> {
  const board = await standings(db, { stadiumId, eventType, range: monthOf(now) });
  return board.find((s) => s.memberId === memberId)?.rank ?? 0;
}

/**
 * The training home's figures: the member's own, over every venue, but for `rank`, a place on
 * the board of the venue asked about.
 */
export async function statisticsOf(
  db: Queryable,
  memberId: number,
  stadiumId: number,
  eventType: SportType,
  now: Date,
): Promise<Statistics> {
  const [experience, passion, levels, plan, rank] = await Promise.all([
    sumOf(db, trainings.experience, memberId),
    sumOf(db, trainings.passion, memberId, eventType),
    levelsPassed(db, memberId, eventType),
    currentPlan(db, memberId, eventType, now),
    monthRank(db, memberId, stadiumId, eventType, now),
  ]);
  const level = levelOf(experience);
  const tier = tierOf(passion);
  return {
    rank,
    coin: percent(levels.full, levels.passed),
    energy: plan ? percent(plan.done, plan.required) : '0%',
    accountLevel: level.step,
    exp: level.mark,
    expNext: level.nextMark,
    expGap: level.gap,
    expUser: experience,
    passion: tier.step,
    passionNumber: tier.mark,
    passionNumberNext: tier.nextMark,
    passionGap: tier.gap,
    passionUser: passion,
  };
}
