import { describe, expect, it } from 'vitest';
import { levelBarWidth, levelMark } from './levels.ts';

describe('the member level bar', () => {
  it.each([
    [0, 0],
    [1, 70],
    [2, 230],
    [3, 387],
    [4, 552],
    [5, 710],
    [-1, 0],
    ['x', 0],
  ])('level %j runs %d long', (level, width) => {
    expect(levelBarWidth(level)).toBe(width);
  });

  it('ends each level at its mark', () => {
    expect([0, 1, 2, 3, 4].map((i) => levelMark(i, 5))).toEqual([1, 2, 3, 4, 5].map(levelBarWidth));
  });
});
