import { eq } from 'drizzle-orm';
import type { Queryable } from '../../db/client.ts';
import { stadiums } from '../../db/schema/index.ts';
import { badRequest } from '../../http/envelope.ts';

/** How a record of every venue names its venue. */
export const ALL_VENUES = '全部场馆';

/** The name of a venue staff named; one that is not there is their mistake (4001). */
export async function venueName(db: Queryable, stadiumId: number): Promise<string> {
  const [row] = await db
    .select({ name: stadiums.name })
    .from(stadiums)
    .where(eq(stadiums.id, stadiumId));
  if (!row) throw badRequest('场馆不存在');
  return row.name;
}
