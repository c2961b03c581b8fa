/** What the three match result cards show, decided from the record and the host list's type. */
import type { LanqiuMatch, ProjectEvent, ResultEntry, SportType } from '@zantro/contract';
import { InitDate } from './dates.ts';

/**
 * What a card is given: any event record, or the empty record a card starts with. Each card
 * reads only its own sport's sub-record and shows nothing without it.
 */
export interface CardRecord {
  id?: number | string;
  eventType?: SportType;
  lanqiu?: LanqiuMatch;
  paoku?: ProjectEvent;
  tishineng?: ProjectEvent;
}

/** The host list: 1 the member's own lists, 2 the schedule, 3 a team's home page. */
export type CardType = '1' | '2' | '3';

/** A host may pass the type as text or as a number; anything else is the member's lists. */
export function cardType(type: unknown): CardType {
  const t = String(type);
  return t === '2' || t === '3' ? t : '1';
}

const isEnded = (status: unknown) => Number(status) === 2;

/** A score as the basketball card writes it: one to nine with a leading zero, the rest as is. */
export function scoreText(score: unknown): string {
  const n = Number(score);
  return Number.isInteger(n) && n >= 1 && n <= 9 ? `0${n}` : String(score ?? 0);
}

const statusWords: Record<number, string> = { 0: '未开始', 1: '进行中', 2: '已结束' };
const statusWord = (status: unknown) => statusWords[Number(status)] ?? '';

/** "+2分" above a side of an ended match, when it gained points. */
function gainedText(ended: boolean, integral: number | null | undefined): string {
  return ended && integral !== null && integral !== undefined && Number(integral) !== 0
    ? `+${integral}分`
    : '';
}

export interface LanqiuCard {
  title: string;
  eventTypeName: string;
  eventName: string;
  bye: boolean;
  one: { logo: string; name: string; mark: boolean; gained: string };
  two: { logo: string; name: string; mark: boolean; gained: string };
  ended: boolean;
  /** Ended: the two scores; otherwise empty. */
  scores: [string, string] | null;
  /** The large line of a match not ended. */
  time: string;
  /** The last line of the centre. */
  note: string;
}

export function lanqiuCard(m: LanqiuMatch, type: CardType, now = new Date()): LanqiuCard {
  const bye = Number(m.typeId) === 2;
  const ended = isEnded(m.status);
  let note = '';
  if (ended) note = bye ? '轮空晋级' : '已结束';
  else if (type === '1') note = `${InitDate(m.playingDate, now)}${bye ? '(轮空)' : ''}`;
  else if (type === '2') note = bye ? '轮空晋级' : statusWord(m.status);
  return {
    title: `${m.seasonName} ${m.seasonAgeName} ${m.wheel} 第${m.sort}场`,
    eventTypeName: m.eventTypeName,
    eventName: m.eventName,
    bye,
    one: {
      logo: m.teamOneLogo,
      name: m.teamOneName,
      mark: Number(m.teamOneResult) === 1 || (bye && ended),
      gained: gainedText(ended, m.teamOneIntegral),
    },
    two: {
      logo: bye ? '/static/bye.png' : m.teamTwoLogo,
      name: m.teamTwoName || '无',
      mark: Number(m.teamTwoResult) === 1,
      gained: gainedText(ended, m.teamTwoIntegral),
    },
    ended,
    scores: ended ? [scoreText(m.teamOneScore), scoreText(m.teamTwoScore)] : null,
    time: ended ? '' : m.playingTime,
    note,
  };
}

export type ProjectSport = 'paoku' | 'tishineng';

interface ResultTile {
  rank: string;
  rankCaption: string;
  score: string;
  points: string;
  teams: string;
  members: string;
}

export interface ProjectCard {
  title: string;
  /** At the right of the title; `grey` for "已结束" in the schedule. */
  corner: { text: string; grey: boolean };
  /** Result rows, or null for the announcement form. */
  results: ResultTile[] | null;
  /** The score tile is left out on a team's page. */
  showScore: boolean;
  announcement: string;
  /** Left offsets of the taking-part teams' logos, in layout units. */
  logos: { logo: string; left: number }[];
}

const emptyOrZero = (v: unknown) => v === null || v === undefined || v === '' || Number(v) === 0;

/** The two project cards differ in which empty value they mark with "~". */
function tile(sport: ProjectSport, r: ResultEntry): ResultTile {
  const score = sport === 'tishineng' && emptyOrZero(r.score) ? '~' : String(r.score ?? '');
  const points = sport === 'paoku' && emptyOrZero(r.integral) ? '~' : String(r.integral ?? '');
  return {
    rank: `${emptyOrZero(r.ranks) ? '~' : r.ranks}名`,
    rankCaption: r.projectName || '我的排名',
    score: `${score}${r.unit}`,
    points: `${points}分`,
    teams: `参赛团队${r.teamNumber}个`,
    members: `参赛人数${r.teamUserNumber}人`,
  };
}

export function projectCard(
  sport: ProjectSport,
  e: ProjectEvent,
  type: CardType,
  now = new Date(),
): ProjectCard {
  const ages = (e.ageNameList ?? []).join(',');
  const title = `${e.seasonName} ${ages} ${e.typeName}`;
  const ended = isEnded(e.status);
  let corner = { text: '', grey: false };
  if (type === '1') corner = { text: e.eventTypeName, grey: false };
  else if (type === '2') corner = { text: statusWord(e.status), grey: ended };
  const teams = e.teamList ?? [];
  const date = InitDate(e.playingDate, now);
  // The fitness card runs the day's word straight into the time.
  const when = sport === 'paoku' ? `${date} ${e.playingTime}` : `${date}${e.playingTime}`;
  const showResults = ended && e.scoreUserList.length > 0 && type !== '2';
  return {
    title: type === '3' ? `${e.createTime.slice(0, 16)} ${title}` : title,
    corner,
    results: showResults ? e.scoreUserList.map((r) => tile(sport, r)) : null,
    showScore: type !== '3',
    announcement: `${when} ${e.eventName}/共${teams.length}个团队参赛`,
    logos: teams.map((t, i) => ({ logo: t.logo, left: i * 70 })),
  };
}
