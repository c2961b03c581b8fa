import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberMessages } from '../src/db/schema/index.ts';
import { addDays, startOfDay } from '../src/lib/dates.ts';
import { remindTomorrow, tomorrowOf } from '../src/modules/inbox/reminders.ts';
import { testApp, type TestApp } from './helpers.ts';
import { match, race, smallSeason, staffOk, type Season } from './inbox-fixtures.ts';

let t: TestApp;
let s: Season;
const HOUR = 3_600_000;
/** Today at a wall-clock hour of the service's day. */
const today = (hour: number, minute = 0) =>
  new Date(startOfDay(new Date()).getTime() + hour * HOUR + minute * 60_000);
const tomorrowAt = (hour: number) =>
  new Date(startOfDay(addDays(new Date(), 1)).getTime() + hour * HOUR);

const remindersOf = async (memberId: number) =>
  t.database.db
    .select()
    .from(memberMessages)
    .where(eq(memberMessages.memberId, memberId))
    .then((rows) => rows.filter((r) => r.kind === 'reminder'));

beforeAll(async () => {
  t = await testApp();
  s = await smallSeason(t);
});
afterAll(() => t?.close());

describe('the evening-before reminder', () => {
  it('tells each player of a match tomorrow once, however often the job runs', async () => {
    const id = await match(t, s, tomorrowAt(15), '明日之战');
    const db = t.database.db;
    const evening = today(18, 30);
    await Promise.all([remindTomorrow(db, evening), remindTomorrow(db, evening)]);
    expect(await remindTomorrow(db, today(21))).toBe(0);
    for (const p of s.players) {
      const mine = (await remindersOf(p.id)).filter((r) => r.refId?.startsWith(`${id}:`));
      expect(mine).toHaveLength(1);
      expect(mine[0]).toMatchObject({
        title: '明日比赛',
        content: expect.stringMatching(/^明日之战（A队 vs B队）将于明天 15:00 在.+开赛$/),
      });
    }
    expect(await remindersOf(s.outsider.id)).toEqual([]);
  });

  it('waits for the evening, and leaves the day after tomorrow for its own evening', async () => {
    const fresh = await smallSeason(t);
    await race(t, fresh, tomorrowAt(10));
    const later = await match(t, fresh, new Date(tomorrowAt(10).getTime() + 24 * HOUR));
    expect(await remindTomorrow(t.database.db, today(17, 59))).toBe(0);
    await remindTomorrow(t.database.db, today(18));
    const told = (await remindersOf(fresh.players[0]!.id)).map((r) => r.content);
    expect(told).toEqual([expect.stringMatching(/^竞速赛将于明天 10:00/)]);
    expect(
      (await remindersOf(fresh.players[2]!.id)).some((r) => r.refId?.startsWith(`${later}:`)),
    ).toBe(false);
  });

  it('reminds again of a match moved to another day, not of one moved within its day', async () => {
    const fresh = await smallSeason(t);
    const id = await match(t, fresh, tomorrowAt(9));
    const db = t.database.db;
    await remindTomorrow(db, today(19));
    await staffOk(
      t,
      'StaffUpdateEvent',
      { id, startsAt: tomorrowAt(20).toISOString() },
      fresh.manager,
    );
    await remindTomorrow(db, today(19, 30));
    expect(await remindersOf(fresh.players[2]!.id)).toHaveLength(1);
    // Moved a day on: tomorrow's evening reminds of it again, for its new day.
    const dayAfter = new Date(tomorrowAt(20).getTime() + 24 * HOUR);
    await staffOk(t, 'StaffUpdateEvent', { id, startsAt: dayAfter.toISOString() }, fresh.manager);
    await remindTomorrow(db, new Date(today(19).getTime() + 24 * HOUR));
    expect(await remindersOf(fresh.players[2]!.id)).toHaveLength(2);
  });

  it.each([
    ['late in the evening', 23, 30],
    ['just after midnight', 0, 10],
  ])('counts tomorrow from the service day %s', (_, hour, minute) => {
    const now = today(hour, minute);
    const { from, to } = tomorrowOf(now);
    expect(from.getTime()).toBe(startOfDay(addDays(now, 1)).getTime());
    expect(from.getTime() - now.getTime()).toBeLessThanOrEqual(24 * HOUR);
    expect(to.getTime() - from.getTime()).toBeGreaterThanOrEqual(23 * HOUR);
  });
});
