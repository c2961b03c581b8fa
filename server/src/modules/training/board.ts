import { and, eq, gte, isNull, lt, sql } from 'drizzle-orm';
import type { SportType } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import { members, trainings } from '../../db/schema/index.ts';
import type { Range } from '../../lib/dates.ts';

export interface Standing {
  memberId: number;
  passion: number;
  /** Place from 1; equal Passion shares a place, and the next place skips (1, 2, 2, 4). */
  rank: number;
}

export interface BoardEntry extends Standing {
  /** Places gained since the earlier state (positive), lost (negative), or 0 when not on it. */
  number: number;
}

/**
 * Places by a score, highest first: an equal score shares a place and the next place skips
 * (1, 2, 2, 4); ties are listed in member order. Entries without a score are left out.
 */
export function placesOf<T extends { memberId: number }>(
  items: T[],
  score: (t: T) => number,
): (T & { rank: number })[] {
  const sorted = items
    .filter((t) => score(t) > 0)
    .sort((a, b) => score(b) - score(a) || a.memberId - b.memberId);
  const out: (T & { rank: number })[] = [];
  sorted.forEach((t, i) => {
    const prev = out[i - 1];
    const rank = prev && score(prev) === score(t) ? prev.rank : i + 1;
    out.push({ ...t, rank });
  });
  return out;
}

const rankStandings = (totals: { memberId: number; passion: number }[]): Standing[] =>
  placesOf(totals, (t) => t.passion);

/** Movement of each entry against an earlier board: places gained are positive. */
export function withMovement(now: Standing[], before: Standing[]): BoardEntry[] {
  const earlier = new Map(before.map((s) => [s.memberId, s.rank]));
  return now.map((s) => {
    const was = earlier.get(s.memberId);
    return { ...s, number: was === undefined ? 0 : was - s.rank };
  });
}

/** The Passion each member earned at a venue in a sport within a range (accounts still open). */
async function standings(
  db: Queryable,
  where: { stadiumId: number; eventType: SportType; range: Range },
): Promise<Standing[]> {
  if (where.range.to <= where.range.from) return [];
  const rows = await db
    .select({
      memberId: trainings.memberId,
      passion: sql<number>`sum(${trainings.passion})::int`,
    })
    .from(trainings)
    .innerJoin(members, eq(members.id, trainings.memberId))
    .where(
      and(
        eq(trainings.stadiumId, where.stadiumId),
        eq(trainings.eventType, where.eventType),
        gte(trainings.startedAt, where.range.from),
        lt(trainings.startedAt, where.range.to),
        isNull(members.deactivatedAt),
      ),
    )
    .groupBy(trainings.memberId);
  return rankStandings(rows.map((r) => ({ memberId: r.memberId, passion: Number(r.passion) })));
}

/** A board and its movement against the board of an earlier range. */
export async function board(
  db: Queryable,
  where: { stadiumId: number; eventType: SportType; range: Range; earlier: Range },
): Promise<BoardEntry[]> {
  const [now, before] = await Promise.all([
    standings(db, where),
    standings(db, { ...where, range: where.earlier }),
  ]);
  return withMovement(now, before);
}
