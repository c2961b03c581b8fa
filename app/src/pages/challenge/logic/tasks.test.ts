import { describe, expect, it } from 'vitest';
import { IsWidth, challengeBlocks } from './tasks.ts';
import type { Task } from './tasks.ts';

const task = (id: number, status: Task['status'], number1 = 1, number2 = 3): Task => ({
  id,
  status,
  number1,
  number2,
});
/** Seven tasks, the two beginner ones in the given states. */
const seven = (first: Task['status'], second: Task['status']): Task[] => [
  task(1, first),
  task(2, second),
  ...[3, 4, 5, 6, 7].map((id) => task(id, 1)),
];

const positions = (rows: { position: number }[]) => rows.map((r) => r.position);

describe('the task bar', () => {
  it.each([
    [0, 5, 0],
    [3, 5, 60],
    [5, 5, 100],
    [7, 5, 100], // past the goal: the bar ends at its end
    [0, 0, 100], // a goal of nothing is met
    [3, 0, 100],
  ])('%d of %d fills %d %%', (number1, number2, fill) => {
    expect(IsWidth({ number1, number2 })).toBeCloseTo(fill);
  });
});

describe('the blocks of the challenge tab', () => {
  it.each([
    // beginner states, statistics came → tier block, beginner rows
    [3, 3, true, true, []],
    [3, 3, false, false, []],
    [3, 2, true, false, [1]],
    [1, 2, true, false, [0, 1]],
    [2, 3, true, false, [0]],
  ] as const)(
    'beginner tasks %d and %d, statistics %s: tier %s, beginner rows %j',
    (first, second, stats, tier, beginner) => {
      const blocks = challengeBlocks(seven(first, second), 'lanqiu', stats);
      expect(blocks.tier).toBe(tier);
      expect(positions(blocks.beginner)).toEqual(beginner);
      expect(positions(blocks.achievement)).toEqual([2, 3, 4, 5, 6]);
    },
  );

  it.each([
    [[task(1, 3)], [], []], // the second beginner task missing: no tier block either
    [[task(1, 1), task(2, 3), task(3, 2)], [0], [2]],
    [
      [...seven(1, 1), task(8, 2)],
      [0, 1],
      [2, 3, 4, 5, 6],
    ], // an eighth task has no place
  ])('a reply of %j shows beginner rows %j and achievements %j', (list, beginner, achievement) => {
    const blocks = challengeBlocks(list, 'lanqiu', true);
    expect(blocks.tier).toBe(false);
    expect(positions(blocks.beginner)).toEqual(beginner);
    expect(positions(blocks.achievement)).toEqual(achievement);
  });

  it('titles the tasks from their counts and the sport', () => {
    const list = seven(1, 1);
    list[0] = task(1, 1, 4, 6);
    list[3] = task(4, 1, 2, 12);
    const titles = (sport: 'lanqiu' | 'paoku') => {
      const { beginner, achievement } = challengeBlocks(list, sport, false);
      return [...beginner, ...achievement].map((r) => r.title);
    };
    expect(titles('lanqiu')).toEqual([
      '成功解锁4个技能',
      '参与一次常规赛',
      '能量王者：完成每个训练周期的运动计划',
      '突破精英：解锁12个技能',
      '麒麟健将：满赛搏币完成训练',
      '领袖麒麟：获得ZANTRO银勋章（银徽章各一枚）',
      '竞技大师：常规赛比赛胜利',
    ]);
    expect(titles('paoku').at(-1)).toBe('竞技大师：常规赛单场比赛积分前10%');
  });
});
