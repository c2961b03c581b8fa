import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SportType } from '@zantro/contract';
import { installFakes } from '../../../platform/testing/index.ts';
import type { Fakes } from '../../../platform/testing/index.ts';
import integration from './integration.vue';
import { loaded, mountView, tabParams } from './testing.ts';

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = installFakes();
  fakes.storage.set('user-token', 't-1');
});
afterEach(() => {
  vi.useRealTimers();
});

const team = (ranks: number, members: number) => ({
  ranks,
  teamId: 10 + ranks,
  seasonId: 2,
  teamLogo: `/team-${ranks}.png`,
  teamName: `战队${ranks}`,
  teamUserList: Array.from({ length: members }, (_, i) => ({ headImg: `/m${i}.png` })),
  integral: 20 - ranks,
  win: 5 - ranks,
  burden: ranks,
  winRate: 50,
});
const memberRow = { ...team(1, 0), headImg: '/me.png', fullname: '阿哲', teamName: '疾风跑酷' };

function standings() {
  const rows = { rankList: [team(1, 3), team(2, 0), team(3, 2), team(4, 1)] };
  fakes.service.answer({
    GetSysSeasonGroupAge: [
      { id: 6, age: 'U14' },
      { id: 7, age: 'U16' },
    ],
    GetSysSeasonRankLanqiu: rows,
    GetSysSeasonRanktihsineng: rows,
    GetSysSeasonRankpaoku: ({ sortId }) => ({
      data: { code: 4201, msg: '', data: sortId === 'user' ? { rankList: [memberRow] } : rows },
    }),
  });
}

const open = (eventType: SportType) => mountView(integration, tabParams({ eventType, tab: '3' }));
const find = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"]`);
const rows = (w: VueWrapper) => w.findAll('[data-test="row"]');

