import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemberScoreRow, RankInfo } from '@zantro/contract';
import PickerSheet from '../../components/PickerSheet.vue';
import { ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import ChartsTrend from '../war/components/ChartsTrend.vue';
import { openPage, signedIn } from '../war/test-helpers.ts';
import { project } from './components/testing.ts';
import Team from './team.vue';

const seasons = [
  { id: 2, name: '2026 秋冬赛季' },
  { id: 1, name: '2026 春夏赛季' },
];

/** What a season's replies carry, so the page shows which season each figure came from. */
const bySeason: Record<string, { integral: number; member: string; event: number }> = {
  '1': { integral: 50, member: '春季队员', event: 42 },
  '2': { integral: 168, member: '秋季队员', event: 47 },
};
const of = (seasonId: unknown) => bySeason[String(seasonId)]!;

const info = (seasonId: unknown, over: Partial<RankInfo> = {}): RankInfo => ({
  teamLogo: '/t7.png',
  teamName: '疾风 & 跑酷#1',
  ranks: 1,
  integral: of(seasonId).integral,
  teamPicture: '/photo.png',
  isBelong: 1,
  ...over,
});

const member = (n: number, fullname: string): MemberScoreRow => ({
  ranks: n,
  headImg: '',
  fullname,
  number1: 4,
  number2: 0,
  integral: 40 - n,
});

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
  const eventOf = (seasonId: unknown) => ({
    id: of(seasonId).event,
    eventType: 'paoku' as const,
    paoku: project({ status: 2 }),
  });
  fakes.service.answer({
    GetSysSeason: seasons,
    GetSysSeasonRankpaokuInfo: (q) => ok(info(q.seasonId)),
    GetSysSeasonRankLanqiuInfo: (q) => ok(info(q.seasonId, { teamName: '闪电队', isBelong: 0 })),
    GetSysSeasonRankLanqiuScore: {
      number: 6,
      score: 310,
      backboard: 153,
      assist: 89,
      tackle: 60,
      blockashot: 28,
      rate: 51,
    },
    GetSysSeasonRanpaokuScoreUser: (q) =>
      ok([1, 2, 3, 4, 5].map((n) => member(n, `${of(q.seasonId).member}${n}`))),
    GetSysSeasonRanktishinengScoreUser: [member(1, '甲'), member(2, '乙')],
    GetSysSeasonTrend: { timeList: ['2026-10-18'], dataList: [{ ranks: 1 }] },
    GetSysSeasonEvent: (q) => ok({ records: [eventOf(q.seasonId)], total: 1 }),
  });
});

const paoku = (query = 'seasonId=1&ageId=3&type=1') =>
  openPage(Team, `/pages/competition/team?teamId=7&eventType=paoku&${query}`);
const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text();
const seasonsSent = () =>
  fakes.service.calls
    .filter((c) => c.name !== 'GetSysSeason')
    .map((c) => [c.name, String(c.params.seasonId), String(c.params.ageId)]);

