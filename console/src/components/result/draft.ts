/**
 * The result form's draft and what a save sends and says, apart from the page so that the rules
 * (who counts as having played, what a correction changed) are tested without mounting it.
 */
import type { StaffDataOf } from '@zantro/contract/staff';
import { playerName } from '../../names.ts';

export type Detail = StaffDataOf<'StaffEvent'>;

export type Counts = {
  score: number;
  backboard: number;
  assist: number;
  tackle: number;
  blockashot: number;
  shotsMade: number;
  shotsAttempted: number;
};

export const countFields: { key: keyof Counts; label: string }[] = [
  { key: 'score', label: '得分' },
  { key: 'backboard', label: '篮板' },
  { key: 'assist', label: '助攻' },
  { key: 'tackle', label: '抢断' },
  { key: 'blockashot', label: '盖帽' },
  { key: 'shotsMade', label: '命中' },
  { key: 'shotsAttempted', label: '出手' },
];

const countsOf = (line: Partial<Counts> | null): Counts => ({
  score: line?.score ?? 0,
  backboard: line?.backboard ?? 0,
  assist: line?.assist ?? 0,
  tackle: line?.tackle ?? 0,
  blockashot: line?.blockashot ?? 0,
  shotsMade: line?.shotsMade ?? 0,
  shotsAttempted: line?.shotsAttempted ?? 0,
});

export interface LineDraft extends Counts {
  memberId: number;
  name: string;
  /** Ticked by hand; a figure counts as having played as well. */
  played: boolean;
}

export interface SideDraft {
  teamId: number;
  name: string;
  score: number;
  players: LineDraft[];
}

/**
 * The sides as the form starts them. Nobody starts ticked on an event without a result: a
 * player appears only once ticked or given a figure, so an untouched roster adds no appearance.
 */
export const sidesOf = (d: Detail): SideDraft[] =>
  d.sides.map((side) => ({
    teamId: side.team.id,
    name: side.team.name,
    score: side.score ?? 0,
    players: side.players.map(({ player, line }) => ({
      memberId: player.memberId,
      name: playerName(player),
      played: line !== null,
      ...countsOf(line),
    })),
  }));

const hasFigure = (p: Counts) => countFields.some(({ key }) => (p[key] ?? 0) > 0);

/** Ticked, or given any figure. */
const hasPlayed = (p: LineDraft) => p.played || hasFigure(p);

/** The points of those who played, to set beside the side's score. */
export const pointsOf = (side: SideDraft) =>
  side.players.filter(hasPlayed).reduce((sum, p) => sum + (p.score ?? 0), 0);

/** The lines a save sends: one for every player who played, none for the rest. */
export const linesOf = (sides: SideDraft[]) =>
  sides.flatMap((s) =>
    s.players.filter(hasPlayed).map((p) => ({ memberId: p.memberId, ...countsOf(p) })),
  );

export const cellKey = (projectId: number, memberId: number) => `${projectId}-${memberId}`;

/** Project results keyed by "project-member"; an empty cell is no result. */
export type Cells = Record<string, number | null | undefined>;

export const cellsOf = (d: Detail): Cells =>
  Object.fromEntries(d.results.map((r) => [cellKey(r.projectId, r.memberId), r.score]));

/** The results a save sends: every filled cell, in the order of the projects and entrants. */
export const resultsOf = (d: Detail, cells: Cells) =>
  d.event.projects.flatMap((project) =>
    d.entrants.flatMap((e) => {
      const score = cells[cellKey(project.id, e.player.memberId)];
      return score === undefined || score === null || Number.isNaN(score)
        ? []
        : [{ projectId: project.id, memberId: e.player.memberId, score }];
    }),
  );

/** What a saved match result is told as; a correction names what moved. */
export function matchAnswer(before: Detail, after: Detail, correcting: boolean) {
  const [one, two] = after.sides;
  const score = `${one?.team.name ?? ''} ${one?.score ?? 0} : ${two?.score ?? 0} ${two?.team.name ?? ''}`;
  if (!correcting) {
    const lines = after.sides.flatMap((s) => s.players).filter((p) => p.line).length;
    return `已录入成绩：${after.event.name}，${score}，球员数据 ${lines} 人；赛事已结束`;
  }
  const [b1, b2] = before.sides;
  const what = [`比分 ${b1?.score ?? 0}:${b2?.score ?? 0} → ${one?.score ?? 0}:${two?.score ?? 0}`];
  const old = new Map(
    before.sides.flatMap((s) => s.players).map((p) => [p.player.memberId, JSON.stringify(p.line)]),
  );
  const moved = after.sides
    .flatMap((s) => s.players)
    .filter((p) => old.get(p.player.memberId) !== JSON.stringify(p.line))
    .map((p) => playerName(p.player));
  if (moved.length) what.push(`球员数据有改动：${moved.join('、')}`);
  return `已更正成绩：${after.event.name}，${what.join('，')}`;
}

/** What saved project results are told as; a correction names each moved figure. */
export function projectAnswer(before: Detail, after: Detail, correcting: boolean) {
  if (!correcting)
    return `已录入成绩：${after.event.name}，共 ${after.results.length} 项成绩；赛事已结束`;
  const key = (r: { projectId: number; memberId: number }) => cellKey(r.projectId, r.memberId);
  const old = new Map(before.results.map((r) => [key(r), r.score]));
  const names = new Map(after.entrants.map((e) => [e.player.memberId, playerName(e.player)]));
  const projects = new Map(after.event.projects.map((p) => [p.id, p.name]));
  const moved = after.results
    .filter((r) => old.get(key(r)) !== r.score)
    .map(
      (r) =>
        `${names.get(r.memberId) ?? r.memberId} ${projects.get(r.projectId) ?? ''} ${old.get(key(r)) ?? '—'} → ${r.score}`,
    );
  const gone = before.results.filter((r) => !after.results.some((a) => key(a) === key(r))).length;
  const parts = [...moved];
  if (gone) parts.push(`删去 ${gone} 项`);
  return `已更正成绩：${after.event.name}，${parts.length ? parts.join('；') : '没有改动'}`;
}
