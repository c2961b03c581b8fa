import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakes } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import { mountPage } from '../../platform/testing/index.ts';
import TabbarPage from './index.vue';

// Stand-ins for the tab components: each says which tab it is and the timestamp it got.
const { lives } = vi.hoisted(() => ({ lives: [] as string[] }));
vi.mock('./tabs.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('./tabs.ts')>();
  const stand = (n: number) =>
    defineComponent({
      props: { timestamp: { type: String, default: '' } },
      emits: ['onTabbar'],
      setup(props, { emit }) {
        lives.push(`create ${n}`);
        return () =>
          h('div', { class: `tab tab-${n}`, onClick: () => emit('onTabbar', 3) }, props.timestamp);
      },
      unmounted: () => void lives.push(`remove ${n}`),
    });
  return {
    ...original,
    tabs: original.tabs.map((tab) => ({
      ...tab,
      load: () => Promise.resolve({ default: stand(tab.n) }),
    })),
  };
});

let fakes: Fakes;
beforeEach(() => {
  // Promises and the test runner's own scheduling stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-05T08:00:00Z'));
  lives.length = 0;
  fakes = installFakes();
  fakes.service.answer('GetUserInfoTip', { task: null, passion: [] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open() {
  const mounted = mountPage(TabbarPage, { target: '/pages/tabbar/index' });
  await flushPromises();
  return mounted;
}

const items = (wrapper: VueWrapper) => wrapper.findAll('.tabbar__item');
const shownTab = (wrapper: VueWrapper) => wrapper.find('.tab').classes()[1] ?? null;
// Popups stay in the tree while closed, hidden by their style.
const shown = (d: { element: Element }) => (d.element as HTMLElement).style.display !== 'none';
const dialogs = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.tip')
    .filter(shown)
    .map((d) => d.text());

describe('the tab bar', () => {
  it('shows the three tabs with the active one highlighted, the stored tab or 2', async () => {
    const { wrapper } = await open();
    expect(items(wrapper).map((i) => i.text())).toEqual(['赛事', '战绩', '挑战']);
    expect(wrapper.findAll('.tabbar__picture').map((i) => i.attributes('src'))).toEqual([
      '/static/tabbar/1.png',
      '/static/tabbar/2-active.png',
      '/static/tabbar/3.png',
    ]);
    expect(shownTab(wrapper)).toBe('tab-2');
    expect(lives).toEqual(['create 2']);

    fakes.storage.set('TabbarActive', 3);
    const again = await open();
    expect(shownTab(again.wrapper)).toBe('tab-3');
  });

  it('switches after 100 ms: the old tab goes at once, the page scrolls up, the tab is stored', async () => {
    const { wrapper } = await open();
    await items(wrapper)[0]!.trigger('click');
    expect(wrapper.find('.tab').exists()).toBe(false);
    expect(lives).toEqual(['create 2', 'remove 2']);
    expect(fakes.pages.scrolledTo).toEqual([0]);
    await vi.advanceTimersByTimeAsync(99);
    expect(wrapper.find('.tab').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(shownTab(wrapper)).toBe('tab-1');
    expect(fakes.storage.get('TabbarActive')).toBe(1);
    expect(items(wrapper)[0]!.classes()).toContain('tabbar__item--on');
  });

  it('two taps within 100 ms end on the tab tapped last, without creating the first', async () => {
    const { wrapper } = await open();
    await items(wrapper)[0]!.trigger('click');
    await vi.advanceTimersByTimeAsync(50);
    await items(wrapper)[2]!.trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(shownTab(wrapper)).toBe('tab-3');
    expect(fakes.storage.get('TabbarActive')).toBe(3);
    expect(lives).toEqual(['create 2', 'remove 2', 'create 3']);
  });

  it.each([2, '2'])(
    'a switch to the active tab (%j) does nothing, not even a scroll',
    async (n) => {
      fakes.storage.set('TabbarActive', n);
      const { wrapper } = await open();
      await items(wrapper)[1]!.trigger('click');
      await vi.advanceTimersByTimeAsync(200);
      expect(shownTab(wrapper)).toBe('tab-2');
      expect(fakes.pages.scrolledTo).toEqual([]);
      expect(lives).toEqual(['create 2']);
      expect(fakes.storage.get('TabbarActive')).toBe(n);
    },
  );

  it('switches when the tab asks with onTabbar', async () => {
    const { wrapper } = await open();
    await wrapper.find('.tab').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    expect(shownTab(wrapper)).toBe('tab-3');
  });

  it('hands the tab a new timestamp on every show', async () => {
    const { wrapper, page } = await open();
    const first = wrapper.find('.tab').text();
    expect(first).toBe(`${Date.parse('2026-03-05T08:00:00Z')}1`);
    vi.advanceTimersByTime(5);
    page.show();
    await flushPromises();
    expect(wrapper.find('.tab').text()).toBe(`${Date.parse('2026-03-05T08:00:00Z') + 5}1`);
  });
});

describe('the welcome', () => {
  const member = { nickName: 'A', memberStatus: 1, memberName: '金卡会员', bindTelephone: 1 };
  // Two links to a next step, under the text and above "好的".
  const next = '看看场馆近期赛事 ›去完成新手挑战 ›';

  it('greets once after a login with bindTelephone 1, then fetches the tips on "好的"', async () => {
    fakes.storage.set('UserInfo', member);
    const { wrapper } = await open();
    expect(dialogs(wrapper)).toEqual([`欢迎登录！已为您匹配ZANTRO会员数据金卡会员${next}好的`]);
    expect(fakes.storage.get('UserInfo')).toEqual({ ...member, bindTelephone: 0 });
    expect(fakes.http.requests).toEqual([]);

    await wrapper.find('.tip .tip__button').trigger('click');
    await flushPromises();
    expect(dialogs(wrapper)).toEqual([]);
    expect(fakes.http.last().url).toBe('/userapi/user/info/tip/lanqiu');

    // The main tab screen launched again: no second welcome.
    wrapper.unmount();
    const again = await open();
    expect(dialogs(again.wrapper)).toEqual([]);
    expect(fakes.http.requests).toHaveLength(2);
  });

  it.each([
    [{ memberStatus: 1, memberName: '' }, '欢迎登录！已为您匹配ZANTRO会员数据'],
    [
      { memberStatus: 0, memberName: '金卡会员' },
      '欢迎登录！您当前不是ZANTRO会员，欢迎浏览场馆赛事，快来ZANTRO开启智慧运动！',
    ],
  ])('for %j reads %j', async (fields, text) => {
    fakes.storage.set('UserInfo', { ...fields, bindTelephone: 1 });
    const { wrapper } = await open();
    expect(dialogs(wrapper)).toEqual([`${text}${next}好的`]);
  });

  it.each([
    ['welcome-events', 'tab-1', '2'],
    ['welcome-challenges', 'tab-3', null],
  ])('"%s" closes the welcome as "好的" does and opens %s', async (link, tab, view) => {
    const { requestedView } = await import('../competition/logic/params.ts');
    fakes.storage.set('UserInfo', { ...member, memberStatus: 0 });
    const { wrapper } = await open();
    await wrapper.find(`[data-test="${link}"]`).trigger('click');
    expect(requestedView.value).toBe(view);
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(dialogs(wrapper)).toEqual([]);
    expect(fakes.http.last().url).toBe('/userapi/user/info/tip/lanqiu');
    expect(shownTab(wrapper)).toBe(tab);
    requestedView.value = null;
  });

  it('without a stored member there is no welcome; the tips come and the flag is stored', async () => {
    fakes.storage.set('eventType', 'paoku');
    const { wrapper } = await open();
    expect(dialogs(wrapper)).toEqual([]);
    expect(fakes.http.last().url).toBe('/userapi/user/info/tip/paoku');
    expect(fakes.storage.get('UserInfo')).toEqual({ bindTelephone: 0 });
  });
});

describe('the tips', () => {
  const tier = (eventType: string, passion: number) => ({ eventType, passion });

  async function closeTip(wrapper: VueWrapper) {
    const visible = wrapper.findAll('.tip').find(shown)!;
    await visible.find('.tip__button').trigger('click');
    await flushPromises();
  }

  it('with a task of number2 0 and two tiers: the first tier, 1500 ms after closing the second, then nothing', async () => {
    fakes.service.answer('GetUserInfoTip', {
      task: { number1: 0, number2: 0, integral: 9 },
      passion: [tier('lanqiu', 2), tier('tishineng', 3)],
    });
    const { wrapper } = await open();
    expect(dialogs(wrapper)).toEqual(['恭喜你，成功解锁翔弧篮球2段位好的']);
    await closeTip(wrapper);
    expect(dialogs(wrapper)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(dialogs(wrapper)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs(wrapper)).toEqual(['恭喜你，成功解锁现代体适能3段位好的']);
    await closeTip(wrapper);
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs(wrapper)).toEqual([]);
  });

  it('with a task of number2 5 and one tier: the task, then the tier, then nothing', async () => {
    fakes.service.answer('GetUserInfoTip', {
      task: { number1: 2, number2: 5, integral: 30 },
      passion: [tier('paoku', 1)],
    });
    const { wrapper } = await open();
    expect(dialogs(wrapper)).toEqual(['本训练周期已完成2/5,还差3即可获取30积分！加油！好的']);
    await closeTip(wrapper);
    await vi.advanceTimersByTimeAsync(1500);
    expect(dialogs(wrapper)).toEqual(['恭喜你，成功解锁莫洛凡跑酷1段位好的']);
    await closeTip(wrapper);
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs(wrapper)).toEqual([]);
  });

  it.each([
    ['no task and no tiers', { task: null, passion: [] }],
    ['a null payload', null],
    ['tiers missing', { task: { number1: 1, number2: 0, integral: 5 } }],
  ])('%s shows no tip', async (_case, data) => {
    fakes.service.answer('GetUserInfoTip', data);
    const { wrapper } = await open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs(wrapper)).toEqual([]);
  });

  it('a failed request shows no tip and no message of its own', async () => {
    fakes.service.answer('GetUserInfoTip', () => ({
      data: { code: 4500, msg: '服务繁忙，请稍后再试', data: null },
    }));
    const { wrapper } = await open();
    expect(dialogs(wrapper)).toEqual([]);
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['服务繁忙，请稍后再试']);
  });

  it('a pending tip does not open after the screen is gone', async () => {
    fakes.service.answer('GetUserInfoTip', {
      task: null,
      passion: [tier('lanqiu', 1), tier('lanqiu', 2)],
    });
    const { wrapper } = await open();
    await closeTip(wrapper);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
