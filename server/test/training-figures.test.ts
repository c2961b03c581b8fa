/*
 * Checks that a member's place in a ranked course comes out right whether or not figures were kept
 * when the samples were stored. Two recordings go in through storeHeartRates and a third straight
 * into the table, then each member asks for the heart report. Reading the figures table last shows
 * what those requests left behind.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courseHeartFigures, courseHeartRates, courses } from '../src/db/schema/index.ts';
import { storeHeartRates } from '../src/modules/training/heart.ts';
import { api, member, request, testApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

describe('the ranking of a ranked course', () => {
  it('ranks by the figures kept at storing, and keeps them for samples stored without', async () => {
    const startedAt = new Date(Date.now() - 3600_000);
    const [course] = await t.database.db
      .insert(courses)
      .values({ stadiumId: 1, eventType: 'lanqiu', name: '排位课', courseType: 1, startedAt })
      .returning({ id: courses.id });
    const courseId = course!.id;
    const body = { sex: '男', birthday: '2000-01-01', weight: '60', height: '170' };
    const [low, mid, high] = [await member(t, body), await member(t, body), await member(t, body)];
    // 120 samples 5 seconds apart make a ten-minute recording, which fits in the hour since
    // startedAt. A flat rate leaves the rate alone to decide the order.
    const samples = (rate: number) => ({
      courseId,
      startedAt,
      intervalSeconds: 5,
      heartRates: Array.from({ length: 120 }, () => rate),
    });
    await storeHeartRates(t.database.db, [
      { ...samples(130), memberId: mid!.id },
      { ...samples(170), memberId: high!.id },
    ]);
    // As stored before figures were kept.
    await t.database.db.insert(courseHeartRates).values({ ...samples(100), memberId: low!.id });

    // The first request must already count the member stored without figures, or its total would
    // be 2.
    for (const [m, rank] of [
      [high!, 1],
      [mid!, 2],
      [low!, 3],
    ] as const) {
      const { data } = await request(t, api('/user/heart'), m);
      expect([data.calRank, data.totalNumber], `rate of rank ${rank}`).toEqual([rank, 3]);
    }
    const kept = await t.database.db
      .select()
      .from(courseHeartFigures)
      .where(eq(courseHeartFigures.courseId, courseId));
    // The low member's row can only come from the ranking, since the direct insert wrote samples
    // alone.
    expect(kept.map((k) => k.memberId).sort()).toEqual([low!.id, mid!.id, high!.id].sort());
  });
});
