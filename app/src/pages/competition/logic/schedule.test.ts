import { describe, expect, it } from 'vitest';
import {
  chooseDay,
  scheduleHeading,
  sportWords,
  stripLabel,
  stripScroll,
  teamFilter,
} from './schedule.ts';
import { kindLabels, kindsOf, nextOrder } from './standings.ts';

const now = new Date(2026, 11, 23, 15, 0);
const days = (...texts: string[]) => texts.map((playingDate) => ({ playingDate, week: '' }));

describe('the day the schedule opens on', () => {
  it.each([
    ['today, tomorrow and in five days: today', ['2026-12-23', '2026-12-24', '2026-12-28'], 0],
    ['only past days: the first', ['2026-12-01', '2026-12-10'], 0],
    ['yesterday and in two days: in two days', ['2026-12-22', '2026-12-25'], 1],
    ['equal distance keeps the earlier entry', ['2026-12-25', '2026-12-25'], 0],
    ['the nearest of several later days', ['2026-12-30', '2026-12-26', '2026-12-28'], 1],
  ])('%s', (_label, texts, index) => {
    expect(chooseDay(days(...texts), now)).toBe(index);
  });

  it.each([
    [0, 0],
    [2, 0],
    [3, 120],
    [5, 200],
  ])('index %i scrolls the strip to %i', (index, left) => {
    expect(stripScroll(index)).toBe(left);
  });

  it.each([
    [{ playingDate: '2026-12-23', week: '今日' }, '今日', '今日'],
    [{ playingDate: '2026-12-24', week: '明日' }, '明日', '明日'],
    [{ playingDate: '2026-12-28', week: '周一' }, '12-28', '2026-12-28'],
  ])('names %j on the strip and in the heading', (d, label, heading) => {
    expect(stripLabel(d)).toBe(label);
    expect(scheduleHeading(d.playingDate, d.week)).toBe(heading);
  });

  it('heads the list "赛程" before a day is chosen', () => {
    expect(scheduleHeading('', '')).toBe('赛程');
  });
});

describe('the filters', () => {
  it.each([
    [[], '运动项目', false],
    [['lanqiu'], '篮球', true],
    [['paoku', 'tishineng'], '跑酷、体适能', false],
    [['lanqiu', 'tishineng'], '篮球、体适能', false],
  ] as const)('%j reads %s, the team filter %s', (list, words, team) => {
    expect(sportWords(list)).toBe(words);
    expect(teamFilter(list)).toBe(team);
  });

  it('toggles a sort column off when tapped again, and moves to another', () => {
    expect(nextOrder('', 'integral')).toBe('integral');
    expect(nextOrder('integral', 'integral')).toBe('');
    expect(nextOrder('integral', 'winRate')).toBe('winRate');
  });

  it('labels the chosen kinds in the sheet’s order, whatever order they were ticked in', () => {
    expect(kindLabels(kindsOf('paoku'), ['3', '1'])).toBe('竞速赛、追逐赛');
    expect(kindLabels(kindsOf('paoku'), [])).toBe('');
    expect(kindsOf('lanqiu')).toEqual([]);
    expect(kindsOf('tishineng').map((k) => k.label)).toEqual(['综合体能赛', '个人单项赛']);
  });
});
