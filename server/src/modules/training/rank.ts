import type { SportType } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import type { SeasonRow } from '../../db/schema/index.ts';
import { addMonths, dayMs, formatDate, intersect, monthOf, type Range } from '../../lib/dates.ts';
import { peopleOf } from '../../lib/people.ts';
import { board, type BoardEntry } from './board.ts';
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

export async function passionRank(db: Queryable, q: RankQuery) {
  const { range, earlier } = boardRanges(q);
  const entries = await board(db, {
    stadiumId: q.stadiumId,
    eventType: q.eventType,
    range,
    earlier,
  });
  const page = entries.slice((q.current - 1) * q.size, q.current * q.size);
  const mine: BoardEntry = entries.find((e) => e.memberId === q.memberId) ?? {
    memberId: q.memberId,
    passion: 0,
    rank: 0,
    number: 0,
  };
  const people = await peopleOf(db, [...new Set([...page.map((e) => e.memberId), q.memberId])]);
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
    total: entries.length,
    current: q.current,
    size: q.size,
    rankList: page.map(view),
    rankUser: view(mine),
  };
}
