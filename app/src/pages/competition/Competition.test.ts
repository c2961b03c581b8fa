import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageContext, pageContextKey } from '../../platform/pages/context.ts';
import { installFakes, noReply } from '../../platform/testing/index.ts';
import type { Fakes, OperationReplies } from '../../platform/testing/index.ts';
import Competition from './Competition.vue';
import { loaded, member } from './components/testing.ts';

const venues = [
  { id: 1, name: '南山旗舰馆' },
  { id: 2, name: '天河馆' },
];

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = installFakes();
  fakes.storage.set('user-token', 't-1');
  fakes.service.answer({
    GetSysStadium: venues,
    GetSysSeasonUser: member(),
    GetSysSeasonEventUser: { records: [], total: 0 },
    GetSysSeasonGroupSelect: [],
    GetSysSeasonGroupAge: [],
    GetSysSeasonEventTime: [],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

async function openTab(replies: OperationReplies = {}) {
  fakes.service.answer(replies);
  const wrapper = mount(Competition, {
    props: { timestamp: '1' },
    global: {
      stubs: { User: true },
      provide: { [pageContextKey as symbol]: new PageContext('/pages/tabbar/index', {}) },
    },
  });
  await loaded();
  return wrapper;
}

const find = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"]`);
const seasonCards = () => fakes.service.sent('GetSysSeasonUser').map((p) => p.eventType);

/** Confirms the venue picker on the venue at `index`. */
async function chooseVenue(w: VueWrapper, index: number) {
  await find(w, 'venue').trigger('click');
  const sheet = w.findComponent({ name: 'PickerSheet' });
  sheet.vm.$emit('confirm', sheet.props('columns')[index]);
  await loaded();
}

describe('the competition tab', () => {
  it('stores the first venue when none is stored, names it and loads "我的赛事"', async () => {
    const wrapper = await openTab();
    expect(fakes.storage.get('Stadium')).toEqual({ id: 1, name: '南山旗舰馆' });
    expect(find(wrapper, 'venue').text()).toBe('南山旗舰馆');
    expect(find(wrapper, 'tab-1').attributes('aria-selected')).toBe('true');
    expect(seasonCards()).toEqual(['lanqiu']);
  });

  it('keeps a stored venue', async () => {
    fakes.storage.set('Stadium', venues[1]);
    const wrapper = await openTab();
    expect(find(wrapper, 'venue').text()).toBe('天河馆');
    expect(fakes.http.last().header?.['X-Request-stadium']).toBe('2');
  });

  it.each([
    ['another venue', 1],
    ['the same venue again', 0],
  ])('reloads the view for %s, with the venue in the header', async (_label, index) => {
    const wrapper = await openTab();
    await chooseVenue(wrapper, index);
    expect(fakes.storage.get('Stadium')).toEqual(venues[index]);
    expect(find(wrapper, 'venue').text()).toBe(venues[index]!.name);
    expect(seasonCards()).toEqual(['lanqiu', 'lanqiu']);
    expect(fakes.http.last().header?.['X-Request-stadium']).toBe(String(venues[index]!.id));
  });

  it('reloads for a new sport only', async () => {
    const wrapper = await openTab();
    const select = async (sport: string) => {
      await find(wrapper, 'sport').trigger('click');
      wrapper.findComponent({ name: 'MotionSwitch' }).vm.$emit('onSwitch', sport);
      await loaded();
    };
    await select('lanqiu');
    await select('');
    expect(seasonCards()).toEqual(['lanqiu']);
    await select('paoku');
    expect(find(wrapper, 'sport').text()).toBe('跑酷');
    expect(seasonCards()).toEqual(['lanqiu', 'paoku']);
    expect(wrapper.findComponent({ name: 'MotionSwitch' }).exists()).toBe(false);
  });

  it('creates the chosen view afresh and scrolls to the top', async () => {
    const wrapper = await openTab();
    await find(wrapper, 'tab-2').trigger('click');
    await loaded();
    expect(wrapper.findComponent({ name: 'course' }).exists()).toBe(true);
    expect(wrapper.findComponent({ name: 'game' }).exists()).toBe(false);
    expect(fakes.pages.scrolledTo).toEqual([0]);
    expect(fakes.service.sent('GetSysSeasonGroupSelect')).toHaveLength(1);
    await find(wrapper, 'tab-1').trigger('click');
    await loaded();
    expect(seasonCards()).toEqual(['lanqiu', 'lanqiu']);
  });

  it('ignores a new timestamp from the tab screen', async () => {
    const wrapper = await openTab();
    await wrapper.setProps({ timestamp: '2' });
    await loaded();
    expect(seasonCards()).toEqual(['lanqiu']);
  });

  it('shows no view while no venue is known', async () => {
    const wrapper = await openTab({ GetSysStadium: () => noReply() });
    await flushPromises();
    expect(wrapper.findComponent({ name: 'game' }).exists()).toBe(false);
    expect(fakes.service.sent('GetSysSeasonUser')).toEqual([]);
  });
});
