import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PickerSheet from './PickerSheet.vue';
import { pickerEntries } from './picker.ts';

const columns = [
  { id: 7, label: '2025 春季赛' },
  { id: 8, label: '2024 秋季赛' },
];

function open() {
  return mount(PickerSheet, { props: { show: true, columns } });
}

describe('the one-column picker', () => {
  it('shows the labels and hands over the entry under the wheel on "完成"', async () => {
    const wrapper = open();
    expect(wrapper.findAll('.van-picker-column__item').map((o) => o.text())).toEqual([
      '2025 春季赛',
      '2024 秋季赛',
    ]);
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(wrapper.find('.van-picker__confirm').text()).toBe('完成');
    expect(wrapper.emitted('confirm')).toEqual([[columns[0]]]);
  });

  it.each([
    ['cancel', '.van-picker__cancel'],
    ['a tap outside', '.van-overlay'],
  ])('closes on %s without a choice', async (_case, selector) => {
    const wrapper = open();
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted('close')).toEqual([[]]);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('hands over nothing from an empty column', async () => {
    const wrapper = mount(PickerSheet, { props: { show: true, columns: [] } });
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[undefined]]);
  });
});

describe('picker entries', () => {
  it.each([
    [
      [
        { id: 1, name: '一号馆' },
        { id: '2', name: '二号馆' },
      ],
      [
        { id: 1, label: '一号馆' },
        { id: '2', label: '二号馆' },
      ],
    ],
    [[{ id: 3 }, { name: 'no id' }, null, 'x'], [{ id: 3, label: '' }]],
    [null, []],
  ])('%j gives %j, in list order', (list, entries) => {
    expect(pickerEntries(list)).toEqual(entries);
  });
});
