import { and, asc, count, desc, eq, gte, inArray, lt, sql, type SQL } from 'drizzle-orm';
import { sportTypes, type SportType } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import {
  skills,
  trainingBadges,
  trainingTotals,
  trainings,
  type SkillGrade,
  type TrainingRow,
} from '../../db/schema/index.ts';
import { formatDateTime, type Range } from '../../lib/dates.ts';
import { virtues } from './sports.ts';

/** A single training as the history and the training home read it. */
export interface TrainingRecord {
  id: number;
  eventType: SportType;
  trainStartTime: string;
  trainEndTime: string;
  taskNumber: number;
  /** The grade reached in the skill practised; empty when none was practised. */
  skill: string;
  skillName: string;
  coin: number;
  easterEgg: number;
  passion: number;
  /** The virtue badges the training earned, one character each. */
  leaderList: string[];
}

/** How a grade reads as proficiency; 2 is a skill lit without a grade. */
function proficiency(grade: SkillGrade | null): string {
  if (grade === null) return '';
  return grade === '2' ? '点亮' : grade;
}

/** A member's own trainings of a sport, wherever they trained. */
interface Scope {
  memberId: number;
  eventType: SportType;
}

const scopeOf = (s: Scope): SQL =>
  and(eq(trainings.memberId, s.memberId), eq(trainings.eventType, s.eventType))!;

const newestFirst = [desc(trainings.startedAt), desc(trainings.id)];

async function records(
  db: Queryable,
  rows: (TrainingRow & { skillName: string | null })[],
): Promise<TrainingRecord[]> {
  const ids = rows.map((r) => r.id);
  const badges = ids.length
    ? await db
        .select({ trainingId: trainingBadges.trainingId, virtue: trainingBadges.virtue })
        .from(trainingBadges)
        .where(inArray(trainingBadges.trainingId, ids))
        .orderBy(asc(trainingBadges.virtue), asc(trainingBadges.id))
    : [];
  return rows.map((r) => ({
    id: r.id,
    eventType: r.eventType,
    trainStartTime: formatDateTime(r.startedAt),
    trainEndTime: formatDateTime(r.endedAt),
    taskNumber: r.taskNumber,
    skill: proficiency(r.skillResult),
    skillName: r.skillName ?? '',
    coin: r.coin,
    easterEgg: r.easterEgg,
    passion: r.passion,
    leaderList: badges.filter((b) => b.trainingId === r.id).map((b) => virtues[b.virtue - 1]!),
  }));
}

function selectTrainings(db: Queryable) {
  return db
    .select({
      id: trainings.id,
      memberId: trainings.memberId,
      stadiumId: trainings.stadiumId,
      eventType: trainings.eventType,
      taskNumber: trainings.taskNumber,
      startedAt: trainings.startedAt,
      endedAt: trainings.endedAt,
      coin: trainings.coin,
      easterEgg: trainings.easterEgg,
      passion: trainings.passion,
      experience: trainings.experience,
      skillId: trainings.skillId,
      skillResult: trainings.skillResult,
      externalId: trainings.externalId,
      courseId: trainings.courseId,
      skillName: skills.name,
    })
    .from(trainings)
    .leftJoin(skills, eq(skills.id, trainings.skillId));
}

/** One page of the member's trainings of a sport, newest first, optionally of one day. */
export async function trainingPage(
  db: Queryable,
  scope: Scope & { day: Range | null; current: number; size: number },
): Promise<{ records: TrainingRecord[]; total: number }> {
  const where = and(
    scopeOf(scope),
    scope.day ? gte(trainings.startedAt, scope.day.from) : undefined,
    scope.day ? lt(trainings.startedAt, scope.day.to) : undefined,
  );
  // Without a day, the running totals hold the count however long the history is.
  const [totalRow] = scope.day
    ? await db.select({ n: count() }).from(trainings).where(where)
    : await db
        .select({ n: sql<number>`coalesce(sum(${trainingTotals.trainings}), 0)::int` })
        .from(trainingTotals)
        .where(
          and(
            eq(trainingTotals.memberId, scope.memberId),
            eq(trainingTotals.eventType, scope.eventType),
          ),
        );
  const rows = await selectTrainings(db)
    .where(where)
    .orderBy(...newestFirst)
    .limit(scope.size)
    .offset((scope.current - 1) * scope.size);
  return { records: await records(db, rows), total: Number(totalRow?.n ?? 0) };
}

/** The member's last training of a sport, or null. */
export async function lastTraining(db: Queryable, scope: Scope): Promise<TrainingRecord | null> {
  const rows = await selectTrainings(db)
    .where(scopeOf(scope))
    .orderBy(...newestFirst)
    .limit(1);
  const [record] = await records(db, rows);
  return record ?? null;
}

/** The sports the member has trained in, in the usual order of sports. */
export async function sportsTrained(db: Queryable, memberId: number): Promise<SportType[]> {
  const rows = await db
    .selectDistinct({ eventType: trainings.eventType })
    .from(trainings)
    .where(eq(trainings.memberId, memberId));
  const found = new Set(rows.map((r) => r.eventType));
  return sportTypes.filter((s) => found.has(s));
}

/**
 * Sum of one column of a member's trainings, optionally of one sport, over all venues: from the
 * running totals, however long the history.
 */
export async function sumOf(
  db: Queryable,
  column: typeof trainingTotals.passion | typeof trainingTotals.experience,
  memberId: number,
  eventType?: SportType,
): Promise<number> {
  const [row] = await db
    .select({ total: sql<number>`coalesce(sum(${column}), 0)::int` })
    .from(trainingTotals)
    .where(
      and(
        eq(trainingTotals.memberId, memberId),
        eventType ? eq(trainingTotals.eventType, eventType) : undefined,
      ),
    );
  return Number(row?.total ?? 0);
}
