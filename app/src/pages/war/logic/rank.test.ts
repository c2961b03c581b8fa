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
  const ring = (n: number) => `/static/rank${n}.png`;
  it.each([
    [[], []],
    [[entry(1)], [`middle:m1:${ring(1)}`]],
    [
      [entry(1), entry(2)],
      [`left:m2:${ring(2)}`, `middle:m1:${ring(1)}`],
    ],
    [
      [entry(1), entry(2), entry(3), entry(4)],
      [`left:m2:${ring(2)}`, `middle:m1:${ring(1)}`, `right:m3:${ring(3)}`],
    ],
    // Tied places share their ring.
    [
      [entry(1, 'a'), entry(1, 'b'), entry(3, 'c')],
      [`left:b:${ring(1)}`, `middle:a:${ring(1)}`, `right:c:${ring(3)}`],
    ],
    [
      [entry(1, 'a'), entry(2, 'b'), entry(2, 'c')],
      [`left:b:${ring(2)}`, `middle:a:${ring(1)}`, `right:c:${ring(2)}`],
    ],
  ])('%# stands its entries where they belong, ringed by place', (list, places) => {
    expect(podium(list).map((p) => `${p.side}:${p.entry.fullname}:${p.picture}`)).toEqual(places);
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

  const today = new Date(2026, 5, 15);
  it.each([
    [{ rank: 4 }, 1, '2026-06', 'GO ZANTRO！你本月排名第 4 位！'],
    [{ rank: 4 }, 1, '2025-10', 'GO ZANTRO！你2025年10月排名第 4 位！'],
    [{ rank: 4 }, 1, '2026-05', 'GO ZANTRO！你2026年5月排名第 4 位！'],
    [{ rank: 4 }, 1, '', 'GO ZANTRO！你本月排名第 4 位！'],
    [{ rank: 4 }, 2, '', 'GO ZANTRO！你赛季排名第 4 位！'],
    [{ rank: 0 }, 1, '2026-06', ''],
    [{}, 2, '', ''],
    [null, 2, '', ''],
  ])('the own entry %j on board %d of month %j cheers %j', (rankUser, typeId, month, line) => {
    expect(rankLine({ rankList: [], rankUser, month }, typeId, today)).toBe(line);
  });

  it('joins the picked month as it comes and clears it without one', () => {
    expect(monthText({ year: '2025', month: '06' })).toBe('2025-06');
    expect(monthText(undefined)).toBe('');
  });
});
