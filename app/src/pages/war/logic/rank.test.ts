import { describe, expect, it } from 'vitest';
import { medalOf, monthText, movementOf, podium, rankLine } from './rank.ts';
import type { RankEntry } from './types.ts';

const entry = (rank: number, fullname = `m${rank}`): RankEntry => ({
  rank,
  fullname,
  headImg: '',
  passion: 100 - rank,
  number: 0,
});

describe('the podium', () => {
  it.each([
    [[], []],
    [[entry(1)], ['middle:m1']],
    [
      [entry(1), entry(2)],
      ['left:m2', 'middle:m1'],
    ],
    [
      [entry(1), entry(2), entry(3), entry(4)],
      ['left:m2', 'middle:m1', 'right:m3'],
    ],
  ])('%# stands its entries where they belong', (list, places) => {
    expect(podium(list).map((p) => `${p.side}:${p.entry.fullname}`)).toEqual(places);
  });
});

describe('board rows', () => {
  it.each([
    [0, null],
    [3, { picture: '/static/rank4.png', text: '3' }],
    [-2, { picture: '/static/rank4-1.png', text: '-2' }],
  ])('a movement of %d shows %j', (number, mark) => {
    expect(movementOf(number)).toEqual(mark);
  });

  it.each([
    [1, '/static/rank6.png'],
    [2, '/static/rank7.png'],
    [3, '/static/rank8.png'],
    [4, ''],
    [12, ''],
  ])('place %d has the medal %j', (rank, medal) => {
    expect(medalOf(rank)).toBe(medal);
  });

  it.each([
    [{ rank: 4 }, 1, 'GO ZANTRO！你本月排名第 4 位！'],
    [{ rank: 4 }, 2, 'GO ZANTRO！你赛季排名第 4 位！'],
    [{ rank: 0 }, 1, ''],
    [{}, 2, ''],
    [null, 2, ''],
  ])('the own entry %j on board %d cheers %j', (rankUser, typeId, line) => {
    expect(rankLine({ rankList: [], rankUser }, typeId)).toBe(line);
  });

  it('joins the picked month as it comes and clears it without one', () => {
    expect(monthText({ year: '2025', month: '06' })).toBe('2025-06');
    expect(monthText(undefined)).toBe('');
  });
});
