import type { PassionRank, RankEntry } from './types.ts';

export interface PodiumPlace {
  side: 'left' | 'middle' | 'right';
  picture: string;
  entry: RankEntry;
}

const rings: Record<number, string> = {
  1: '/static/rank1.png',
  2: '/static/rank2.png',
  3: '/static/rank3.png',
};

/**
 * The top three on the podium: the first entry in the middle, the second left, the third
 * right, each with the ring of its own place, so that tied places share a ring.
 */
export function podium(list: readonly RankEntry[]): PodiumPlace[] {
  const sides = ['middle', 'left', 'right'] as const;
  const places = list.slice(0, 3).map((entry, i) => ({
    side: sides[i]!,
    // A place beyond the podium (never on a sound board) keeps the ring of its position.
    picture: rings[Number(entry.rank)] ?? rings[i + 1]!,
    entry,
  }));
  const order = { left: 0, middle: 1, right: 2 };
  return places.sort((a, b) => order[a.side] - order[b.side]);
}

const medals: Record<number, string> = {
  1: '/static/rank6.png',
  2: '/static/rank7.png',
  3: '/static/rank8.png',
};

/** The medal of places 1 to 3 (tied places share it); '' where the number is shown. */
export function medalOf(rank: unknown): string {
  return medals[Number(rank)] ?? '';
}

/** The movement mark of an entry, or null when the place did not change. */
export function movementOf(number: unknown): { picture: string; text: string } | null {
  const n = Number(number);
  if (!Number.isFinite(n) || n === 0) return null;
  return { picture: n > 0 ? '/static/rank4.png' : '/static/rank4-1.png', text: String(n) };
}

/**
 * The period a board covers, in its cheer line: the season, or the month the reply says it
 * shows ("YYYY-MM"), which is "本月" when it is the month of `today`.
 */
function boardPeriod(info: PassionRank | null, typeId: number, today: Date): string {
  if (typeId !== 1) return '赛季';
  const [year, month] = (info?.month ?? '').split('-').map(Number);
  if (!year || !month) return '本月';
  if (year === today.getFullYear() && month === today.getMonth() + 1) return '本月';
  return `${year}年${month}月`;
}

/** The cheer line for a member on the board; '' when the member has no place. */
export function rankLine(info: PassionRank | null, typeId: number, today = new Date()): string {
  const rank = info?.rankUser?.rank;
  if (rank === undefined || rank === null || rank === '' || Number(rank) === 0) return '';
  return `GO ZANTRO！你${boardPeriod(info, typeId, today)}排名第 ${rank} 位！`;
}

/** The month filter as the picker delivers its parts; empty when the filter is cleared. */
export function monthText(date?: { year: unknown; month: unknown } | null): string {
  if (!date) return '';
  return `${String(date.year)}-${String(date.month)}`;
}
