import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { noReply } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import Badge from './badge.vue';
import PickerSheet from '../../components/PickerSheet.vue';
import { openPage, signedIn } from './test-helpers.ts';

const gold = { typeId: 'metals', badge1: 1, badge2: 2, badge3: 0, badge4: 4, badge5: 5 };
const silver = { typeId: 'silver', badge1: 3, badge2: 0, badge3: 0, badge4: 0, badge5: 1 };

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
  fakes.storage.set('eventType', 'paoku');
});

const loads = () =>
  fakes.service.calls.filter((c) => c.name === 'GetUserBadge' || c.name === 'GetUserMedal');

describe('the leadership badges', () => {
  it('preselects the first season, with "全部赛季" offered first', async () => {
    fakes.service.answer({
      GetSysSeason: [
        { id: 7, name: '2025 春季赛' },
        { id: 8, name: '2024 秋季赛' },
      ],
      GetUserBadge: [gold, silver],
      GetUserMedal: { metals: [{}, {}], silver: [{}] },
    });
    const { wrapper } = await openPage(Badge, '/pages/war/badge');
    expect(wrapper.find('[data-test="sport"]').text()).toBe('莫洛凡跑酷');
    expect(wrapper.find('[data-test="season"]').text()).toBe('2025 春季赛');
    expect(wrapper.findComponent(PickerSheet).props('columns')).toEqual([
      { id: '', label: '全部赛季' },
      { id: 7, label: '2025 春季赛' },
      { id: 8, label: '2024 秋季赛' },
    ]);
    expect(loads().map((c) => c.params)).toEqual([
      { seasonId: 7, eventType: 'paoku' },
      { seasonId: 7, eventType: 'paoku' },
    ]);

    const [goldBlock, silverBlock] = wrapper.findAll('[data-test="badge-block"]');
    expect(goldBlock!.find('.block__head').text()).toBe('金徽章12');
    expect(goldBlock!.text()).toContain('智-1个信-2个仁-0个勇-4个严-5个');
    expect(
      goldBlock!.findAll('img').every((i) => i.attributes('src') === '/static/badge2.png'),
    ).toBe(true);
    expect(silverBlock!.find('.block__head').text()).toBe('银徽章4');
    expect(
      silverBlock!.findAll('img').every((i) => i.attributes('src') === '/static/badge1.png'),
    ).toBe(true);
    expect(wrapper.find('[data-test="gold"]').text()).toBe('2');
    expect(wrapper.find('[data-test="silver"]').text()).toBe('1');

    wrapper.findComponent(PickerSheet).vm.$emit('confirm', { id: '', label: '全部赛季' });
    await flushPromises();
    expect(loads().at(-1)?.params).toEqual({ seasonId: '', eventType: 'paoku' });
    expect(wrapper.find('[data-test="season"]').text()).toBe('全部赛季');
  });

  it('without seasons offers only "全部赛季" and loads all seasons', async () => {
    fakes.service.answer({
      GetSysSeason: [],
      GetUserBadge: [],
      GetUserMedal: { metals: [], silver: [] },
    });
    const { wrapper } = await openPage(Badge, '/pages/war/badge');
    expect(wrapper.findComponent(PickerSheet).props('columns')).toEqual([
      { id: '', label: '全部赛季' },
    ]);
    expect(loads().map((c) => c.params)).toEqual([
      { seasonId: '', eventType: 'paoku' },
      { seasonId: '', eventType: 'paoku' },
    ]);
    expect(wrapper.text()).toContain('暂无徽章');
    expect(wrapper.find('[data-test="gold"]').text()).toBe('0');
    expect(wrapper.find('[data-test="silver"]').text()).toBe('0');
  });

  it('loads nothing when the seasons cannot be had', async () => {
    fakes.service.answer('GetSysSeason', () => noReply());
    const { wrapper } = await openPage(Badge, '/pages/war/badge');
    expect(loads()).toHaveLength(0);
    expect(wrapper.find('[data-test="season"]').text()).toBe('全部赛季');
    expect(wrapper.text()).toContain('暂无徽章');
  });

  it('opens the explanation page from "说明"', async () => {
    fakes.service.answer('GetSysSeason', []);
    const { wrapper } = await openPage(Badge, '/pages/war/badge');
    await wrapper.find('[data-test="about"]').trigger('click');
    expect(fakes.pages.calls).toContainEqual({ op: 'push', target: '/pages/user/badge' });
  });
});
