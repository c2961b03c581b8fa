/**
 * Who an event concerns, in SQL: the players of every team taking part (a side of a match, a
 * team listed for a project event, or a team with a result there), by their entry in the
 * event's season and sport, and every member with a result of their own. Deactivated members
 * are told nothing.
 */
import { inArray, sql, type SQL } from 'drizzle-orm';
import type { Queryable } from '../../db/client.ts';
import { teams, type EventRow } from '../../db/schema/index.ts';

/**
 * (event_id, member_id) pairs of the events `which` selects (a condition on `e`), of one
 * member's when `memberId` is given.
 */
export const entrantsOf = (which: SQL, memberId?: number) => sql`
  SELECT DISTINCT e.id AS event_id, tp.member_id
  FROM events e
  JOIN team_entries te ON te.season_id = e.season_id
  JOIN teams t ON t.id = te.team_id AND t.event_type = e.event_type
  JOIN team_players tp ON tp.entry_id = te.id
  JOIN members m ON m.id = tp.member_id AND m.deactivated_at IS NULL
  WHERE (${which}) ${memberId === undefined ? sql`` : sql`AND tp.member_id = ${memberId}`}
    AND (te.team_id = e.team_one_id OR te.team_id = e.team_two_id
      OR te.team_id IN (SELECT et.team_id FROM event_teams et WHERE et.event_id = e.id)
      OR te.team_id IN (
        SELECT pr.team_id FROM project_results pr
        JOIN event_projects ep ON ep.id = pr.project_id WHERE ep.event_id = e.id))
  UNION
  SELECT ep.event_id, pr.member_id
  FROM project_results pr
  JOIN event_projects ep ON ep.id = pr.project_id
  JOIN events e ON e.id = ep.event_id
  JOIN members m ON m.id = pr.member_id AND m.deactivated_at IS NULL
  WHERE (${which}) ${memberId === undefined ? sql`` : sql`AND pr.member_id = ${memberId}`}`;

/**
 * How the events' matches read, "A队 vs B队" (a bye against "轮空"), by event id; project
 * events have none.
 */
export async function matchSides(db: Queryable, list: EventRow[]): Promise<Map<number, string>> {
  const ids = list.flatMap((e) => [e.teamOneId, e.teamTwoId]).filter((x) => x !== null);
  const sides = ids.length
    ? await db.select({ id: teams.id, name: teams.name }).from(teams).where(inArray(teams.id, ids))
    : [];
  const name = (id: number) => sides.find((s) => s.id === id)?.name ?? '';
  const read = new Map<number, string>();
  for (const e of list) {
    if (e.eventType !== 'lanqiu' || e.teamOneId === null) continue;
    read.set(e.id, `${name(e.teamOneId)} vs ${e.teamTwoId === null ? '轮空' : name(e.teamTwoId)}`);
  }
  return read;
}
