import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import PickerSheet from '../../components/PickerSheet.vue';
import detailedTime from '../../components/detailedTime.vue';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from '../war/test-helpers.ts';
import { project } from './components/testing.ts';
import Record from './record.vue';
import Record1 from './record1.vue';

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
  const records = [{ id: 45, eventType: 'paoku' as const, paoku: project({ status: 2 }) }];
  fakes.service.answer({
    GetSysSeasonEventUser: { records, total: 1 },
    GetSysSeasonEvent: { records, total: 1 },
  });
});

const asked = () => fakes.service.sent('GetSysSeasonEventUser');

describe('the personal records', () => {
  it('lists the ended events of the sport stored when it opened', async () => {
    fakes.storage.set('eventType', 'paoku');
    const { wrapper } = await openPage(Record, '/pages/competition/record');
    expect(asked()).toEqual([
      { eventType: ['paoku'], playingDate: '', typeId: '', size: 10, current: 1, status: 2 },
    ]);
    await wrapper.find('[data-test="event"]').trigger('click');
    expect(fakes.pages.calls).toEqual([
      { op: 'push', target: '/pages/competition/details1?id=45&eventType=paoku' },
    ]);
  });

  it.each([
    [{ id: '3', label: '杯赛' }, '3', '杯赛'],
    [{ id: '', label: '全部类型' }, '', '全部类型'],
  ])('narrows to the kind %j', async (entry, typeId, label) => {
    const { wrapper } = await openPage(Record, '/pages/competition/record');
    expect(wrapper.find('[data-test="kind"]').text()).toBe('赛事类型');
    await wrapper.find('[data-test="kind"]').trigger('click');
    const picker = wrapper.findComponent(PickerSheet);
    expect(picker.props('columns').map((c: { label: string }) => c.label)).toEqual([
      '全部类型',
      '常规赛',
      '季后赛',
      '杯赛',
      '城市赛',
      '全国赛',
    ]);
    picker.vm.$emit('confirm', entry);
    await flushPromises();
    expect(picker.props('show')).toBe(false);
    expect(wrapper.find('[data-test="kind"]').text()).toBe(label);
    expect(asked().at(-1)).toMatchObject({
      eventType: ['lanqiu'],
      typeId,
      typeName: label,
      current: 1,
    });
  });

  it('lets a tap beside the date picker close it', async () => {
    const { wrapper } = await openPage(Record, '/pages/competition/record');
    await wrapper.find('[data-test="day"]').trigger('click');
    const picker = wrapper.findComponent(detailedTime);
    expect(picker.props()).toMatchObject({ isDay: true, maskCloseAble: true });
    picker.vm.$emit('cancel');
    await flushPromises();
    expect(picker.props('visible')).toBe(false);
    expect(asked()).toHaveLength(1);
  });
});

describe('a team’s recent events', () => {
  it('lists one team’s ended events in one season, without filters', async () => {
    const { wrapper } = await openPage(
      Record1,
      `/pages/competition/record1?teamId=7&eventType=paoku&seasonId=2&name=${encodeURIComponent('疾风 & 跑酷')}`,
    );
    expect(fakes.service.sent('GetSysSeasonEvent')).toEqual([
      { eventType: ['paoku'], teamId: '7', seasonId: '2', size: 10, current: 1, status: 2 },
    ]);
    expect(wrapper.find('.bar__title').text()).toBe('近期比赛');
    expect(wrapper.find('[data-test="day"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="event"]')).toHaveLength(1);
  });
});
