import { and, desc, eq, inArray } from 'drizzle-orm';
import type { Queryable } from '../../db/client.ts';
import {
  courseHeartFigures,
  courseHeartRates,
  courses,
  members,
  trainings,
} from '../../db/schema/index.ts';
import { notFound } from '../../http/envelope.ts';
import { ageAt, formatDateTime, formatTime } from '../../lib/dates.ts';
import { placesOf } from './board.ts';

/** What the calorie formulas need to know of a member; unknowns fall back to an adult's. */
export interface Body {
  female: boolean;
  age: number;
  weightKg: number;
  heightCm: number;
}

const fallback = { age: 30, weightKg: 60, heightCm: 165 };

function measure(text: string, min: number, max: number): number | null {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && n >= min && n <= max ? n : null;
}

export function bodyOf(
  m: { sex: string; birthday: string | null; weight: string; height: string },
  at: Date,
): Body {
  const age = ageAt(m.birthday, at);
  return {
    female: m.sex === '女',
    age: age !== null && age >= 5 && age <= 100 ? age : fallback.age,
    weightKg: measure(m.weight, 15, 250) ?? fallback.weightKg,
    heightCm: measure(m.height, 80, 250) ?? fallback.heightCm,
  };
}

/** The age-predicted maximum heart rate: the full circle of the rings and the base of the stages. */
const referenceRate = (body: Body) => 220 - body.age;

/** The five stages by share of the reference rate: below 60 %, 70 %, 80 %, 90 %, and above. */
const stageBounds = [0.6, 0.7, 0.8, 0.9];

export function stageOf(rate: number, reference: number): number {
  const share = rate / reference;
  const i = stageBounds.findIndex((b) => share < b);
  return i === -1 ? 4 : i;
}

/** Resting burn (Mifflin-St Jeor), per minute. */
function restingPerMinute(body: Body): number {
  const daily = 10 * body.weightKg + 6.25 * body.heightCm - 5 * body.age + (body.female ? -161 : 5);
  return Math.max(daily, 0) / 1440;
}

/** Burn at a heart rate (Keytel et al.), per minute, never below the resting burn. */
function burnPerMinute(rate: number, body: Body): number {
  const kj = body.female
    ? -20.4022 + 0.4472 * rate - 0.1263 * body.weightKg + 0.074 * body.age
    : -55.0969 + 0.6309 * rate + 0.1988 * body.weightKg + 0.2017 * body.age;
  return Math.max(kj / 4.184, restingPerMinute(body));
}

export interface Recording {
  startedAt: Date;
  intervalSeconds: number;
  heartRates: number[];
}

/** Total calories of a recording, before rounding. */
function caloriesOf(rec: Recording, body: Body): number {
  const minutes = rec.intervalSeconds / 60;
  return rec.heartRates.reduce((sum, rate) => sum + burnPerMinute(rate, body) * minutes, 0);
}

/** How many evenly spread time marks go under the curve. */
const MARKS = 6;

/** One point of the curve: a minute of the course, from its start. */
export interface MinutePoint {
  at: Date;
  /** The minute's mean rate, in whole beats: what the curve draws. */
  mean: number;
  /** The minute's highest rate, so the summary's maximum is the recording's own. */
  max: number;
}

/**
 * The curve at most one point a minute. A wearable samples every few seconds, and a chart of
 * every sample shows only the first minutes of a course under labels for all of it.
 */
function minutePoints(rec: Recording): MinutePoint[] {
  const minutes = new Map<number, number[]>();
  rec.heartRates.forEach((rate, i) => {
    const minute = Math.floor((i * rec.intervalSeconds) / 60);
    const rates = minutes.get(minute);
    if (rates) rates.push(rate);
    else minutes.set(minute, [rate]);
  });
  return [...minutes].map(([minute, rates]) => ({
    at: new Date(rec.startedAt.getTime() + minute * 60_000),
    mean: Math.round(rates.reduce((a, b) => a + b, 0) / rates.length),
    max: Math.max(...rates),
  }));
}

/** Everything of the report that one member's recording yields. */
export function reportOf(rec: Recording, body: Body) {
  const n = rec.heartRates.length;
  const totalTime = n * rec.intervalSeconds;
  const reference = referenceRate(body);
  const stages = [0, 0, 0, 0, 0];
  for (const rate of rec.heartRates) stages[stageOf(rate, reference)]! += rec.intervalSeconds;
  const burnt = caloriesOf(rec, body);
  // Figures derived from the calories agree with the rounded number the member sees.
  const cal = Math.round(burnt);
  const resting = restingPerMinute(body) * (totalTime / 60);
  const points = minutePoints(rec);
  // The marks under the curve span its points, so each sits under the minute it names.
  const marks =
    points.length <= MARKS
      ? points
      : Array.from(
          { length: MARKS },
          (_, k) => points[Math.round((k * (points.length - 1)) / (MARKS - 1))]!,
        );
  return {
    totalTime,
    cal,
    bmr: Math.round(Math.max(burnt - resting, 0)),
    efficiency: totalTime > 0 ? Math.round((cal * 3600) / totalTime) : 0,
    timeList: points.map((p) => formatTime(p.at)),
    heartList: points.map((p) => p.mean),
    timeList2: marks.map((p) => formatTime(p.at).slice(0, 5)),
    firstStageTime: stages[0]!,
    secondStageTime: stages[1]!,
    thirdStageTime: stages[2]!,
    fourthStageTime: stages[3]!,
    fifthStageTime: stages[4]!,
    maxHeartRate: points.length ? Math.max(...points.map((p) => p.max)) : 0,
    averageHeartRate: n ? Math.round(rec.heartRates.reduce((a, b) => a + b, 0) / n) : 0,
    maf: reference,
  };
}

