/** The standings' switches and the kinds of event of the `ColumnType` sheet. */
import type { LanqiuStanding, MemberStanding, SportType, TeamStanding } from '@zantro/contract';

export type OrderType = '' | 'integral' | 'winRate';

/** A tap on the marked sort column returns to the service's own order. */
export const nextOrder = (current: OrderType, key: Exclude<OrderType, ''>): OrderType =>
  current === key ? '' : key;

export interface KindEntry {
  id: string;
  label: string;
}

const kinds: Record<Exclude<SportType, 'lanqiu'>, KindEntry[]> = {
  paoku: [
    { id: '1', label: '竞速赛' },
    { id: '2', label: '技巧赛' },
    { id: '3', label: '追逐赛' },
    { id: '4', label: '单项赛' },
  ],
  tishineng: [
    { id: '1', label: '综合体能赛' },
    { id: '2', label: '个人单项赛' },
  ],
};

/** The kinds of event a sport's standings may be narrowed to; basketball has none. */
export const kindsOf = (sport: SportType): KindEntry[] => (sport === 'lanqiu' ? [] : kinds[sport]);

/** The chosen kinds' labels in the sheet's own order, joined by "、". */
export function kindLabels(offered: readonly KindEntry[], chosen: readonly string[]): string {
  return offered
    .filter((k) => chosen.includes(k.id))
    .map((k) => k.label)
    .join('、');
}

const medals: Record<number, string> = {
  1: '/static/rank6.png',
  2: '/static/rank7.png',
  3: '/static/rank8.png',
};

/** The medal picture of places 1 to 3; the others show their number. */
export const placeMedal = (ranks: unknown): string => medals[Number(ranks)] ?? '';

/** A row of the standings as the view shows it, whichever kind of row the service sent. */
export interface RankRow {
  ranks: number;
  teamId: number | string;
  seasonId: number | string;
  teamLogo: string;
  teamName: string;
  headImg: string;
  fullname: string;
  teamUserList: { headImg: string }[];
  integral: number;
  win: number;
  burden: number;
  winRate: number;
  /** The row's strip of its team's members is open. */
  show: boolean;
}

type StandingRow = LanqiuStanding | TeamStanding | MemberStanding;

/** The rows in the service's order, every strip closed but the first row's when it has members. */
export function rankRows(list: readonly StandingRow[]): RankRow[] {
  return list.map((row, index) => ({
    ranks: row.ranks,
    teamId: row.teamId,
    seasonId: row.seasonId,
    teamLogo: 'teamLogo' in row ? row.teamLogo : '',
    teamName: row.teamName,
    headImg: 'headImg' in row ? row.headImg : '',
    fullname: 'fullname' in row ? row.fullname : '',
    teamUserList: row.teamUserList,
    integral: row.integral,
    win: 'win' in row ? row.win : 0,
    burden: 'burden' in row ? row.burden : 0,
    winRate: 'winRate' in row ? row.winRate : 0,
    show: index === 0 && row.teamUserList.length > 0,
  }));
}
