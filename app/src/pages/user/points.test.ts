import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ParamsOf } from '@zantro/contract';
import { ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from '../war/test-helpers.ts';
import Points from './points.vue';

const levels = ['普通会员', '白银会员', '黄金会员', '铂金会员', '钻石会员'].map((name) => ({
  name,
}));

/** A history of `total` changes, ten to a page. */
const history =
  (total: number) =>
  ({ current = 1, size = 10 }: ParamsOf<'GetUserIntegralRecord'>) => {
    const from = (current - 1) * size;
    const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      title: `完成挑战 ${from + i + 1}`,
      integral: 20,
      createTime: '2025-06-01 10:00:00',
      balance: 100 + from + i,
    }));
    return ok({ records, total });
  };

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
});

describe('the points page', () => {
  it('with a total of 25 loads the third page at the second reach of the bottom, and no fourth', async () => {
    fakes.service.answer('GetUserIntegralRecord', history(25));
    const { wrapper, page } = await openPage(Points, '/pages/user/points');
    const rows = () => wrapper.findAll('[data-test="change"]');
    expect(rows()).toHaveLength(10);
    for (let reach = 0; reach < 3; reach++) {
      page.reachBottom();
      await flushPromises();
    }
    expect(fakes.service.sent('GetUserIntegralRecord')).toEqual([
      { current: 1, size: 10 },
      { current: 2, size: 10 },
      { current: 3, size: 10 },
    ]);
    expect(rows()).toHaveLength(25);
    expect(rows()[24]!.text()).toContain('完成挑战 25');
    expect(rows()[24]!.text()).toContain('积分：124');
  });

  it.each([
    [3, 'calc(387 * var(--rpx))'],
    [0, null],
  ])('at level %d draws the bar %s under every level name', async (memberLevel, width) => {
    fakes.service.answer({
      GetUserIntegral: { userId: 1, integral: 320, integralTotal: 500, integralUsed: 180 },
      GetUserIntegralMember: { memberLevel, record: levels },
      GetUserIntegralRecord: history(0),
    });
    const { wrapper } = await openPage(Points, '/pages/user/points');
    expect(wrapper.find('[data-test="integral"]').text()).toBe('320');
    expect(wrapper.find('[data-test="used"]').text()).toBe('积分已使用： 180');
    expect(wrapper.find('[data-test="total"]').text()).toBe('累计积分： 500');
    expect(wrapper.findAll('[data-test="level-name"]').map((n) => n.text())).toEqual(
      levels.map((l) => l.name),
    );
    const bar = wrapper.find('[data-test="level-bar"]');
    if (width) expect(bar.attributes('style')).toContain(`width: ${width}`);
    else expect(bar.exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无数据');
  });

  it('shows 0 for a count the balance lacks, and keeps the loading line after a failed page', async () => {
    fakes.service.answer({
      GetUserIntegral: { userId: 1, integral: 5 },
      GetUserIntegralRecord: () => ({ data: { code: 4500, msg: '服务繁忙' } }),
    });
    const { wrapper } = await openPage(Points, '/pages/user/points');
    expect(wrapper.find('[data-test="integral"]').text()).toBe('5');
    expect(wrapper.find('[data-test="used"]').text()).toBe('积分已使用： 0');
    expect(wrapper.find('[data-test="total"]').text()).toBe('累计积分： 0');
    expect(wrapper.find('[data-test="loading"]').text()).toBe('数据努力加载中...');
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  it('opens the points rules', async () => {
    const { wrapper } = await openPage(Points, '/pages/user/points');
    await wrapper.find('[data-test="rules"]').trigger('click');
    expect(fakes.pages.calls).toEqual([
      { op: 'push', target: '/pages/user/service?type=integral' },
    ]);
  });
});
