import { describe, expect, it } from 'vitest';
import type { ProjectEventDetail, ProjectScore } from '@zantro/contract';
import {
  comparisonRows,
  introCaption,
  introTitle,
  matchView,
  mergedDetail,
  podium,
  resultsTitle,
  splitBar,
  twoDigits,
} from './details.ts';
import { pageLink, teamLink } from './links.ts';
import { match } from './match-fixture.ts';

describe('the comparison bars', () => {
  it.each([
    [30, 10, [75, 25]],
    [0, 0, [50, 50]],
    [10, 0, [100, 0]],
    [null, 5, [0, 100]],
    ['', '', [50, 50]],
    [46.7, 46.7, [50, 50]],
  ])('%j to %j splits the bar %j', (a, b, parts) => {
    expect(splitBar(a, b)).toEqual(parts);
  });

  it('compares a side without statistics as zeros, the rate in percent', () => {
    const rows = comparisonRows(
      { score: 30, backboard: 12, assist: 0, tackle: 3, blockashot: 1, rate: 46.7 },
      undefined,
    );
    expect(rows.map((r) => [r.caption, r.second, r.left, r.right])).toEqual([
      ['得分', '/SCORE', '30', '0'],
      ['篮板', '/BACKBOARD', '12', '0'],
      ['助攻', '/ASSIST', '0', '0'],
      ['抢断', '/TACKLE', '3', '0'],
      ['盖帽', '/BLOCK A SHOT', '1', '0'],
      ['命中率', '/HIT RATE', '46.7%', '0%'],
    ]);
    expect(rows[2]!.bar).toEqual([50, 50]);
    expect(rows[0]!.bar).toEqual([100, 0]);
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [112, '112'],
    [null, '00'],
  ])('writes the score %j as %s', (score, text) => {
    expect(twoDigits(score)).toBe(text);
  });
});

describe('the basketball match', () => {
  it('shows an ended match 7 to 0 as 07 : 00, with only the points gained', () => {
    const view = matchView(match());
    expect(view.title).toBe('2026 秋冬赛季 U14 小组赛 第10场');
    expect(view.heading).toBe('比赛统计');
    expect(view.scores).toEqual(['07', '00']);
    expect([view.one.mark, view.two.mark]).toEqual([true, false]);
    expect([view.one.gained, view.two.gained]).toEqual(['2', '']);
    expect(view.one.link).toBe(
      '/pages/competition/team?teamId=1&seasonId=2&eventType=lanqiu&type=1',
    );
  });

  it.each([
    [
      'a bye not played',
      { typeId: 2, status: 0, teamTwoName: '', teamTwoLogo: '', teamTwoId: '', teamOneResult: 0 },
      { heading: '比赛前瞻', word: '轮空晋级', mark: false },
    ],
    [
      'a bye played',
      { typeId: 2, status: 2, teamTwoName: '', teamTwoLogo: '', teamTwoId: '', teamOneResult: 0 },
      { heading: '比赛统计', word: '轮空晋级', mark: true },
    ],
  ] as const)('shows %s as advanced, the other side empty', (_label, over, expected) => {
    const view = matchView(match(over));
    expect(view.heading).toBe(expected.heading);
    expect(view.scores).toBeNull();
    expect(view.word).toBe(expected.word);
    expect(view.one.mark).toBe(expected.mark);
    expect(view.two).toMatchObject({ logo: '/static/bye.png', name: '无', link: '' });
  });

  it('shows a match not yet played as "vs", without points', () => {
    const view = matchView(match({ status: 1, teamOneIntegral: null }));
    expect([view.heading, view.word, view.scores]).toEqual(['比赛前瞻', 'vs', null]);
    expect(view.one.gained).toBe('');
  });
});

const result = (rank: number, fullname: string): ProjectScore => ({
  rank,
  headImg: '',
  fullname,
  teamName: '疾风跑酷',
  score: 12.5,
  unit: '秒',
  integral: 11 - rank,
});

describe('the podium', () => {
  it.each([
    [
      'two entries: the first in the middle, the third a placeholder',
      [result(1, '甲'), result(2, '乙')],
      [
        ['乙', '/static/rank7.png'],
        ['甲', '/static/rank6.png'],
        ['无', '/static/rank8.png'],
      ],
    ],
    [
      'one entry: both sides placeholders',
      [result(1, '甲')],
      [
        ['无', '/static/rank7.png'],
        ['甲', '/static/rank6.png'],
        ['无', '/static/rank8.png'],
      ],
    ],
    [
      'a shared first place: two gold medals, the third by its place',
      [result(1, '甲'), result(1, '乙'), result(3, '丙')],
      [
        ['乙', '/static/rank6.png'],
        ['甲', '/static/rank6.png'],
        ['丙', '/static/rank8.png'],
      ],
    ],
  ])('%s', (_label, list, expected) => {
    expect(
      podium(list).map((p) => [p.kind === 'entry' ? p.entry.fullname : '无', p.medal]),
    ).toEqual(expected);
  });

  it('writes the score, a blank and the unit, even without a unit', () => {
    const [, first] = podium([{ ...result(1, '甲'), unit: '' }]);
    expect(first).toMatchObject({ kind: 'entry', score: '12.5 ' });
  });
});

const detail = (over: Partial<ProjectEventDetail> = {}): ProjectEventDetail => ({
  seasonName: '2026 秋冬赛季',
  ageNameList: ['U12', 'U14'],
  typeName: '竞速赛',
  dataList: [],
  eventName: '秋季竞速赛',
  picture: '',
  video: '',
  teamList: [],
  ...over,
});

describe('the event texts', () => {
  it('titles the results with blanks and commas, the announcement run together', () => {
    expect(resultsTitle(detail())).toBe('2026 秋冬赛季 U12,U14 竞速赛');
    expect(introTitle(detail())).toBe('2026 秋冬赛季U12、U14竞速赛');
    expect(introCaption(detail(), '技赛视频')).toBe('秋季竞速赛U12、U14技赛视频');
  });

  it('counts absent age groups as none', () => {
    expect(resultsTitle(detail({ ageNameList: undefined }))).toBe('2026 秋冬赛季  竞速赛');
    expect(introTitle(detail({ ageNameList: undefined }))).toBe('2026 秋冬赛季竞速赛');
  });

  it('reads the record laid over the reply', () => {
    expect(mergedDetail({ paoku: detail({ eventName: '技巧赛' }) }).eventName).toBe('技巧赛');
  });
});

describe('the links', () => {
  it('carries "&", "#" and blanks through unchanged', () => {
    const link = pageLink('record1', { teamId: 7, name: 'A&B #1 队' });
    expect(link).toBe('/pages/competition/record1?teamId=7&name=A%26B%20%231%20%E9%98%9F');
    expect(decodeURIComponent(link.split('name=')[1]!)).toBe('A&B #1 队');
  });

  it.each([[''], [null], [undefined]])('opens no team home for the team id %j', (id) => {
    expect(teamLink(id, 2, 'paoku')).toBe('');
  });
});
