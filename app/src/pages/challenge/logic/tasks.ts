/** The seven tasks of a sport as the challenge tab places them: by position in the reply. */
import type { DataOf, SportType } from '@zantro/contract';

export type Task = DataOf<'GetUserTask'>[number];

/** Where "去完成" leads: a page of the training results, or another tab of the main screen. */
type TaskLink = { page: string } | { tab: 1 | 2 };

interface Slot {
  picture: string;
  title: (task: Task, eventType: SportType) => string;
  link: TaskLink;
}

const ladder: TaskLink = { page: 'war/tianjie' };
const competitions: TaskLink = { tab: 1 };
const training: TaskLink = { tab: 2 };

/** Positions 0 and 1 are the beginner tasks, 2 to 6 the achievements. */
const slots: readonly Slot[] = [
  {
    picture: '/static/challenge3.png',
    title: (t) => `成功解锁${t.number1}个技能`,
    link: ladder,
  },
  { picture: '/static/challenge4.png', title: () => '参与一次常规赛', link: competitions },
  {
    picture: '/static/challenge5.png',
    title: () => '能量王者：完成每个训练周期的运动计划',
    link: training,
  },
  {
    picture: '/static/challenge6.png',
    title: (t) => `突破精英：解锁${t.number2}个技能`,
    link: ladder,
  },
  { picture: '/static/challenge7.png', title: () => '麒麟健将：满赛搏币完成训练', link: training },
  {
    picture: '/static/challenge8.png',
    title: () => '领袖麒麟：获得ZANTRO银勋章（银徽章各一枚）',
    link: { page: 'war/badge' },
  },
  {
    picture: '/static/challenge9.png',
    title: (_t, eventType) =>
      eventType === 'lanqiu' ? '竞技大师：常规赛比赛胜利' : '竞技大师：常规赛单场比赛积分前10%',
    link: competitions,
  },
];

export interface TaskRow {
  position: number;
  task: Task;
  picture: string;
  title: string;
  link: TaskLink;
}

function rowAt(list: readonly Task[], position: number, eventType: SportType): TaskRow | null {
  const task = list[position];
  const slot = slots[position];
  if (!task || !slot) return null;
  return {
    position,
    task,
    picture: slot.picture,
    title: slot.title(task, eventType),
    link: slot.link,
  };
}

const claimed = (task: Task | undefined) => task?.status === 3;

export interface ChallengeBlocks {
  /** Both beginner tasks claimed, and the statistics came. */
  tier: boolean;
  beginner: TaskRow[];
  achievement: TaskRow[];
}

/**
 * What the tab shows of a reply. A position the reply left out has no row, and a block
 * without rows is not drawn; tasks past the seventh have no place and are not shown. The
 * tier block needs both beginner tasks, so a reply without them keeps it hidden.
 */
export function challengeBlocks(
  list: readonly Task[],
  eventType: SportType,
  hasStatistics: boolean,
): ChallengeBlocks {
  const rows = (positions: number[]) =>
    positions.flatMap((p) => {
      const row = rowAt(list, p, eventType);
      return row ? [row] : [];
    });
  return {
    tier: hasStatistics && claimed(list[0]) && claimed(list[1]),
    beginner: rows([0, 1]).filter((row) => !claimed(row.task)),
    achievement: rows([2, 3, 4, 5, 6]),
  };
}

/**
 * Fill of a task's bar, in percent of the bar, from 0 to 100. A goal of 0 asks for nothing
 * and is met: the bar is full. Progress past the goal stops at the bar's end.
 */
export function IsWidth(task: Pick<Task, 'number1' | 'number2'>): number {
  const goal = Number(task.number2) || 0;
  const done = Number(task.number1) || 0;
  if (goal <= 0) return 100;
  return Math.min(100, Math.max(0, (done / goal) * 100));
}
