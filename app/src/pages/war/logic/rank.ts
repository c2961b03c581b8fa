import type { PassionRank, RankEntry } from './types.ts';

export interface PodiumPlace {
  side: 'left' | 'middle' | 'right';
  picture: string;
  entry: RankEntry;
}

/** The top three on the podium: the first in the middle, the second left, the third right. */
export function podium(list: readonly RankEntry[]): PodiumPlace[] {
  const places: PodiumPlace[] = [];
  const [first, second, third] = list;
  if (second) places.push({ side: 'left', picture: '/static/rank2.png', entry: second });
  if (first) places.push({ side: 'middle', picture: '/static/rank1.png', entry: first });
  if (third) places.push({ side: 'right', picture: '/static/rank3.png', entry: third });
  return places;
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

/** The cheer line for a member on the board; '' when the member has no place. */
export function rankLine(info: PassionRank | null, typeId: number): string {
  const rank = info?.rankUser?.rank;
  if (rank === undefined || rank === null || rank === '' || Number(rank) === 0) return '';
  return `GO ZANTRO！你${typeId === 1 ? '本月' : '赛季'}排名第 ${rank} 位！`;
}

/** The month filter as the picker delivers its parts; empty when the filter is cleared. */
export function monthText(date?: { year: unknown; month: unknown } | null): string {
  if (!date) return '';
  return `${String(date.year)}-${String(date.month)}`;
}
