import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import detailedTime from '../../components/detailedTime.vue';
import { ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import PickerSheet from '../../components/PickerSheet.vue';
import Rank from './rank.vue';
import { openPage, signedIn } from './test-helpers.ts';

const entry = (rank: number, number = 0) => ({
  rank,
  headImg: '',
  fullname: `队员${rank}`,
  passion: 1000 - rank * 10,
  number,
});

const venues = [
  { id: 1, name: '一号馆' },
  { id: 2, name: '二号馆' },
];
const seasons = [
  { id: 7, name: '2025 春季赛' },
  { id: 8, name: '2024 秋季赛' },
];

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
});

const board = (rankList: object[], rankUser: object | null = { rank: 0 }) => ({
  rankList,
  rankUser,
});
const boardCalls = () => fakes.service.sent('GetUserPassionRank');
const rows = (w: VueWrapper) => w.findAll('[data-test="row"]');

async function open(rankList: object[] = [entry(1)], rankUser?: object | null) {
  fakes.service.answer({
    GetSysStadium: venues,
    GetSysSeason: seasons,
    GetUserPassionRank: board(rankList, rankUser),
  });
  return openPage(Rank, '/pages/war/rank');
}

describe('the leaderboard', () => {
  it('starts on the season board of the first season, storing the first venue', async () => {
    const { wrapper } = await open();
    expect(fakes.storage.get('Stadium')).toEqual({ id: 1, name: '一号馆' });
    expect(wrapper.find('[data-test="venue"]').text()).toBe('一号馆');
    expect(boardCalls()[0]).toEqual({
      seasonId: 7,
      eventType: 'lanqiu',
      typeId: 2,
      month: '',
      current: 1,
      size: 10,
    });
    expect(wrapper.find('[data-test="season"]').text()).toBe('2025 春季赛');
    expect(wrapper.find('[data-test="month"]').exists()).toBe(false);
  });

  it.each([
    [[entry(1)], ['middle']],
    [
      [entry(1), entry(2)],
      ['left', 'middle'],
    ],
    [
      [entry(1), entry(2), entry(3), entry(4)],
      ['left', 'middle', 'right'],
    ],
  ])('stands %# entries on the podium', async (list, sides) => {
    const { wrapper } = await open(list);
    const places = wrapper.findAll('.place').map((p) => p.attributes('data-test'));
    expect(places).toEqual(sides.map((s) => `place-${s}`));
  });

  it('shows medals for places 1 to 3 and the number from 4, with each movement', async () => {
    const { wrapper } = await open([entry(1, 0), entry(3, -2), entry(3, 1), entry(4, 5)]);
    const [first, second, third, fourth] = rows(wrapper);
    expect(first!.find('.row__medal').attributes('src')).toBe('/static/rank6.png');
    expect(first!.find('[data-test="move"]').exists()).toBe(false);
    // Tied places share their medal.
    expect(second!.find('.row__medal').attributes('src')).toBe('/static/rank8.png');
    expect(third!.find('.row__medal').attributes('src')).toBe('/static/rank8.png');
    expect(second!.find('[data-test="move"] img').attributes('src')).toBe('/static/rank4-1.png');
    expect(second!.find('[data-test="move"]').text()).toBe('-2');
    expect(fourth!.find('.row__place').text()).toBe('4');
    expect(fourth!.find('[data-test="move"] img').attributes('src')).toBe('/static/rank4.png');
  });

  it.each([
    [{ rank: 0 }, null],
    [{}, null],
    [{ rank: 5 }, 'GO ZANTRO！你赛季排名第 5 位！'],
  ])('with the own entry %j the cheer line reads %j', async (rankUser, line) => {
    const { wrapper } = await open([entry(1)], rankUser);
    const cheer = wrapper.find('[data-test="cheer"]');
    expect(cheer.exists() ? cheer.text() : null).toBe(line);
  });

  it('clears the month when switching boards, and hides the month on the season board', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="tab-month"]').trigger('click');
    expect(wrapper.find('[data-test="month"]').exists()).toBe(true);
    const picker = wrapper.findComponent(detailedTime);
    expect(picker.props()).toMatchObject({ isDay: false, maskCloseAble: true });
    picker.vm.$emit('confirm', { year: '2025', month: '06' });
    await flushPromises();
    expect(boardCalls().at(-1)).toMatchObject({ typeId: 1, month: '2025-06' });
    expect(wrapper.find('[data-test="month"]').text()).toBe('月份');

    await wrapper.find('[data-test="tab-season"]').trigger('click');
    await flushPromises();
    expect(boardCalls().at(-1)).toMatchObject({ typeId: 2, month: '' });
    expect(wrapper.find('[data-test="month"]').exists()).toBe(false);
    await wrapper.find('[data-test="tab-month"]').trigger('click');
    expect(boardCalls().at(-1)).toMatchObject({ typeId: 1, month: '' });
  });

  it('reloads seasons and board for a new venue, starting the season over', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="tab-month"]').trigger('click');
    const [venuePicker] = wrapper.findAllComponents(PickerSheet);
    venuePicker!.vm.$emit('confirm', { id: 2, label: '二号馆' });
    await flushPromises();
    expect(fakes.storage.get('Stadium')).toEqual({ id: 2, name: '二号馆' });
    expect(wrapper.find('[data-test="venue"]').text()).toBe('二号馆');
    const last = fakes.http.requests.at(-1)!;
    expect(last.header?.['X-Request-stadium']).toBe('2');
    expect(boardCalls().at(-1)).toMatchObject({ seasonId: 7, month: '' });
  });

  it('keeps season, month and board when the sport changes', async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="tab-month"]').trigger('click');
    const [, seasonPicker] = wrapper.findAllComponents(PickerSheet);
    seasonPicker!.vm.$emit('confirm', { id: 8, label: '2024 秋季赛' });
    await wrapper.find('[data-test="sport"]').trigger('click');
    wrapper.findComponent({ name: 'MotionSwitch' }).vm.$emit('onSwitch', 'paoku');
    await flushPromises();
    expect(boardCalls().at(-1)).toMatchObject({
      seasonId: 8,
      typeId: 1,
      eventType: 'paoku',
    });
    expect(wrapper.find('[data-test="sport"]').text()).toBe('跑酷');
  });

  it('shows "暂无数据" and no season control at a venue without seasons', async () => {
    fakes.service.answer({ GetSysStadium: venues, GetSysSeason: [] });
    const { wrapper } = await openPage(Rank, '/pages/war/rank');
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.find('[data-test="season"]').exists()).toBe(false);
    expect(boardCalls()).toHaveLength(0);
  });

  it('shows only the board asked for last when replies cross', async () => {
    const pending: (() => void)[] = [];
    fakes.service.answer({
      GetSysStadium: venues,
      GetSysSeason: seasons,
      GetUserPassionRank: ({ typeId }) =>
        new Promise((resolve) => {
          pending.push(() => resolve(ok(board([entry(typeId === 1 ? 11 : 22)]))));
        }),
    });
    const { wrapper } = await openPage(Rank, '/pages/war/rank');
    await wrapper.find('[data-test="tab-month"]').trigger('click');
    pending[1]!();
    await flushPromises();
    pending[0]!();
    await flushPromises();
    expect(rows(wrapper).map((r) => r.find('.row__place').text())).toEqual(['11']);
  });
});
