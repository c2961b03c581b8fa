import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParamsOf } from '@zantro/contract';
import { installFakes, ok } from '../../../platform/testing/index.ts';
import type { Fakes } from '../../../platform/testing/index.ts';
import Game from './game.vue';
import { events, loaded, member, mountView, tabParams } from './testing.ts';

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = installFakes();
  fakes.storage.set('user-token', 't-1');
});
afterEach(() => {
  vi.useRealTimers();
});

/** A member with `upcoming` events to come and `finished` ended ones. */
function season(upcoming: number, finished: number, card = member()) {
  fakes.service.answer({
    GetSysSeasonUser: card,
    GetSysSeasonEventUser: ({ status, size = 10 }: ParamsOf<'GetSysSeasonEventUser'>) => {
      const total = status === 0 ? upcoming : finished;
      return ok({ records: events(Math.min(size, total), status * 100), total });
    },
  });
}

const find = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"]`);
const cardsIn = (w: VueWrapper, section: string) =>
  find(w, section).findAll('[data-test="event"]').length;

describe('my events', () => {
  it('asks for the season card and both lists at once, the upcoming ones of every sport', async () => {
    season(1, 1);
    await mountView(Game, tabParams({ eventType: 'paoku' }));
    expect(fakes.service.calls.map((c) => c.name)).toEqual([
      'GetSysSeasonUser',
      'GetSysSeasonEventUser',
      'GetSysSeasonEventUser',
    ]);
    expect(fakes.service.sent('GetSysSeasonUser')).toEqual([{ eventType: 'paoku' }]);
    expect(fakes.service.sent('GetSysSeasonEventUser')).toEqual([
      { playingDate: '', typeId: '', size: 3, status: 0, current: 1 },
      { playingDate: '', typeId: '', size: 2, status: 2, eventType: ['paoku'], current: 1 },
    ]);
  });

  it.each([
    [5, 3, true, 3, 2, true],
    [3, 3, false, 2, 2, false],
  ])(
    'with %i upcoming shows %i cards (more: %s); with %i finished %i cards (more: %s)',
    async (upcoming, cards, more, finished, cards1, more1) => {
      season(upcoming, finished);
      const { wrapper } = await mountView(Game);
      expect(cardsIn(wrapper, 'upcoming')).toBe(cards);
      expect(find(wrapper, 'more').exists()).toBe(more);
      expect(cardsIn(wrapper, 'finished')).toBe(cards1);
      expect(find(wrapper, 'more1').exists()).toBe(more1);
    },
  );

  it('leads from "查看更多" to the full lists and from a card to its details', async () => {
    season(5, 3);
    const { wrapper } = await mountView(Game);
    await find(wrapper, 'more').trigger('click');
    await find(wrapper, 'more1').trigger('click');
    await find(wrapper, 'upcoming').find('[data-test="event"]').trigger('click');
    expect(fakes.pages.calls.map((c) => 'target' in c && c.target)).toEqual([
      '/pages/competition/recent',
      '/pages/competition/record',
      '/pages/competition/details?id=0',
    ]);
  });

  it('shows each empty note once its own list came back empty', async () => {
    season(0, 0);
    const { wrapper } = await mountView(Game);
    expect(find(wrapper, 'upcoming').text()).toContain('暂无数据');
    expect(find(wrapper, 'finished').text()).toContain('您还没有参加过比赛哦～');
  });

  it('switches the figures’ captions with the sport and drops the "%" after the win rate', async () => {
    season(0, 0);
    const { wrapper, param } = await mountView(Game);
    const figures = () =>
      find(wrapper, 'figures')
        .findAll('.figure')
        .map((f) => f.text());
    expect(figures()).toEqual(['6累计场次', '83.3%胜率', '13团队总积分', '1团队总排名']);
    param.eventType = 'paoku';
    await loaded();
    expect(figures()).toEqual(['6累计场次', '83.3个人总积分', '13个人总排名', '1团队总积分']);
  });

  it('reloads once for several changes within 200 ms', async () => {
    season(0, 0);
    const { param } = await mountView(Game);
    param.eventType = 'paoku';
    vi.advanceTimersByTime(100);
    param.eventType = 'tishineng';
    await loaded();
    expect(fakes.service.sent('GetSysSeasonUser').map((p) => p.eventType)).toEqual([
      'lanqiu',
      'tishineng',
    ]);
  });

  it.each([
    [
      'a team',
      member(),
      '/pages/competition/team?ageId=6&teamId=1&seasonId=2&eventType=lanqiu&type=1',
    ],
    ['no team', member({ teamId: '', teamName: '' }), null],
  ])('opens the home page of the member’s team when there is one: %s', async (_l, card, to) => {
    season(0, 0, card);
    const { wrapper } = await mountView(Game);
    expect(find(wrapper, 'team').text()).toBe(`团队：${card.teamName}`);
    await find(wrapper, 'team').trigger('click');
    expect(fakes.pages.calls).toEqual(to ? [{ op: 'push', target: to }] : []);
    // The line leads to the team, never to the drawer.
    expect(wrapper.findComponent({ name: 'User' }).exists()).toBe(false);
  });

  it.each([
    [[], 0, true],
    [[{}, {}, {}], 3, false],
  ])('shows %j badges as %i badge pictures', async (badgeList, pictures, placeholder) => {
    season(0, 0, member({ badgeList }));
    const { wrapper } = await mountView(Game);
    expect(wrapper.findAll('.badges__badge')).toHaveLength(pictures);
    expect(find(wrapper, 'no-badge').exists()).toBe(placeholder);
    if (pictures) {
      await find(wrapper, 'badges').trigger('click');
      expect(fakes.pages.calls).toEqual([{ op: 'push', target: '/pages/war/badge' }]);
    }
  });

  it('opens the drawer from the avatar and removes it when it closes', async () => {
    season(0, 0);
    const { wrapper } = await mountView(Game);
    await find(wrapper, 'avatar').trigger('click');
    const drawer = wrapper.findComponent({ name: 'User' });
    expect(drawer.exists()).toBe(true);
    drawer.vm.$emit('close', { key: '' });
    await wrapper.vm.$nextTick();
    expect(wrapper.findComponent({ name: 'User' }).exists()).toBe(false);
  });
});
