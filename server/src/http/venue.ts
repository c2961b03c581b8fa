/*
 * Resolves the stadium row a request works against from its header, or from the lowest
 * `sortOrder`, then `id`, when the header is missing or blank.
 */
import { asc, eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { Queryable } from '../db/client.ts';
import { stadiums, type StadiumRow } from '../db/schema/index.ts';
import { badRequest, notFound } from './envelope.ts';

/** The venue a request names; an empty header means the first venue of the list. */
export async function venueOf(db: Queryable, req: FastifyRequest): Promise<StadiumRow> {
  const raw = req.headers['x-request-stadium'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  if (value === '') {
    const [first] = await db
      .select()
      .from(stadiums)
      .orderBy(asc(stadiums.sortOrder), asc(stadiums.id))
      .limit(1);
    if (!first) throw notFound('暂无场馆');
    return first;
  }
  // Nine digits at most stay below the 32-bit limit of 2147483647: "007" looks up id 7, while
  // "-1", "1.5" or "1234567890" is refused before any query runs.
  if (!/^\d{1,9}$/.test(value)) throw badRequest('场馆不存在');
  const [row] = await db
    .select()
    .from(stadiums)
    .where(eq(stadiums.id, Number(value)))
    .limit(1);
  if (!row) throw badRequest('场馆不存在');
  return row;
}
