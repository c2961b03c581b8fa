/*
 * Checks the scoring rules of the rewards module by calling them directly with literal inputs,
 * without a server or a database. The cases are mainly table rows that sit on both sides of a
 * limit, so a shifted comparison shows up as one failing row. No state is changed between cases,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cancelRefusal,
  coinsAsked,
  inBestTenth,
  levelFor,
  pointTotals,
  taskStanding,
  type LevelDef,
} from '../src/modules/rewards/rules.ts';

describe("a task's standing", () => {
  it.each([
    ['nothing done', 0, 3, false, { status: 1, number1: 0, number2: 3 }],
    ['one short', 2, 3, false, { status: 1, number1: 2, number2: 3 }],
    ['exactly the goal', 3, 3, false, { status: 2, number1: 3, number2: 3 }],
    [
      'beyond the goal: the bar stops at its end',
      12,
      3,
      false,
      { status: 2, number1: 3, number2: 3 },
    ],
    ['claimed', 3, 3, true, { status: 3, number1: 3, number2: 3 }],
  ])('%s', (_label, progress, goal, claimed, standing) => {
    // Status 1 means below the goal, 2 reached and 3 claimed. The displayed progress is capped at
    // the goal: 12 of 3 is reported as 3 of 3.
    expect(taskStanding(progress, goal, claimed)).toEqual(standing);
  });
});

describe('the member level', () => {
  // Listed out of order, as a table may come back.
  const levels: LevelDef[] = [
    { level: 2, name: 'b', threshold: 250 },
    { level: 1, name: 'a', threshold: 100 },
    { level: 3, name: 'c', threshold: 500 },
  ];
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [249, 1],
    [250, 2],
    [499, 2],
    [500, 3],
    [100_000, 3],
  ])('with %i points earned is %i', (earned, level) => {
    // The highest threshold reached decides, not the first match: with 500 points the level 2 row
    // is met first in this table, yet the answer is 3.
    expect(levelFor(earned, levels)).toBe(level);
  });

  it('is 0 without a table', () => {
    expect(levelFor(1000, [])).toBe(0);
  });
});

describe('point totals', () => {
  it.each([
    ['nothing yet', [], { earned: 0, used: 0 }],
    [
      'claims and exchanges are earned',
      [
        { delta: 20, refType: 'task' },
        { delta: 50, refType: 'exchange' },
      ],
      { earned: 70, used: 0 },
    ],
    [
      'a cancelled order is neither earned nor used',
      [
        { delta: 300, refType: 'task' },
        { delta: -120, refType: 'order' },
        { delta: 120, refType: 'refund' },
      ],
      { earned: 300, used: 0 },
    ],
    [
      'a collected order stays used',
      [
        { delta: 300, refType: 'task' },
        { delta: -120, refType: 'order' },
        { delta: -80, refType: 'order' },
        { delta: 80, refType: 'refund' },
      ],
      { earned: 300, used: 120 },
    ],
  ])('%s', (_label, entries, totals) => {
    // A refund lowers what was used and leaves what was earned alone. In the last row 120 + 80 is
    // spent and 80 comes back, so 120 stays used.
    expect(pointTotals(entries)).toEqual(totals);
  });
});

describe('the coins an exchange asks for', () => {
  it.each<[unknown, number | null]>([
    [1, 1],
    [50, 50],
    ['50', 50],
    [' 7 ', 7],
    ['007', 7],
    [999_999_999, 999_999_999],
    [0, null],
    ['0', null],
    [-1, null],
    ['-3', null],
    [1.5, null],
    ['1.5', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    [1_000_000_000, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [true, null],
  ])('%j is %j', (value, coins) => {
    // Plain number conversion would not do here: it turns '1e3' into 1000 and true into 1, and
    // both must be refused with null.
    expect(coinsAsked(value)).toBe(coins);
  });
});

describe('the best tenth of an event', () => {
  // The outer index is the project and the inner one the member, whose ids start at 1.
  const results = (points: number[][]) =>
    points.flatMap((perProject, project) =>
      perProject.map((integral, i) => ({ memberId: i + 1, integral, project })),
    );

  it('sums the points of every project: first in one project and last in another is not enough', () => {
    // Twelve members, so the best tenth is the first two places.
    const first = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 1, 1];
    const second = [1, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 1];
    const list = results([first, second]);
    expect(inBestTenth(list, 2)).toBe(true);
    expect(inBestTenth(list, 3)).toBe(true);
    // Member 1 has 10 + 1 = 11 points, behind 19, 17, 15 and 13, so fifth. Members 2 and 3 hold
    // the two places.
    expect(inBestTenth(list, 1)).toBe(false);
  });

  it.each([
    ['alone, first of one', [[10]], 1, true],
    ['ten entrants: only the first place', [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1]], 2, false],
    ['eleven entrants: the first two places', [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 1]], 2, true],
    ['a tie for first shares the place', [[10, 10, 8, 7, 6, 5, 4, 3, 2, 1]], 2, true],
    ['without a result there', [[10, 9]], 7, false],
  ])('%s', (_label, points, memberId, expected) => {
    // The number of places is rounded up, so ten entrants give one and eleven give two.
    expect(inBestTenth(results(points), memberId)).toBe(expected);
  });
});

describe('which orders may be cancelled', () => {
  it.each([
    [1, null],
    [2, '订单已核销，不能取消'],
    [3, '订单已取消，不能重复取消'],
  ] as const)('state %i: %s', (status, refusal) => {
    // A null refusal means that the order may be cancelled.
    expect(cancelRefusal(status)).toBe(refusal);
  });
});
