/**
 * The competition rules as pure functions: an event's status, a match's outcome, places
 * with ties, the points of a result and the two standings. The module's README says why each
 * rule is what it is; the queries that feed these live beside them.
 */

export type EventStatus = 0 | 1 | 2;

/** Not started, in progress until its results are in, ended from then on; a bye ends at its start. */
export function statusOf(
  e: { startsAt: Date; resultsAt: Date | null; isBye: boolean },
  now: Date,
): EventStatus {
  if (now < e.startsAt) return 0;
  if (e.isBye) return 2;
  return e.resultsAt && e.resultsAt <= now ? 2 : 1;
}

export interface MatchFacts {
  id: number;
  startsAt: Date;
  teamOneId: number;
  /** Null for a bye. */
  teamTwoId: number | null;
  teamOneScore: number | null;
  teamTwoScore: number | null;
}

export interface SideOutcome {
  teamId: number;
  points: number;
  win: boolean;
  loss: boolean;
  /** The result mark: this side won (or advanced by a bye). */
  mark: boolean;
}

const POINTS_WIN = 2;
const POINTS_LOSS = 1;
const POINTS_BYE = 2;

/** What an ended match gave each side; a bye has one side. */
export function outcomeOf(m: MatchFacts): SideOutcome[] {
  if (m.teamTwoId === null) {
    return [{ teamId: m.teamOneId, points: POINTS_BYE, win: false, loss: false, mark: true }];
  }
  const one = m.teamOneScore ?? 0;
  const two = m.teamTwoScore ?? 0;
  const side = (teamId: number, mine: number, theirs: number): SideOutcome => ({
    teamId,
    points: mine > theirs ? POINTS_WIN : POINTS_LOSS,
    win: mine > theirs,
    loss: mine < theirs,
    mark: mine > theirs,
  });
  return [side(m.teamOneId, one, two), side(m.teamTwoId, two, one)];
}

/**
 * Places in an already sorted list: an entry equal to the one before it (by `same`) shares its
 * place, and the next place skips (1, 1, 3).
 */
function sharedPlaces<T>(sorted: T[], same: (a: T, b: T) => boolean): (T & { ranks: number })[] {
  const out: (T & { ranks: number })[] = [];
  sorted.forEach((item, i) => {
    const prev = out[i - 1];
    out.push({ ...item, ranks: prev && same(prev, item) ? prev.ranks : i + 1 });
  });
  return out;
}

const oneDecimal = (n: number) => Math.round(n * 10) / 10;

/** A share in percent with one decimal; 0 of nothing is 0. */
export const percentOf = (part: number, whole: number) =>
  whole > 0 ? oneDecimal((part * 100) / whole) : 0;

export interface TeamRecord {
  teamId: number;
  integral: number;
  win: number;
  burden: number;
  winRate: number;
}

export type BasketballOrder = '' | 'integral' | 'winRate';

/** Every listed team's record from the ended matches, placed by the order asked for. */
export function basketballTable(
  teamIds: number[],
  ended: MatchFacts[],
  order: BasketballOrder = '',
): (TeamRecord & { ranks: number })[] {
  const records = new Map(
    teamIds.map((teamId) => [teamId, { teamId, integral: 0, win: 0, burden: 0, winRate: 0 }]),
  );
  for (const m of ended) {
    for (const side of outcomeOf(m)) {
      const r = records.get(side.teamId);
      if (!r) continue;
      r.integral += side.points;
      if (side.win) r.win += 1;
      if (side.loss) r.burden += 1;
    }
  }
  for (const r of records.values()) r.winRate = percentOf(r.win, r.win + r.burden);
  const keys: ((r: TeamRecord) => number)[] =
    order === 'integral'
      ? [(r) => r.integral]
      : order === 'winRate'
        ? [(r) => r.winRate]
        : [(r) => r.integral, (r) => r.winRate, (r) => r.win];
  const compare = (a: TeamRecord, b: TeamRecord) => {
    for (const key of keys) if (key(a) !== key(b)) return key(b) - key(a);
    return 0;
  };
  const sorted = [...records.values()].sort((a, b) => compare(a, b) || a.teamId - b.teamId);
  return sharedPlaces(sorted, (a, b) => compare(a, b) === 0);
}

export interface ResultFacts {
  memberId: number;
  teamId: number;
  score: number;
}

export interface PlacedResult extends ResultFacts {
  ranks: number;
  integral: number;
  /** Placed within the best tenth of the project. */
  topTenth: boolean;
}

/** The points of a place: 10 for first, one less for each place after, at least 1. */
export const pointsFor = (place: number) => Math.max(1, 11 - place);

/** One project's results placed best first; equal scores share a place. */
export function placeResults(results: ResultFacts[], lowerIsBetter: boolean): PlacedResult[] {
  const better = (a: ResultFacts, b: ResultFacts) =>
    lowerIsBetter ? a.score - b.score : b.score - a.score;
  const sorted = [...results].sort((a, b) => better(a, b) || a.memberId - b.memberId);
  const cut = Math.ceil(results.length / 10);
  return sharedPlaces(sorted, (a, b) => a.score === b.score).map((r) => ({
    ...r,
    integral: pointsFor(r.ranks),
    topTenth: r.ranks <= cut,
  }));
}

/** Totals placed highest first; equal totals share a place, ties listed by id. */
export function placeTotals<T extends { id: number; integral: number }>(
  totals: T[],
): (T & { ranks: number })[] {
  const sorted = [...totals].sort((a, b) => b.integral - a.integral || a.id - b.id);
  return sharedPlaces(sorted, (a, b) => a.integral === b.integral);
}

/** The kinds of competition, by `competition_kind`. */
export const competitionKinds: Record<number, string> = {
  1: '常规赛',
  2: '季后赛',
  3: '杯赛',
  4: '城市赛',
  5: '全国赛',
};

/** The kinds of event of the project sports, by `event_kind`. */
export const eventKinds: Record<'paoku' | 'tishineng', Record<number, string>> = {
  paoku: { 1: '竞速赛', 2: '技巧赛', 3: '追逐赛', 4: '单项赛' },
  tishineng: { 1: '综合体能赛', 2: '个人单项赛' },
};
