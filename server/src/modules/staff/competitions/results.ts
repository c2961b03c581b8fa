/**
 * Results as coaches enter them. Only what happened is written (the final score and the lines,
 * or each member's score per project); places, points and standings stay derived, so a
 * correction moves them all by itself.
 */
import { asc, eq, inArray } from 'drizzle-orm';
import type { StaffParamsOf } from '@zantro/contract/staff';
import type { Queryable } from '../../../db/client.ts';
import {
  eventProjects,
  events,
  matchPlayerStats,
  projectResults,
  type EventRow,
} from '../../../db/schema/index.ts';
import { badRequest, conflict } from '../../../http/envelope.ts';
import { matchPlayers, projectEntrants } from './records.ts';

type MatchInput = StaffParamsOf<'StaffEnterMatchResult'>;
type ProjectInput = StaffParamsOf<'StaffEnterProjectResults'>;
export type Mode = 'enter' | 'correct';

/**
 * Whether the event may take this action now. The caller holds the event's row lock, so of two
 * entries sent at once the second sees the first one's result here and is refused.
 */
function checkState(e: EventRow, mode: Mode, now: Date) {
  if (mode === 'enter' && e.resultsAt !== null) {
    throw conflict('该赛事已录入成绩，如需修改请使用更正成绩');
  }
  if (mode === 'correct' && e.resultsAt === null) throw conflict('该赛事尚未录入成绩，无法更正');
  if (now < e.startsAt) throw conflict('赛事尚未开始，不能录入成绩');
}

const matchResultOf = async (db: Queryable, e: EventRow) => ({
  teamOneScore: e.teamOneScore,
  teamTwoScore: e.teamTwoScore,
  resultsAt: e.resultsAt,
  lines: await db
    .select()
    .from(matchPlayerStats)
    .where(eq(matchPlayerStats.eventId, e.id))
    .orderBy(asc(matchPlayerStats.memberId)),
});

/** Writes a match's result; answers the result before and after, for the audit. */
export async function writeMatchResult(
  db: Queryable,
  e: EventRow,
  input: MatchInput,
  mode: Mode,
  now = new Date(),
) {
  if (e.eventType !== 'lanqiu') throw badRequest('该赛事不是篮球比赛，请录入项目成绩');
  if (e.teamTwoId === null) throw conflict('轮空的比赛没有比分');
  checkState(e, mode, now);
  const teamOf = await matchPlayers(db, e);
  const lines = (input.lines ?? []).map((l) => {
    const memberId = Number(l.memberId);
    const teamId = teamOf.get(memberId);
    if (teamId === undefined) throw badRequest(`球员（会员 ${memberId}）不是参赛双方的队员`);
    const line = {
      eventId: e.id,
      teamId,
      memberId,
      score: l.score,
      backboard: l.backboard ?? 0,
      assist: l.assist ?? 0,
      tackle: l.tackle ?? 0,
      blockashot: l.blockashot ?? 0,
      shotsMade: l.shotsMade ?? 0,
      shotsAttempted: l.shotsAttempted ?? 0,
    };
    if (line.shotsMade > line.shotsAttempted) {
      throw badRequest(`命中数不能大于出手数（会员 ${memberId}）`);
    }
    return line;
  });
  if (new Set(lines.map((l) => l.memberId)).size !== lines.length) {
    throw badRequest('球员数据中有重复的球员');
  }
  const sides = [
    { teamId: e.teamOneId, score: input.teamOneScore, name: '主队' },
    { teamId: e.teamTwoId, score: input.teamTwoScore, name: '客队' },
  ];
  for (const side of sides) {
    const sum = lines.filter((l) => l.teamId === side.teamId).reduce((s, l) => s + l.score, 0);
    if (sum > side.score) {
      throw badRequest(`${side.name}球员得分合计 ${sum} 超过${side.name}得分 ${side.score}`);
    }
  }
  const before = await matchResultOf(db, e);
  const [row] = await db
    .update(events)
    .set({
      teamOneScore: input.teamOneScore,
      teamTwoScore: input.teamTwoScore,
      ...(mode === 'enter' ? { resultsAt: now } : {}),
    })
    .where(eq(events.id, e.id))
    .returning();
  await db.delete(matchPlayerStats).where(eq(matchPlayerStats.eventId, e.id));
  if (lines.length) await db.insert(matchPlayerStats).values(lines);
  return { before, after: await matchResultOf(db, row!) };
}

async function projectResultsOf(db: Queryable, e: EventRow) {
  const rows = await db
    .select({
      projectId: projectResults.projectId,
      memberId: projectResults.memberId,
      teamId: projectResults.teamId,
      score: projectResults.score,
    })
    .from(projectResults)
    .innerJoin(eventProjects, eq(eventProjects.id, projectResults.projectId))
    .where(eq(eventProjects.eventId, e.id))
    .orderBy(asc(projectResults.projectId), asc(projectResults.memberId));
  return { resultsAt: e.resultsAt, results: rows.map((r) => ({ ...r, score: Number(r.score) })) };
}

/** Whole hundredths only: the table keeps two decimals, and rounding one silently would change it. */
const hundredths = (score: number) => Math.abs(score * 100 - Math.round(score * 100)) < 1e-6;

export async function writeProjectResults(
  db: Queryable,
  e: EventRow,
  input: ProjectInput,
  mode: Mode,
  now = new Date(),
) {
  if (e.eventType === 'lanqiu') throw badRequest('该赛事是篮球比赛，请录入比分');
  checkState(e, mode, now);
  const projects = await db
    .select({ id: eventProjects.id })
    .from(eventProjects)
    .where(eq(eventProjects.eventId, e.id));
  const ofEvent = new Set(projects.map((p) => p.id));
  if (!ofEvent.size) throw badRequest('该赛事没有比赛项目，请先添加项目');
  const teamOf = await projectEntrants(db, e);
  const seen = new Set<string>();
  const rows = input.results.map((r) => {
    const projectId = Number(r.projectId);
    const memberId = Number(r.memberId);
    if (!ofEvent.has(projectId)) throw badRequest(`项目（编号 ${projectId}）不属于该赛事`);
    const teamId = teamOf.get(memberId);
    if (teamId === undefined) throw badRequest(`队员（会员 ${memberId}）不是该赛事参赛队伍的队员`);
    if (!hundredths(r.score)) throw badRequest('成绩最多保留两位小数');
    const key = `${projectId}:${memberId}`;
    if (seen.has(key)) throw badRequest(`项目成绩中会员 ${memberId} 的同一项目重复`);
    seen.add(key);
    return { projectId, memberId, teamId, score: r.score };
  });
  const before = await projectResultsOf(db, e);
  await db.delete(projectResults).where(inArray(projectResults.projectId, [...ofEvent]));
  await db.insert(projectResults).values(rows);
  const [row] =
    mode === 'enter'
      ? await db.update(events).set({ resultsAt: now }).where(eq(events.id, e.id)).returning()
      : [e];
  return { before, after: await projectResultsOf(db, row!) };
}
