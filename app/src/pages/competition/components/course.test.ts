import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DayEntry } from '@zantro/contract';
import { installFakes, noReply } from '../../../platform/testing/index.ts';
import type { Fakes, OperationReplies } from '../../../platform/testing/index.ts';
import { dayText } from '../logic/dates.ts';
import course from './course.vue';
import { events, mountView, tabParams } from './testing.ts';

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = installFakes();
  fakes.storage.set('user-token', 't-1');
});
afterEach(() => {
  vi.useRealTimers();
});

/** A day `offset` days from today, named as the service names it. */
function day(offset: number): DayEntry {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const week = offset === 0 ? '今日' : offset === 1 ? '明日' : '周三';
  return { playingDate: dayText(d), week };
}

function schedule(days: DayEntry[], extra: OperationReplies = {}) {
  fakes.service.answer({
    GetSysSeasonGroupSelect: [
      { age: 'U12', childList: [{ id: 3, name: '王冠队' }] },
      {
        age: 'U14',
        childList: [
          { id: 1, name: '闪电队' },
          { id: 2, name: '星耀队' },
        ],
      },
    ],
    GetSysSeasonGroupAge: [
      { id: 5, age: 'U12' },
      { id: 6, age: 'U14' },
    ],
    GetSysSeasonEventTime: days,
    GetSysSeasonEvent: { records: events(2), total: 2 },
    ...extra,
  });
}

const find = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"]`);
const names = () => fakes.service.calls.map((c) => c.name);
const lastQuery = () => fakes.service.sent('GetSysSeasonEvent').at(-1);

/** Confirms the named picker with its wheels where they stand. */
async function confirmPicker(w: VueWrapper, name: string) {
  await w.find(`[aria-label="${name}"] .van-picker__confirm`).trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

describe('the schedule', () => {
  it('loads age groups, days and the nearest day’s events one after the other', async () => {
    schedule([day(-1), day(0), day(1), day(5)]);
    const { wrapper } = await mountView(course);
    expect(names()).toEqual([
      'GetSysSeasonGroupSelect',
      'GetSysSeasonGroupAge',
      'GetSysSeasonEventTime',
      'GetSysSeasonEvent',
    ]);
    expect(fakes.service.sent('GetSysSeasonEventTime')).toEqual([{ eventType: ['lanqiu'] }]);
    expect(lastQuery()).toMatchObject({ playingDate: day(0).playingDate, week: '今日', size: 30 });
    expect(find(wrapper, 'heading').text()).toBe('今日');
    expect(wrapper.findAll('[data-test="event"]')).toHaveLength(2);
  });

  it('stops the load at the first failure', async () => {
    schedule([day(0)], { GetSysSeasonGroupSelect: () => noReply() });
    const { wrapper } = await mountView(course);
    expect(names()).toEqual(['GetSysSeasonGroupSelect']);
    expect(find(wrapper, 'strip').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无数据');
  });

  it('heads an empty season "赛程" and asks for no list', async () => {
    schedule([]);
    const { wrapper } = await mountView(course);
    expect(names()).not.toContain('GetSysSeasonEvent');
    expect(find(wrapper, 'heading').text()).toBe('赛程');
  });

  it('sends nothing for a tap on the chosen day and reloads for another', async () => {
    schedule([day(0), day(1), day(2), day(3), day(4), day(8)]);
    const { wrapper } = await mountView(course);
    const days = wrapper.findAll('[data-test="day"]');
    expect(days.map((d) => d.text().slice(0, 2))).toEqual([
      '今日',
      '明日',
      ...Array(4).fill(expect.any(String)),
    ]);
    await days[0]!.trigger('click');
    expect(fakes.service.sent('GetSysSeasonEvent')).toHaveLength(1);
    await days[5]!.trigger('click');
    expect(lastQuery()).toMatchObject({ playingDate: day(8).playingDate, current: 1 });
    expect(find(wrapper, 'heading').text()).toBe(day(8).playingDate);
    expect(days[5]!.attributes('aria-pressed')).toBe('true');
  });

  it('lets the team filter and the age filter exclude each other', async () => {
    schedule([day(0)]);
    const { wrapper, param } = await mountView(course);
    await find(wrapper, 'team-filter').trigger('click');
    await confirmPicker(wrapper, '选择战队');
    expect(find(wrapper, 'team-filter').text()).toBe('王冠队');
    expect(lastQuery()).toMatchObject({ teamId: 3, teamName: '王冠队', ageId: '', ageName: '' });

    // Parkour shows the age groups instead; a choice there clears the team.
    param.eventType = 'paoku';
    await vi.advanceTimersByTimeAsync(200);
    await find(wrapper, 'age-filter').trigger('click');
    await confirmPicker(wrapper, '选择年龄段');
    expect(find(wrapper, 'age-filter').text()).toBe('U12');
    expect(lastQuery()).toMatchObject({ ageId: 5, ageName: 'U12', teamId: '', teamName: '' });
  });

  it('follows the first wheel of the team picker with the teams of that age group', async () => {
    schedule([day(0)]);
    const { wrapper } = await mountView(course);
    const picker = wrapper.findComponent({ name: 'TeamSheet' });
    picker.vm.$emit('change', 0, 1);
    await wrapper.vm.$nextTick();
    expect(picker.props('columns')[1].map((t: { label: string }) => t.label)).toEqual([
      '闪电队',
      '星耀队',
    ]);
  });

  it.each([
    [['paoku', 'tishineng'], '跑酷、体适能', 'age-filter', ['paoku', 'tishineng']],
    [['lanqiu'], '篮球', 'team-filter', ['lanqiu']],
    [[], '体适能', 'age-filter', ['tishineng']],
  ] as const)('chooses the sports %j: "%s" with the %s', async (chosen, words, filter, sent) => {
    fakes.storage.set('eventType', 'tishineng');
    schedule([day(0)]);
    const { wrapper } = await mountView(course, tabParams({ eventType: 'paoku' }));
    await find(wrapper, 'sports').trigger('click');
    wrapper.findComponent({ name: 'MotionSwitch1' }).vm.$emit('onSwitch', [...chosen]);
    await vi.advanceTimersByTimeAsync(0);
    expect(find(wrapper, 'sports').text()).toBe(words);
    expect(find(wrapper, filter).exists()).toBe(true);
    expect(wrapper.findComponent({ name: 'MotionSwitch1' }).exists()).toBe(false);
    expect(fakes.service.sent('GetSysSeasonEventTime').at(-1)).toEqual({ eventType: sent });
    expect(lastQuery()).toMatchObject({ eventType: sent });
  });
});