export type HeartReport = ReturnType<typeof reportOf> & {
  createTime: string;
  courseType: number;
  courseName: string;
  calRank: number;
  totalNumber: number;
};

type HeartRateRow = typeof courseHeartRates.$inferInsert;

/** The figures one attendee is ranked by; the body is the member's on the day of the course. */
function figuresOf(rec: Recording, member: Parameters<typeof bodyOf>[0], courseStart: Date) {
  return { cal: Math.round(caloriesOf(rec, bodyOf(member, courseStart))) };
}

/**
 * Derives and keeps the ranking figures of the given attendees of one course from their
 * stored samples.
 */
async function keepFigures(db: Queryable, courseId: number, memberIds: number[]) {
  if (memberIds.length === 0) return [];
  const rows = await db
    .select({ rec: courseHeartRates, member: members, courseStart: courses.startedAt })
    .from(courseHeartRates)
    .innerJoin(members, eq(members.id, courseHeartRates.memberId))
    .innerJoin(courses, eq(courses.id, courseHeartRates.courseId))
    .where(
      and(eq(courseHeartRates.courseId, courseId), inArray(courseHeartRates.memberId, memberIds)),
    );
  const figures = rows.map((r) => ({
    courseId,
    memberId: r.member.id,
    ...figuresOf(r.rec, r.member, r.courseStart),
  }));
  if (figures.length) await db.insert(courseHeartFigures).values(figures).onConflictDoNothing();
  return figures;
}

/** Stores a course's samples with the figures its ranking needs, derived here once. */
export async function storeHeartRates(db: Queryable, rows: HeartRateRow[]) {
  if (rows.length === 0) return;
  await db.insert(courseHeartRates).values(rows);
  const byCourse = new Map<number, number[]>();
  for (const r of rows) byCourse.set(r.courseId, [...(byCourse.get(r.courseId) ?? []), r.memberId]);
  for (const [courseId, memberIds] of byCourse) await keepFigures(db, courseId, memberIds);
}

/** The course's ranking figures of every attendee; samples stored without them get them now. */
async function courseFigures(db: Queryable, courseId: number) {
  const kept = await db
    .select({ memberId: courseHeartRates.memberId, cal: courseHeartFigures.cal })
    .from(courseHeartRates)
    .leftJoin(
      courseHeartFigures,
      and(
        eq(courseHeartFigures.courseId, courseHeartRates.courseId),
        eq(courseHeartFigures.memberId, courseHeartRates.memberId),
      ),
    )
    .where(eq(courseHeartRates.courseId, courseId));
  const missing = kept.filter((k) => k.cal === null).map((k) => k.memberId);
  const derived = await keepFigures(db, courseId, missing);
  return [
    ...kept.flatMap((k) => (k.cal === null ? [] : [{ memberId: k.memberId, cal: k.cal }])),
    ...derived.map(({ memberId, cal }) => ({ memberId, cal })),
  ];
}

const recordings = (db: Queryable) =>
  db
    .select({ course: courses, rec: courseHeartRates, member: members })
    .from(courseHeartRates)
    .innerJoin(courses, eq(courses.id, courseHeartRates.courseId))
    .innerJoin(members, eq(members.id, courseHeartRates.memberId));

type RecordingRow = Awaited<ReturnType<ReturnType<typeof recordings>['where']>>[number];

/** The report of the member's last course, at whichever venue, or null when there is none. */
export async function lastHeartReport(
  db: Queryable,
  memberId: number,
): Promise<HeartReport | null> {
  const [last] = await recordings(db)
    .where(eq(courseHeartRates.memberId, memberId))
    .orderBy(desc(courses.startedAt), desc(courses.id))
    .limit(1);
  return last ? reportFor(db, memberId, last) : null;
}

/**
 * The report of the course of one of the member's trainings; null when its course kept no
 * recording of theirs. Another's training is as unknown as one that never was.
 */
export async function trainingHeartReport(
  db: Queryable,
  memberId: number,
  trainingId: number,
): Promise<HeartReport | null> {
  const [t] = await db
    .select({ courseId: trainings.courseId })
    .from(trainings)
    .where(and(eq(trainings.id, trainingId), eq(trainings.memberId, memberId)));
  if (!t) throw notFound('训练不存在');
  if (t.courseId === null) return null;
  const [rec] = await recordings(db).where(
    and(eq(courseHeartRates.courseId, t.courseId), eq(courseHeartRates.memberId, memberId)),
  );
  return rec ? reportFor(db, memberId, rec) : null;
}

async function reportFor(db: Queryable, memberId: number, last: RecordingRow) {
  const { course } = last;
  const report = reportOf(last.rec, bodyOf(last.member, course.startedAt));
  let calRank = 0;
  let totalNumber = 0;
  if (course.courseType === 1) {
    // The course's ranking is by calories, rounded as the members see them.
    const figures = await courseFigures(db, course.id);
    const places = placesOf(figures, (a) => a.cal);
    totalNumber = figures.length;
    calRank = places.find((p) => p.memberId === memberId)?.rank ?? totalNumber;
  }
  return {
    createTime: formatDateTime(course.startedAt),
    courseType: course.courseType,
    courseName: course.name,
    calRank,
    totalNumber,
    ...report,
  };
}
