import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import detailedTime from './detailedTime.vue';
import detailedTime1 from './detailedTime1.vue';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 31, 10));
});
afterEach(() => {
  vi.useRealTimers();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- both pickers
const button = (wrapper: VueWrapper<any>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- both pickers
const columns = (wrapper: VueWrapper<any>) => wrapper.findAll('.van-picker-column');
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- both pickers
const turn = async (wrapper: VueWrapper<any>, values: string[]) => {
  wrapper.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', values);
  await wrapper.vm.$nextTick();
};

describe('detailedTime (a date filter)', () => {
  it('offers year and month only without isDay, and confirms without a day', async () => {
    const wrapper = mount(detailedTime, { props: { visible: true, isDay: false } });
    expect(columns(wrapper)).toHaveLength(2);
    expect(button(wrapper, '重置')).toBeTruthy();
    await button(wrapper, '确定').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[{ year: '2026', month: '03' }]]);
  });

  it('offers the years from 2020 to next year and starts at today', async () => {
    const wrapper = mount(detailedTime, { props: { visible: true, isDay: true } });
    const years = columns(wrapper)[0]!
      .findAll('.van-picker-column__item')
      .map((i) => i.text());
    expect(years[0]).toBe('2020年');
    expect(years.at(-1)).toBe('2027年');
    await button(wrapper, '确定').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[{ year: '2026', month: '03', day: '31' }]]);
  });

  it('keeps the day inside a shorter month and follows its length', async () => {
    const wrapper = mount(detailedTime, { props: { visible: true, isDay: true } });
    await turn(wrapper, ['2024', '02', '31']);
    expect(columns(wrapper)[2]!.findAll('.van-picker-column__item')).toHaveLength(29);
    await button(wrapper, '确定').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[{ year: '2024', month: '02', day: '29' }]]);
  });

  it('"重置" confirms with no date', async () => {
    const wrapper = mount(detailedTime, { props: { visible: true, isDay: true } });
    await button(wrapper, '重置').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[]]);
    expect(wrapper.emitted('cancel')).toBeUndefined();
  });

  it.each([
    [true, [[]]],
    [false, undefined],
  ])('a tap on the mask with maskCloseAble %s cancels: %j', async (maskCloseAble, cancels) => {
    const wrapper = mount(detailedTime, { props: { visible: true, isDay: true, maskCloseAble } });
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('cancel')).toEqual(cancels);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('swallows touch moves on the mask, so the page behind stays', () => {
    const wrapper = mount(detailedTime, { props: { visible: true, isDay: true } });
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    wrapper.find('.van-overlay').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });

  it('opens again at the given value after the member turned the columns', async () => {
    const wrapper = mount(detailedTime, {
      props: { visible: true, isDay: true, value: '2025-07-14' },
    });
    await turn(wrapper, ['2021', '01', '01']);
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    await button(wrapper, '确定').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[{ year: '2025', month: '07', day: '14' }]]);
  });
});

describe('detailedTime1 (entering a date)', () => {
  it('"取消" cancels and "确定" hands back the date; a hundred years are offered', async () => {
    const wrapper = mount(detailedTime1, { props: { visible: true, isDay: true } });
    const years = columns(wrapper)[0]!
      .findAll('.van-picker-column__item')
      .map((i) => i.text());
    expect([years[0], years.at(-1)]).toEqual(['1926年', '2026年']);
    await button(wrapper, '取消').trigger('click');
    expect(wrapper.emitted('cancel')).toEqual([[]]);
    await turn(wrapper, ['1990', '06', '15']);
    await button(wrapper, '确定').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[{ year: '1990', month: '06', day: '15' }]]);
  });

  it('ignores a tap on the mask without maskCloseAble', async () => {
    const wrapper = mount(detailedTime1, { props: { visible: true, isDay: true } });
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('cancel')).toBeUndefined();
  });

  it('shows the sheet only while visible', async () => {
    const wrapper = mount(detailedTime1, { props: { visible: false, isDay: true } });
    expect(wrapper.find('.van-popup').exists()).toBe(false);
    await wrapper.setProps({ visible: true });
    const sheet = () => (wrapper.find('.van-popup').element as HTMLElement).style.display;
    expect(sheet()).toBe('');
    await wrapper.setProps({ visible: false });
    await flushPromises();
    expect(sheet()).toBe('none');
  });
});
