/** What each venue keeps or receives: its fitness tests, and the feedback sent from it. */
import { and, asc, count, desc, eq, max } from 'drizzle-orm';
import type { StaffDataOf } from '@zantro/contract/staff';
import type { Queryable } from '../../../db/client.ts';
import {
  feedback,
  feedbackTypes,
  fitnessTests,
  members,
  stadiums,
} from '../../../db/schema/index.ts';
import { maskedTelephone } from '../../../lib/people.ts';

type TestRow = typeof fitnessTests.$inferSelect;

export const testView = (
  row: TestRow,
  stadiumName: string,
): StaffDataOf<'StaffAddFitnessTest'> => ({
  id: row.id,
  stadiumId: row.stadiumId,
  stadiumName,
  name: row.name,
  url: row.url,
  sortOrder: row.sortOrder,
});

/** The venue's tests, or every venue's (null), in the order members see them. */
export async function fitnessTestList(db: Queryable, stadiumId: number | null) {
  const rows = await db
    .select({ test: fitnessTests, venue: stadiums.name })
    .from(fitnessTests)
    .innerJoin(stadiums, eq(stadiums.id, fitnessTests.stadiumId))
    .where(stadiumId === null ? undefined : eq(fitnessTests.stadiumId, stadiumId))
    .orderBy(
      asc(stadiums.sortOrder),
      asc(fitnessTests.stadiumId),
      asc(fitnessTests.sortOrder),
      asc(fitnessTests.id),
    );
  return rows.map((r) => testView(r.test, r.venue));
}

/** A new test goes last in its venue's list unless placed. */
export async function nextTestOrder(db: Queryable, stadiumId: number) {
  const [row] = await db
    .select({ top: max(fitnessTests.sortOrder) })
    .from(fitnessTests)
    .where(eq(fitnessTests.stadiumId, stadiumId));
  return Math.min((row?.top ?? 0) + 1, 9999);
}

/** A page of feedback, newest first, of one venue or of all (null), of one type or all. */
export async function feedbackPage(
  db: Queryable,
  {
    current,
    size,
    stadiumId,
    typeId,
  }: { current: number; size: number; stadiumId: number | null; typeId?: number },
): Promise<StaffDataOf<'StaffFeedback'>> {
  const where = and(
    stadiumId === null ? undefined : eq(feedback.stadiumId, stadiumId),
    typeId === undefined ? undefined : eq(feedback.typeId, typeId),
  );
  const [rows, [total]] = await Promise.all([
    db
      .select({
        entry: feedback,
        typeName: feedbackTypes.name,
        stadiumName: stadiums.name,
        fullname: members.fullname,
        nickName: members.nickName,
        telephone: members.telephone,
      })
      .from(feedback)
      .innerJoin(feedbackTypes, eq(feedbackTypes.id, feedback.typeId))
      .innerJoin(stadiums, eq(stadiums.id, feedback.stadiumId))
      .innerJoin(members, eq(members.id, feedback.memberId))
      .where(where)
      .orderBy(desc(feedback.createdAt), desc(feedback.id))
      .limit(size)
      .offset((current - 1) * size),
    db.select({ n: count() }).from(feedback).where(where),
  ]);
  return {
    records: rows.map((r) => ({
      id: r.entry.id,
      createdAt: r.entry.createdAt.toISOString(),
      stadiumId: r.entry.stadiumId,
      stadiumName: r.stadiumName,
      typeId: r.entry.typeId,
      typeName: r.typeName,
      memberId: r.entry.memberId,
      memberName: r.fullname || r.nickName,
      telephone: maskedTelephone(r.telephone),
      content: r.entry.content,
    })),
    total: total?.n ?? 0,
  };
}
