/**
 * The evening-before reminder: every member an event of tomorrow concerns gets one message per
 * event and day. The job runs as a timer in every process; the message's key makes a second
 * run, in this process or another, write nothing. "Tomorrow" and the hour are the service's.
 */
import { and, eq, gte, isNull, lt, sql } from 'drizzle-orm';
import type { Queryable } from '../../db/client.ts';
import { rowsOf } from '../../db/rows.ts';
import { events, seasons, stadiums } from '../../db/schema/index.ts';
import { addDays, formatDate, formatTime, startOfDay } from '../../lib/dates.ts';
import { entrantsOf, matchSides } from './entrants.ts';
import { eventRef, tell, type Message } from './messages.ts';

/** Reminders go out from this hour of the day before, not in the night. */
const REMINDER_FROM_HOUR = 18;

/** Tomorrow, from the start of the day after `now` to the start of the one after that. */
export function tomorrowOf(now: Date) {
  return { from: startOfDay(addDays(now, 1)), to: startOfDay(addDays(now, 2)) };
}

/** Writes the reminders due at `now`; answers how many were new. */
export async function remindTomorrow(
  db: Queryable,
  now: Date,
  fromHour = REMINDER_FROM_HOUR,
): Promise<number> {
  if (Number(formatTime(now).slice(0, 2)) < fromHour) return 0;
  const { from, to } = tomorrowOf(now);
  const due = await db
    .select({ e: events, venue: stadiums.name })
    .from(events)
    .innerJoin(seasons, eq(seasons.id, events.seasonId))
    .innerJoin(stadiums, eq(stadiums.id, seasons.stadiumId))
    .where(and(gte(events.startsAt, from), lt(events.startsAt, to), isNull(events.resultsAt)));
  if (!due.length) return 0;
  const ids = due.map((d) => d.e.id);
  const pairs = rowsOf<{ event_id: number; member_id: number }>(
    await db.execute(entrantsOf(sql`e.id IN (${sql.join(ids, sql`, `)})`)),
  );
  if (!pairs.length) return 0;
  const sides = await matchSides(
    db,
    due.map((d) => d.e),
  );
  const byId = new Map(due.map((d) => [d.e.id, d]));
  const messages: Message[] = pairs.map((p) => {
    const { e, venue } = byId.get(Number(p.event_id))!;
    const match = sides.has(e.id) ? `（${sides.get(e.id)}）` : '';
    return {
      memberId: Number(p.member_id),
      kind: 'reminder',
      title: '明日比赛',
      content: `${e.name}${match}将于明天 ${formatTime(e.startsAt).slice(0, 5)} 在${venue}开赛`,
      refType: 'event',
      refId: eventRef(e.id, e.eventType, false),
      // A match moved to another day is reminded of again; one moved within the day is not.
      onceKey: `event:${e.id}:${formatDate(e.startsAt)}`,
    };
  });
  return tell(db, messages);
}