describe('the standings', () => {
  it('opens basketball on the first age group, in the service’s order, without the project filters', async () => {
    standings();
    const { wrapper } = await open('lanqiu');
    expect(fakes.service.sent('GetSysSeasonGroupAge')).toEqual([{ eventType: ['lanqiu'] }]);
    expect(fakes.service.sent('GetSysSeasonRankLanqiu')).toEqual([
      expect.objectContaining({ ageId: 6, ageName: 'U14', orderType: '', current: 1, size: 10 }),
    ]);
    expect(find(wrapper, 'age-filter').text()).toBe('U14');
    expect(find(wrapper, 'type-1').exists()).toBe(false);
    expect(find(wrapper, 'kind-filter').exists()).toBe(false);
    expect(rows(wrapper).map((r) => r.find('.row__name').text())).toEqual([
      '战队1',
      '战队2',
      '战队3',
      '战队4',
    ]);
  });

  it('toggles a sort column off on a second tap and moves to the other', async () => {
    standings();
    const { wrapper } = await open('lanqiu');
    const steps: [string, string][] = [
      ['sort-integral', 'integral'],
      ['sort-integral', ''],
      ['sort-integral', 'integral'],
      ['sort-winRate', 'winRate'],
    ];
    for (const [button, orderType] of steps) {
      await find(wrapper, button).trigger('click');
      expect(fakes.service.sent('GetSysSeasonRankLanqiu').at(-1)?.orderType).toBe(orderType);
      expect(find(wrapper, 'sort-integral').attributes('aria-pressed')).toBe(
        String(orderType === 'integral'),
      );
    }
    expect(find(wrapper, 'sort-winRate').find('img').attributes('src')).toBe(
      '/static/competition14.png',
    );
  });

  it('shows medals for the first three places and the number from the fourth', async () => {
    standings();
    const { wrapper } = await open('lanqiu');
    const places = rows(wrapper).map((r) => {
      const medal = r.find('.place__medal');
      return medal.exists() ? medal.attributes('src') : r.find('.place').text();
    });
    expect(places).toEqual(['/static/rank6.png', '/static/rank7.png', '/static/rank8.png', '4']);
  });

  it('opens the first row’s members by itself, and toggles a row without leaving the page', async () => {
    standings();
    const { wrapper } = await open('lanqiu');
    const strips = () => rows(wrapper).map((r) => r.find('[data-test="members"]').exists());
    expect(strips()).toEqual([true, false, false, false]);
    expect(rows(wrapper)[0]!.findAll('.members__avatar')).toHaveLength(3);
    await rows(wrapper)[2]!.find('[data-test="open"]').trigger('click');
    await rows(wrapper)[0]!.find('[data-test="open"]').trigger('click');
    expect(strips()).toEqual([false, false, true, false]);
    expect(fakes.pages.calls).toEqual([]);

    await rows(wrapper)[1]!.find('.row').trigger('click');
    expect(fakes.pages.calls).toEqual([
      {
        op: 'push',
        target: '/pages/competition/team?ageId=6&teamId=12&seasonId=2&eventType=lanqiu&type=1',
      },
    ]);
  });

  it('ranks parkour members with their team under the name and no open button', async () => {
    standings();
    const { wrapper } = await open('paoku');
    expect(fakes.service.sent('GetSysSeasonRankpaoku')[0]).toMatchObject({
      type: '1',
      sortId: 'team',
    });
    await find(wrapper, 'type-2').trigger('click');
    await flushPromises();
    expect(fakes.service.sent('GetSysSeasonRankpaoku').at(-1)).toMatchObject({
      type: 2,
      sortId: 'user',
    });
    expect(find(wrapper, 'heads').text()).toBe('用户姓名/团队积分');
    expect(rows(wrapper).map((r) => r.find('.row__names').text())).toEqual(['阿哲疾风跑酷 >']);
    expect(wrapper.find('[data-test="open"]').exists()).toBe(false);
    await rows(wrapper)[0]!.find('.row').trigger('click');
    expect(fakes.pages.calls.at(-1)).toEqual({
      op: 'push',
      target: '/pages/competition/team?ageId=6&teamId=11&seasonId=2&eventType=paoku&type=2',
    });
  });

  it('names the kinds ticked in the sheet in the sheet’s order, and "全部" clears them', async () => {
    standings();
    const { wrapper } = await open('paoku');
    await find(wrapper, 'kind-filter').trigger('click');
    const boxes = wrapper.findAll('.van-checkbox');
    expect(boxes.map((b) => b.text())).toEqual(['竞速赛', '技巧赛', '追逐赛', '单项赛']);
    await boxes[2]!.trigger('click');
    await boxes[0]!.trigger('click');
    await find(wrapper, 'ok').trigger('click');
    expect(find(wrapper, 'kind-filter').text()).toBe('竞速赛、追逐赛');
    expect(fakes.service.sent('GetSysSeasonRankpaoku').at(-1)).toMatchObject({
      typeIdList: ['1', '3'],
      typeNameList: '竞速赛、追逐赛',
    });
    expect(find(wrapper, 'sheet').exists()).toBe(false);

    // Opened again, it ticks what was chosen; "全部" clears it.
    await find(wrapper, 'kind-filter').trigger('click');
    expect(wrapper.findAll('.van-checkbox[aria-checked="true"]').map((b) => b.text())).toEqual([
      '竞速赛',
      '追逐赛',
    ]);
    await find(wrapper, 'all').trigger('click');
    expect(find(wrapper, 'kind-filter').text()).toBe('赛事类型');
    expect(fakes.service.sent('GetSysSeasonRankpaoku').at(-1)?.typeIdList).toEqual([]);
  });

  it('starts afresh on another sport: its own kinds, the first age group, teams', async () => {
    standings();
    const { wrapper, param } = await open('paoku');
    await find(wrapper, 'type-2').trigger('click');
    param.eventType = 'tishineng';
    await loaded();
    expect(fakes.service.sent('GetSysSeasonRanktihsineng')).toEqual([
      expect.objectContaining({ type: '1', sortId: 'team', typeIdList: [], ageId: 6 }),
    ]);
    await find(wrapper, 'kind-filter').trigger('click');
    expect(wrapper.findAll('.van-checkbox').map((b) => b.text())).toEqual([
      '综合体能赛',
      '个人单项赛',
    ]);
  });

  it('slides the kinds sheet up from below the screen', async () => {
    standings();
    const { wrapper } = await open('paoku');
    await find(wrapper, 'kind-filter').trigger('click');
    expect(find(wrapper, 'sheet').attributes('style')).toContain('bottom: 0px');
    await find(wrapper, 'mask').trigger('click');
    expect(find(wrapper, 'sheet').exists()).toBe(false);
  });
});
