import type { SportType } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import type { SeasonRow } from '../../db/schema/index.ts';
import { addMonths, dayMs, formatDate, intersect, monthOf, type Range } from '../../lib/dates.ts';
import { peopleOf } from '../../lib/people.ts';
import {
  boardPage,
  boardStanding,
  earlierPlaces,
  followMark,
  withMovement,
  type BoardEntry,
  type BoardSource,
  type EarlierSource,
} from './board.ts';
import { rangeOf } from './seasons.ts';

/** The season board moves against itself as it stood this long before. */
const SEASON_LOOKBACK_DAYS = 7;

export interface RankQuery {
  memberId: number;
  stadiumId: number;
  eventType: SportType;
  /** 1: the board of a month; 2: the board of the season. */
  typeId: 1 | 2;
  /** Null only for a venue without seasons, whose season board is empty. */
  season: SeasonRow | null;
  /** The month of a month board; null: the month of the season shown now (`shownMonth`). */
  month: Range | null;
  current: number;
  size: number;
  now: Date;
}

/**
 * The month a month board shows: the one asked for, else this month while the season holds
 * it, else the season's nearest month (its last once it is over, its first before it starts),
 * so a past season's board without a month is not an empty this-month board.
 */
function shownMonth(q: Pick<RankQuery, 'season' | 'month' | 'now'>): Range {
  if (q.month) return q.month;
  if (!q.season) return monthOf(q.now);
  const last = new Date(q.season.endsAt.getTime() - 1);
  const t = Math.min(Math.max(q.now.getTime(), q.season.startsAt.getTime()), last.getTime());
  return monthOf(new Date(t));
}

/** Which trainings a board counts, and which earlier board its movement is measured against. */
export function boardRanges(q: Pick<RankQuery, 'typeId' | 'season' | 'month' | 'now'>): {
  range: Range;
  earlier: Range;
} {
  if (q.typeId === 1) {
    const month = shownMonth(q);
    return {
      range: q.season ? intersect(month, rangeOf(q.season)) : month,
      earlier: { from: addMonths(month.from, -1), to: month.from },
    };
  }
  if (!q.season) return { range: { from: q.now, to: q.now }, earlier: { from: q.now, to: q.now } };
  const season = rangeOf(q.season);
  const asOf = new Date(Math.min(q.now.getTime(), season.to.getTime()));
  return {
    range: season,
    earlier: {
      from: season.from,
      to: new Date(Math.max(season.from.getTime(), asOf.getTime() - SEASON_LOOKBACK_DAYS * dayMs)),
    },
  };
}

/** Where a board and its earlier state are read from, by the ranges `boardRanges` gives. */
function boardSources(
  q: Pick<RankQuery, 'typeId' | 'season' | 'month' | 'now' | 'stadiumId' | 'eventType'>,
): { source: BoardSource; earlier: EarlierSource } {
  const { range, earlier } = boardRanges(q);
  const { stadiumId, eventType } = q;
  if (q.typeId === 1) {
    const month = shownMonth(q);
    const whole = range.from.getTime() === month.from.getTime() && range.to >= month.to;
    return {
      source:
        range.to <= range.from
          ? { kind: 'empty' }
          : whole
            ? { kind: 'month', stadiumId, eventType, monthStart: month.from }
            : { kind: 'range', stadiumId, eventType, range },
      earlier: { kind: 'month', stadiumId, eventType, monthStart: earlier.from },
    };
  }
  if (!q.season) return { source: { kind: 'empty' }, earlier: { kind: 'empty' } };
  return {
    source: { kind: 'season', seasonId: q.season.id, eventType },
    earlier:
      earlier.to <= earlier.from
        ? { kind: 'empty' }
        : { kind: 'season-until', season: q.season, eventType, until: earlier.to },
  };
}

/**
 * A board as the leaderboard shows it: the page asked for and the member's own entry, each with
 * its movement, read from the database by place; no more rows leave it than are shown.
 */
export async function passionRank(db: Queryable, q: RankQuery) {
  const { source, earlier } = boardSources(q);
  if (earlier.kind === 'season-until') await followMark(db, earlier);
  const [page, { total, mine }] = await Promise.all([
    boardPage(db, source, { offset: (q.current - 1) * q.size, size: q.size }),
    boardStanding(db, source, q.memberId),
  ]);
  const shown = mine.rank > 0 ? [...page, mine] : page;
  const [before, people] = await Promise.all([
    earlierPlaces(db, earlier, [...new Set(shown.map((e) => e.memberId))]),
    peopleOf(db, [...new Set([...page.map((e) => e.memberId), q.memberId])]),
  ]);
  const [own] = withMovement([mine], before);
  const view = (e: BoardEntry) => {
    const p = people.get(e.memberId);
    return {
      rank: e.rank,
      userId: e.memberId,
      headImg: p?.headImg ?? '',
      fullname: p?.fullname ?? '',
      passion: e.passion,
      number: e.number,
    };
  };
  return {
    typeId: q.typeId,
    seasonId: q.season?.id ?? null,
    month: q.typeId === 1 ? formatDate(shownMonth(q).from).slice(0, 7) : '',
    total,
    current: q.current,
    size: q.size,
    rankList: withMovement(page, before).map(view),
    rankUser: view(own!),
  };
}
