/** What the three details pages show: the basketball match, the podium and the event's texts. */
import type {
  DataOf,
  LanqiuDetails,
  MatchStatistics,
  ProjectEventDetail,
  ProjectScore,
} from '@zantro/contract';
import { lanqiuCard } from './cards.ts';
import { teamLink } from './links.ts';

type Match = LanqiuDetails['lanqiu'];

const asNumber = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** The score of the details page: below 10 with a leading zero, so 0 reads 00 and 7 reads 07. */
export function twoDigits(value: unknown): string {
  const n = asNumber(value);
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

/**
 * The two parts of a comparison bar, in percent of its width: each side's share of the sum;
 * half each while both are 0. A negative value counts as 0, so a part is never below nothing.
 */
export function splitBar(a: unknown, b: unknown): [number, number] {
  const left = Math.max(0, asNumber(a));
  const right = Math.max(0, asNumber(b));
  if (left + right === 0) return [50, 50];
  const share = (left / (left + right)) * 100;
  return [share, 100 - share];
}

export interface ComparisonRow {
  caption: string;
  second: string;
  left: string;
  right: string;
  /** The widths of the bar's two parts, in percent. */
  bar: [number, number];
}

const comparisons: { caption: string; second: string; field: keyof MatchStatistics }[] = [
  { caption: '得分', second: '/SCORE', field: 'score' },
  { caption: '篮板', second: '/BACKBOARD', field: 'backboard' },
  { caption: '助攻', second: '/ASSIST', field: 'assist' },
  { caption: '抢断', second: '/TACKLE', field: 'tackle' },
  { caption: '盖帽', second: '/BLOCK A SHOT', field: 'blockashot' },
  { caption: '命中率', second: '/HIT RATE', field: 'rate' },
];

/** The six rows comparing the two teams; a side without statistics reads 0 throughout. */
export function comparisonRows(one?: MatchStatistics, two?: MatchStatistics): ComparisonRow[] {
  return comparisons.map(({ caption, second, field }) => {
    const a = asNumber(one?.[field]);
    const b = asNumber(two?.[field]);
    const unit = field === 'rate' ? '%' : '';
    return { caption, second, left: `${a}${unit}`, right: `${b}${unit}`, bar: splitBar(a, b) };
  });
}

export interface MatchSide {
  logo: string;
  name: string;
  mark: boolean;
  /** The points gained, shown as "+" and a smaller "分"; empty when not shown. */
  gained: string;
  /** The team's home page, or empty for a side without a team. */
  link: string;
}

export interface MatchView {
  title: string;
  heading: string;
  one: MatchSide;
  two: MatchSide;
  /** The middle: two scores, or one word ("轮空晋级", "vs"). */
  scores: [string, string] | null;
  word: string;
}

const gained = (ended: boolean, integral: number | null | undefined) =>
  ended && integral !== null && integral !== undefined && Number(integral) !== 0
    ? String(integral)
    : '';

export function matchView(m: Match): MatchView {
  // The sides read as on the card: the same marks, the bye's picture and "无".
  const card = lanqiuCard(m, '1');
  const bye = Number(m.typeId) === 2;
  const ended = card.ended;
  let scores: [string, string] | null = null;
  let word = bye ? '轮空晋级' : 'vs';
  if (ended && !bye) {
    scores = [twoDigits(m.teamOneScore), twoDigits(m.teamTwoScore)];
    word = '';
  }
  const side = (
    s: typeof card.one,
    integral: number | null,
    teamId: Match['teamOneId'],
  ): MatchSide => ({
    logo: s.logo,
    name: s.name,
    mark: s.mark,
    gained: gained(ended, integral),
    link: teamLink(teamId, m.seasonId, 'lanqiu'),
  });
  return {
    title: card.title,
    heading: ended ? '比赛统计' : '比赛前瞻',
    one: side(card.one, m.teamOneIntegral, m.teamOneId),
    two: side(card.two, m.teamTwoIntegral, bye ? '' : m.teamTwoId),
    scores,
    word,
  };
}

/** The record both project pages read: `paoku` laid over the rest of the reply. */
export function mergedDetail(data: DataOf<'GetSysSeasonDpaoku'>): ProjectEventDetail {
  const { paoku, ...rest } = data;
  return { ...rest, ...paoku };
}

const ages = (info: ProjectEventDetail) => info.ageNameList ?? [];

/** The results page's title: season, age groups and kind, a blank between each. */
export const resultsTitle = (info: ProjectEventDetail) =>
  `${info.seasonName} ${ages(info).join(',')} ${info.typeName}`;

/** The announcement's running title: season, age groups and kind run together. */
export const introTitle = (info: ProjectEventDetail) =>
  `${info.seasonName}${ages(info).join('、')}${info.typeName}`;

export const introCaption = (info: ProjectEventDetail, what: '技赛图片' | '技赛视频') =>
  `${info.eventName}${ages(info).join('、')}${what}`;

const posters: Record<string, string> = {
  lanqiu: '/static/event/1.png',
  paoku: '/static/event/2.png',
  tishineng: '/static/event/3.png',
};

export const posterOf = (eventType: string) => posters[eventType] ?? posters.tishineng!;

const medals: Record<number, string> = {
  1: '/static/rank6.png',
  2: '/static/rank7.png',
  3: '/static/rank8.png',
};

/** The medal of places 1 to 3; none for the others. */
const medalOf = (rank: unknown) => medals[Number(rank)] ?? '';

/** A place in a table: a medal for 1 to 3, else its number. */
export function placeMark(rank: unknown): { medal: string; number: string } {
  const medal = medalOf(rank);
  return { medal, number: medal ? '' : String(rank ?? '') };
}

export type PodiumPlace =
  | { kind: 'entry'; medal: string; entry: ProjectScore; score: string }
  | { kind: 'empty'; medal: string };

/**
 * The podium, left to right: the second entry, the first, the third. A missing second or
 * third entry is a placeholder with the medal of its place.
 */
export function podium(scoreList: readonly ProjectScore[]): PodiumPlace[] {
  const place = (index: number, placeholderMedal: string): PodiumPlace => {
    const entry = scoreList[index];
    if (!entry) return { kind: 'empty', medal: placeholderMedal };
    return {
      kind: 'entry',
      medal: medalOf(entry.rank),
      entry,
      score: `${entry.score} ${entry.unit}`,
    };
  };
  return [place(1, medals[2]!), place(0, medals[1]!), place(2, medals[3]!)];
}