describe('the team home', () => {
  it('opens on the link’s season, named, and asks for all of it with the link’s age group', async () => {
    const { wrapper } = await paoku();
    expect(text(wrapper, 'season')).toBe('2026 春夏赛季');
    expect(text(wrapper, 'standing')).toBe('战队排名:1\u2003总积分:50');
    expect(wrapper.findAll('[data-test="member"]')[0]!.text()).toContain('春季队员1');
    expect(new Set(seasonsSent().map(([, season, age]) => `${season}/${age}`))).toEqual(
      new Set(['1/3']),
    );
  });

  it('reloads everything of the season chosen, the link’s age group left with its season', async () => {
    const { wrapper } = await paoku();
    const before = fakes.service.calls.length;
    await wrapper.find('[data-test="season"]').trigger('click');
    wrapper.findComponent(PickerSheet).vm.$emit('confirm', { id: 2, label: '2026 秋冬赛季' });
    await flushPromises();

    const again = fakes.service.calls.slice(before);
    expect(again.map((c) => c.name).sort()).toEqual([
      'GetSysSeasonEvent',
      'GetSysSeasonRankpaokuInfo',
      'GetSysSeasonRanpaokuScoreUser',
      'GetSysSeasonTrend',
    ]);
    expect(again.every((c) => c.params.seasonId === 2 && c.params.ageId === '')).toBe(true);
    expect(text(wrapper, 'season')).toBe('2026 秋冬赛季');
    expect(text(wrapper, 'standing')).toBe('战队排名:1\u2003总积分:168');
    expect(wrapper.findAll('[data-test="member"]')[0]!.text()).toContain('秋季队员1');

    await wrapper.find('[data-test="more"]').trigger('click');
    expect(fakes.pages.calls.at(-1)).toEqual({
      op: 'push',
      target: `/pages/competition/record1?teamId=7&eventType=paoku&seasonId=2&name=${encodeURIComponent('疾风 & 跑酷#1')}`,
    });
  });

  it('drops what arrives for a season left behind', async () => {
    let release: () => void = () => undefined;
    fakes.service.answer('GetSysSeasonRankpaokuInfo', (q) =>
      String(q.seasonId) === '1'
        ? new Promise((resolve) => (release = () => resolve(ok(info(1)))))
        : ok(info(2)),
    );
    const { wrapper } = await paoku();
    wrapper.findComponent(PickerSheet).vm.$emit('confirm', { id: 2, label: '2026 秋冬赛季' });
    await flushPromises();
    release();
    await flushPromises();
    expect(text(wrapper, 'standing')).toBe('战队排名:1\u2003总积分:168');
  });

  it.each([
    ['no season', 'type=1', '2026 秋冬赛季', '2'],
    ['a season the list lacks', 'seasonId=9&type=1', '2026 秋冬赛季', '2'],
  ])(
    'with %s in the link, takes the first of the list for everything',
    async (_l, query, label, season) => {
      const { wrapper } = await paoku(query);
      expect(text(wrapper, 'season')).toBe(label);
      expect(text(wrapper, 'standing')).toBe('战队排名:1\u2003总积分:168');
      const last = (name: string) => fakes.service.calls.filter((c) => c.name === name).at(-1);
      for (const name of [
        'GetSysSeasonEvent',
        'GetSysSeasonRankpaokuInfo',
        'GetSysSeasonRanpaokuScoreUser',
        'GetSysSeasonTrend',
      ] as const)
        expect(String(last(name)?.params.seasonId)).toBe(season);
    },
  );

  it('cuts five members to about three rows until expanded, two members to one', async () => {
    const { wrapper } = await paoku();
    const rows = () => wrapper.find('[data-test="member-rows"]').element as HTMLElement;
    expect(wrapper.findAll('[data-test="member"]')).toHaveLength(5);
    expect(rows().style.maxHeight).toBe('calc(359 * var(--rpx))');
    expect(text(wrapper, 'toggle')).toBe('展开');
    await wrapper.find('[data-test="toggle"]').trigger('click');
    expect(rows().style.maxHeight).toBe('none');
    expect(text(wrapper, 'toggle')).toBe('收起');

    const two = await openPage(
      Team,
      '/pages/competition/team?teamId=10&eventType=tishineng&seasonId=2',
    );
    const cut = two.wrapper.find('[data-test="member-rows"]').element as HTMLElement;
    expect(cut.style.maxHeight).toBe('calc(140 * var(--rpx))');
  });

  it('asks for the member’s trend when opened with another type, and switches it', async () => {
    const { wrapper } = await paoku('seasonId=2&ageId=6&type=2');
    const trends = () => fakes.service.sent('GetSysSeasonTrend').map((q) => q.typeId);
    expect(trends()).toEqual(['user']);
    const views = wrapper.findAll('[data-test="views"] button');
    expect(views.map((v) => [v.text(), v.attributes('aria-pressed')])).toEqual([
      ['团队', 'false'],
      ['个人', 'true'],
    ]);
    expect(wrapper.findComponent(ChartsTrend).exists()).toBe(true);
    expect(text(wrapper, 'trend')).toContain('赛事排名趋势');
    await views[0]!.trigger('click');
    await flushPromises();
    expect(trends()).toEqual(['user', 'team']);
  });

  it('shows a basketball team’s season card, asks with an empty age group and opens its data', async () => {
    const { wrapper } = await openPage(
      Team,
      '/pages/competition/team?teamId=1&seasonId=2&eventType=lanqiu&type=1',
    );
    expect(wrapper.find('[data-test="season"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="views"]').exists()).toBe(false);
    expect(text(wrapper, 'number')).toBe('6场');
    expect(text(wrapper, 'lines')).toContain('赛季命中率：51%');
    expect(seasonsSent().every(([, season, age]) => season === '2' && age === '')).toBe(true);
    expect(fakes.service.sent('GetSysSeasonRanpaokuScoreUser')).toEqual([]);

    await wrapper.find('[data-test="season-card"]').trigger('click');
    expect(fakes.pages.calls).toEqual([
      {
        op: 'push',
        target:
          '/pages/competition/team-details?teamId=1&seasonId=2&eventType=lanqiu&name=%E9%97%AA%E7%94%B5%E9%98%9F',
      },
    ]);
  });

  it('follows no link before the team is known, and tells a team without events so', async () => {
    fakes.service.answer({
      GetSysSeasonRankpaokuInfo: () => ({ data: { code: 4404, msg: '战队不存在', data: null } }),
      GetSysSeasonEvent: { records: [project()].slice(0, 0), total: 0 },
      GetSysSeasonTrend: { timeList: [], dataList: [] },
    });
    const { wrapper } = await paoku();
    expect(wrapper.text()).toContain('您还没有参加过比赛哦～');
    expect(wrapper.find('[data-test="more"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="trend"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无数据');
    expect(fakes.pages.calls).toEqual([]);
  });
});
