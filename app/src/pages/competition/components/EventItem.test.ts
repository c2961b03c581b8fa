import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '@zantro/contract';
import { installFakes } from '../../../platform/testing/index.ts';
import type { Fakes } from '../../../platform/testing/index.ts';
import EventItem from './EventItem.vue';
import { match, project } from './testing.ts';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

describe('an entry of a competition list', () => {
  it.each([
    [
      { id: 1, eventType: 'lanqiu', lanqiu: match({ teamOneScore: 7, teamTwoScore: 0 }) },
      'lanqiu-card',
      '/pages/competition/details?id=1',
    ],
    [
      { id: 2, eventType: 'paoku', paoku: project({ status: 0 }) },
      'paoku-card',
      '/pages/competition/details2?id=2&eventType=paoku',
    ],
    [
      { id: 3, eventType: 'tishineng', tishineng: project({ status: 2 }) },
      'tishineng-card',
      '/pages/competition/details1?id=3&eventType=tishineng',
    ],
  ] as [EventRecord, string, string][])(
    'shows the card of its sport and opens %# by the rule',
    async (record, card, target) => {
      const wrapper = mount(EventItem, { props: { obj: record } });
      expect(wrapper.findAll('article').map((a) => a.attributes('data-test'))).toEqual([card]);
      await wrapper.trigger('click');
      expect(fakes.pages.calls).toEqual([{ op: 'push', target }]);
    },
  );

  it('writes an ended match 7 to 0 as 07, the "vs" mark and 0, the winner marked', () => {
    const record: EventRecord = {
      id: 1,
      eventType: 'lanqiu',
      lanqiu: match({ teamOneScore: 7, teamTwoScore: 0, teamTwoIntegral: 0 }),
    };
    const wrapper = mount(EventItem, { props: { obj: record } });
    expect(wrapper.find('[data-test="scores"]').text()).toBe('07vs0');
    expect(wrapper.find('[data-test="team-one"] .side__mark').exists()).toBe(true);
    expect(wrapper.find('[data-test="team-two"] .side__mark').exists()).toBe(false);
    expect(wrapper.find('[data-test="team-one"]').text()).toContain('+2分');
    expect(wrapper.find('[data-test="team-two"]').text()).not.toContain('分');
  });

  it.each([
    ['paoku', ['0秒', '~分']],
    ['tishineng', ['~秒', '0分']],
  ] as const)('marks the %s card’s own empty value on screen', (sport, values) => {
    const event = project({
      status: 2,
      scoreUserList: [
        {
          ranks: 1,
          projectName: '速度穿越',
          score: 0,
          unit: '秒',
          integral: 0,
          teamNumber: 2,
          teamUserNumber: 6,
        },
      ],
    });
    const record = (
      sport === 'paoku'
        ? { id: 1, eventType: sport, paoku: event }
        : { id: 1, eventType: sport, tishineng: event }
    ) satisfies EventRecord;
    const wrapper = mount(EventItem, { props: { obj: record } });
    const tiles = wrapper.findAll('.tile__value').map((t) => t.text());
    expect(tiles).toEqual(['1名', ...values]);
  });
});
