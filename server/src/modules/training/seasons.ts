import { and, desc, eq } from 'drizzle-orm';
import type { Queryable } from '../../db/client.ts';
import { seasons, type SeasonRow } from '../../db/schema/index.ts';
import { badRequest } from '../../http/envelope.ts';
import type { Range } from '../../lib/dates.ts';

/** The seasons of a venue, newest first: the pickers preselect the first. */
export function seasonsOf(db: Queryable, stadiumId: number): Promise<SeasonRow[]> {
  return db
    .select()
    .from(seasons)
    .where(eq(seasons.stadiumId, stadiumId))
    .orderBy(desc(seasons.startsAt), desc(seasons.id));
}

/**
 * The season a request names, which must be one of its venue's; an empty id is null
 * (the caller decides what "no season" means).
 */
export async function seasonOf(
  db: Queryable,
  stadiumId: number,
  raw: string | number | undefined,
): Promise<SeasonRow | null> {
  if (raw === undefined || raw === '') return null;
  const [row] = await db
    .select()
    .from(seasons)
    .where(and(eq(seasons.id, Number(raw)), eq(seasons.stadiumId, stadiumId)))
    .limit(1);
  if (!row) throw badRequest('赛季不存在');
  return row;
}

export const rangeOf = (s: SeasonRow): Range => ({ from: s.startsAt, to: s.endsAt });
