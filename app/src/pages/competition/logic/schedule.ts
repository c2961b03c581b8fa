/** The schedule's choice of day and its filter words. */
import type { SportType } from '@zantro/contract';
import { dayOf } from './dates.ts';

const DAY_MS = 86_400_000;

export interface DayChoice {
  playingDate: string;
  week: string;
}

/**
 * The day the schedule opens on: of the days not before today, the nearest (the earlier in
 * the list on equal distance); the first day when every day has passed.
 */
export function chooseDay(days: readonly DayChoice[], now: Date = new Date()): number {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let best = 9999;
  let chosen = -1;
  days.forEach((d, i) => {
    const at = dayOf(d.playingDate);
    const distance = Math.ceil(Math.abs(now.getTime() - at.getTime()) / DAY_MS);
    if (at >= today && distance < best) {
      best = distance;
      chosen = i;
    }
  });
  return chosen === -1 ? 0 : chosen;
}

/** The day strip scrolls so that a day beyond the third stays in sight. */
export const stripScroll = (index: number) => (index > 2 ? 40 * index : 0);

/** A day on the strip: "今日", "明日", or its month and day. */
export const stripLabel = (d: DayChoice) =>
  d.week === '今日' || d.week === '明日' ? d.week : d.playingDate.slice(5);

/** The list's heading: the chosen day's name, or "赛程" before a day is chosen. */
export function scheduleHeading(playingDate: string, week: string): string {
  if (!playingDate) return '赛程';
  return week === '今日' || week === '明日' ? week : playingDate;
}

const sportWord = (s: string) => (s === 'lanqiu' ? '篮球' : s === 'paoku' ? '跑酷' : '体适能');

/** The chosen sports as the filters name them, or `none` when no sport is chosen. */
export function sportWords(list: readonly SportType[], none = '运动项目'): string {
  return list.length ? list.map(sportWord).join('、') : none;
}

/** The "战队" filter stands only for basketball alone; any other choice gets "年龄段". */
export const teamFilter = (list: readonly SportType[]) => list.length === 1 && list[0] === 'lanqiu';
