import { describe, expect, it } from 'vitest';
import type { LanqiuMatch, ProjectEvent, ResultEntry } from '@zantro/contract';
import { cardType, lanqiuCard, projectCard, scoreText } from './cards.ts';
import { eventTarget } from './open.ts';

const now = new Date(2026, 11, 23, 9);

const match = (over: Partial<LanqiuMatch> = {}): LanqiuMatch => ({
  seasonName: '2026 秋冬赛季',
  seasonAgeName: 'U10',
  wheel: '小组赛',
  sort: 3,
  eventTypeName: '常规赛',
  eventName: '第3场',
  playingDate: '2026-12-23',
  playingTime: '10:00',
  status: 2,
  typeId: 1,
  teamOneName: '猛虎',
  teamTwoName: '飞鹰',
  teamOneLogo: '/a.png',
  teamTwoLogo: '/b.png',
  teamOneScore: 7,
  teamTwoScore: 0,
  teamOneResult: 1,
  teamTwoResult: 0,
  teamOneIntegral: 2,
  teamTwoIntegral: 0,
  ...over,
});

describe('the basketball card', () => {
  it.each([
    [7, '07'],
    [0, '0'],
    [9, '09'],
    [12, '12'],
  ])('writes the score %i as %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  it('shows an ended match 7 to 0 with the winner marked and no "+0分"', () => {
    const card = lanqiuCard(match(), '1', now);
    expect(card.scores).toEqual(['07', '0']);
    expect(card.note).toBe('已结束');
    expect([card.one.mark, card.two.mark]).toEqual([true, false]);
    expect([card.one.gained, card.two.gained]).toEqual(['+2分', '']);
    expect(card.title).toBe('2026 秋冬赛季 U10 小组赛 第3场');
  });

  it('shows an ended bye as advanced, team two as the bye picture and "无"', () => {
    const card = lanqiuCard(
      match({ typeId: 2, teamTwoName: '', teamTwoLogo: '', teamOneResult: 0 }),
      '2',
      now,
    );
    expect(card.two).toMatchObject({ logo: '/static/bye.png', name: '无' });
    expect(card.one.mark).toBe(true);
    expect(card.note).toBe('轮空晋级');
  });

  it.each([
    ['a bye today in the member’s lists', { typeId: 2, status: 0 }, '1', '今日(轮空)'],
    [
      'a match tomorrow in the member’s lists',
      { status: 0, playingDate: '2026-12-24' },
      '1',
      '明天',
    ],
    ['a bye in the schedule', { typeId: 2, status: 0 }, '2', '轮空晋级'],
    ['a match in progress in the schedule', { status: 1 }, '2', '进行中'],
    ['a match not started in the schedule', { status: 0 }, '2', '未开始'],
    ['a match on a team page', { status: 0 }, '3', ''],
  ] as const)('%s reads %s', (_label, over, type, note) => {
    const card = lanqiuCard(match(over), type, now);
    expect(card.note).toBe(note);
    expect(card.time).toBe('10:00');
    expect(card.scores).toBeNull();
  });
});

const result = (over: Partial<ResultEntry> = {}): ResultEntry => ({
  ranks: 2,
  projectName: '速度穿越',
  score: 12.5,
  unit: '秒',
  integral: 9,
  teamNumber: 3,
  teamUserNumber: 8,
  ...over,
});

const project = (over: Partial<ProjectEvent> = {}): ProjectEvent => ({
  seasonName: '2026 秋冬赛季',
  ageNameList: ['U8', 'U10'],
  typeName: '竞速赛',
  eventTypeName: '常规赛',
  eventName: '城市跑酷挑战',
  createTime: '2026-12-20 14:30:00',
  playingDate: '2026-12-23',
  playingTime: '14:30',
  status: 2,
  teamList: [{ logo: '/t1.png' }, { logo: '/t2.png' }],
  scoreUserList: [result()],
  ...over,
});

describe('the project cards', () => {
  it('shows an ended event in the schedule as "已结束" in grey and its announcement', () => {
    const card = projectCard('paoku', project(), '2', now);
    expect(card.corner).toEqual({ text: '已结束', grey: true });
    expect(card.results).toBeNull();
    expect(card.announcement).toBe('今日 14:30 城市跑酷挑战/共2个团队参赛');
    expect(card.logos.map((l) => l.left)).toEqual([0, 70]);
  });

  it('leads a team page’s card with the time and leaves out the score tile', () => {
    const card = projectCard('paoku', project(), '3', now);
    expect(card.title).toBe('2026-12-20 14:30 2026 秋冬赛季 U8,U10 竞速赛');
    expect(card.showScore).toBe(false);
    expect(card.results?.[0]).toMatchObject({ rank: '2名', points: '9分' });
  });

  it.each([
    ['an ended event without results', { scoreUserList: [] as ResultEntry[] }, '1'],
    ['an event not ended', { status: 1 }, '1'],
  ] as const)('shows %s as its announcement', (_label, over, type) => {
    expect(projectCard('paoku', project(over), type, now).results).toBeNull();
  });

  it('accepts the status as text', () => {
    expect(projectCard('paoku', project({ status: '2' }), '1', now).results).toHaveLength(1);
  });

  it.each([
    ['parkour', 'paoku', { score: 0, integral: 0 }, ['0秒', '~分']],
    ['fitness', 'tishineng', { score: 0, integral: 0 }, ['~秒', '0分']],
    ['parkour', 'paoku', { score: null, integral: null }, ['秒', '~分']],
    ['fitness', 'tishineng', { score: null, integral: null }, ['~秒', '分']],
  ] as const)('the %s card marks its own empty value', (_label, sport, over, [score, points]) => {
    const tile = projectCard(sport, project({ scoreUserList: [result(over)] }), '1', now)
      .results![0]!;
    expect([tile.score, tile.points]).toEqual([score, points]);
  });

  it('runs the fitness card’s day word straight into the time', () => {
    expect(projectCard('tishineng', project({ status: 0 }), '1', now).announcement).toBe(
      '今日14:30 城市跑酷挑战/共2个团队参赛',
    );
  });

  it.each([
    [{ ranks: 0, projectName: '' }, ['~名', '我的排名']],
    [{ ranks: 4 }, ['4名', '速度穿越']],
  ])('names the place %j', (over, [rank, caption]) => {
    const tile = projectCard('paoku', project({ scoreUserList: [result(over)] }), '1', now)
      .results![0]!;
    expect([tile.rank, tile.rankCaption]).toEqual([rank, caption]);
  });

  it.each([
    ['1', '1'],
    [2, '2'],
    ['3', '3'],
    [undefined, '1'],
    ['x', '1'],
  ])('takes the type %j as %s', (type, expected) => {
    expect(cardType(type)).toBe(expected);
  });
});

describe('the match-opening rule', () => {
  it.each([
    [
      { id: 5, eventType: 'lanqiu', lanqiu: match({ status: 0 }) },
      '/pages/competition/details?id=5',
    ],
    [
      { id: 6, eventType: 'paoku', paoku: project() },
      '/pages/competition/details1?id=6&eventType=paoku',
    ],
    [
      { id: 7, eventType: 'tishineng', tishineng: project({ status: 1 }) },
      '/pages/competition/details2?id=7&eventType=tishineng',
    ],
  ] as const)('opens %#', (record, target) => {
    expect(eventTarget(record)).toBe(target);
  });
});
