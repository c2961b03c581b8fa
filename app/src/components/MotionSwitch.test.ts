import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../platform/testing/index.ts';
import type { Fakes } from '../platform/testing/index.ts';
import MotionSwitch from './MotionSwitch.vue';
import MotionSwitch1 from './MotionSwitch1.vue';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

const rows = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.motion__row');
const marked = (wrapper: ReturnType<typeof mount>) =>
  rows(wrapper)
    .filter((row) => row.classes('motion__row--on'))
    .map((row) => row.find('.motion__name').text());

describe('MotionSwitch (single choice)', () => {
  it('shows the three programmes under its title and marks basketball when nothing is stored', () => {
    const wrapper = mount(MotionSwitch);
    expect(wrapper.find('.sport-sheet__title').text()).toBe('请选择运动项目');
    expect(rows(wrapper).map((row) => row.find('.motion__names').text())).toEqual([
      '翔弧篮球Arcwing Basketball',
      '莫洛凡跑酷Morovan Parkour',
      '现代体适能Modern Physical Fitness',
    ]);
    expect(marked(wrapper)).toEqual(['翔弧篮球']);
  });

  it('stores the chosen sport type and reports it', async () => {
    fakes.storage.set('eventType', 'tishineng');
    const wrapper = mount(MotionSwitch);
    expect(marked(wrapper)).toEqual(['现代体适能']);
    await rows(wrapper)[1]!.trigger('click');
    expect(fakes.storage.get('eventType')).toBe('paoku');
    expect(wrapper.emitted('onSwitch')).toEqual([['paoku']]);
  });

  it('with isSet marks the given event, reports the choice and leaves the storage alone', async () => {
    fakes.storage.set('eventType', 'lanqiu');
    const wrapper = mount(MotionSwitch, {
      props: {
        isSet: true,
        event: 'paoku',
        EventTypeList: [
          { name: '莫洛凡跑酷', name1: 'Morovan Parkour', id: 'paoku' },
          { name: '现代体适能', name1: 'Modern Physical Fitness', id: 'tishineng' },
        ],
      },
    });
    expect(rows(wrapper)).toHaveLength(2);
    expect(marked(wrapper)).toEqual(['莫洛凡跑酷']);
    await rows(wrapper)[1]!.trigger('click');
    expect(wrapper.emitted('onSwitch')).toEqual([['tishineng']]);
    expect(fakes.storage.get('eventType')).toBe('lanqiu');
  });

  it('with isSet but no event marks the stored sport type', () => {
    fakes.storage.set('eventType', 'tishineng');
    const wrapper = mount(MotionSwitch, { props: { isSet: true } });
    expect(marked(wrapper)).toEqual(['现代体适能']);
  });

  it.each([
    ['the close icon', '.sport-sheet__close'],
    ['a tap outside', '.van-overlay'],
  ])('reports "" on %s and stores nothing', async (_how, selector) => {
    const wrapper = mount(MotionSwitch);
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted('onSwitch')).toEqual([['']]);
    expect(fakes.storage.get('eventType')).toBe('');
  });

  it.each([
    ['', ['/static/event/11.png', '/static/event/12.png', '/static/event/13.png']],
    ['男', ['/static/event/11.png', '/static/event/12.png', '/static/event/13.png']],
    ['女', ['/static/event/14.png', '/static/event/15.png', '/static/event/16.png']],
  ])('with "SexAll" %j shows %j', (sex, pictures) => {
    if (sex) fakes.storage.set('SexAll', sex);
    const wrapper = mount(MotionSwitch);
    expect(wrapper.findAll('.motion__picture').map((img) => img.attributes('src'))).toEqual(
      pictures,
    );
  });
});

describe('MotionSwitch1 (multiple choice)', () => {
  const tiles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.tiles__tile');
  const on = (wrapper: ReturnType<typeof mount>) =>
    tiles(wrapper).map((tile) => tile.classes('tiles__tile--on'));
  const button = (wrapper: ReturnType<typeof mount>, text: string) =>
    wrapper.findAll('button').find((b) => b.text() === text)!;

  it('opens with the given ids selected and reports them in the table order', async () => {
    const wrapper = mount(MotionSwitch1, { props: { eventType: ['tishineng', 'lanqiu'] } });
    expect(tiles(wrapper).map((tile) => tile.text())).toEqual(['篮球', '跑酷', '体适能']);
    expect(on(wrapper)).toEqual([true, false, true]);
    await button(wrapper, '确定').trigger('click');
    expect(wrapper.emitted('onSwitch')).toEqual([[['lanqiu', 'tishineng']]]);
  });

  it('flips a tile on a tap and reports nothing before "确定"', async () => {
    const wrapper = mount(MotionSwitch1, { props: { eventType: ['lanqiu'] } });
    await tiles(wrapper)[0]!.trigger('click');
    await tiles(wrapper)[1]!.trigger('click');
    expect(on(wrapper)).toEqual([false, true, false]);
    expect(wrapper.emitted('onSwitch')).toBeUndefined();
    await button(wrapper, '确定').trigger('click');
    expect(wrapper.emitted('onSwitch')).toEqual([[['paoku']]]);
  });

  it('"重置" reports the empty list and keeps the tiles as they are', async () => {
    const wrapper = mount(MotionSwitch1, { props: { eventType: ['paoku'] } });
    await button(wrapper, '重置').trigger('click');
    expect(wrapper.emitted('onSwitch')).toEqual([[[]]]);
    expect(on(wrapper)).toEqual([false, true, false]);
  });

  it.each([
    ['the close icon', '.sport-sheet__close'],
    ['a tap outside', '.van-overlay'],
  ])('reports close with "" on %s', async (_how, selector) => {
    const wrapper = mount(MotionSwitch1);
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted('close')).toEqual([['']]);
    expect(wrapper.emitted('onSwitch')).toBeUndefined();
  });

  it.each([
    ['', ['/static/event/4.png', '/static/event/5.png', '/static/event/6.png']],
    ['女', ['/static/event/4.png', '/static/event/5.png', '/static/event/6.png']],
    ['男', ['/static/event/1.png', '/static/event/2.png', '/static/event/3.png']],
  ])('with "SexAll" %j shows %j', (sex, pictures) => {
    if (sex) fakes.storage.set('SexAll', sex);
    const wrapper = mount(MotionSwitch1);
    expect(wrapper.findAll('.tiles__picture').map((img) => img.attributes('src'))).toEqual(
      pictures,
    );
  });
});
