import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParamsOf } from '@zantro/contract';
import PickerSheet from '../../components/PickerSheet.vue';
import { ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from '../war/test-helpers.ts';
import Coin from './coin.vue';
import Exchange from './exchange.vue';

const changes = ({ typeId }: ParamsOf<'GetUserCoinRecord'>) =>
  ok({
    records: [
      String(typeId) === '1'
        ? { title: '完成训练', coin: 3, createTime: '2025-06-01 10:00:00', balance: 53 }
        : { title: '兑换积分', coin: -10, createTime: '2025-06-02 10:00:00', balance: 10 },
    ],
    total: 1,
  });

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
});

describe('the coin page', () => {
  it('lays the balance over its zeros and lists the income', async () => {
    fakes.service.answer({
      GetUserCoin: { userId: 1, coin: 50, coinTotal: 60, coinUsed: 10 },
      GetUserCoinRecord: changes,
    });
    const { wrapper } = await openPage(Coin, '/pages/user/coin');
    expect(fakes.service.sent('GetUserCoinRecord')).toEqual([{ typeId: 1, current: 1, size: 10 }]);
    expect(wrapper.find('[data-test="coin-total"]').text()).toBe('60');
    expect(wrapper.find('[data-test="coin"]').text()).toBe('50');
    expect(wrapper.find('[data-test="coin-used"]').text()).toBe('10');
    expect(wrapper.find('[data-test="filter"]').text()).toBe('总收入');
    expect(wrapper.find('[data-test="balance"]').text()).toBe('53');
    await wrapper.find('[data-test="exchange"]').trigger('click');
    expect(fakes.pages.calls).toEqual([{ op: 'push', target: '/pages/user/exchange' }]);
  });

  it('switches to the coins exchanged from page 1, and a closed picker changes nothing', async () => {
    fakes.service.answer('GetUserCoinRecord', changes);
    const { wrapper } = await openPage(Coin, '/pages/user/coin');
    const picker = wrapper.findComponent(PickerSheet);
    await wrapper.find('[data-test="filter"]').trigger('click');
    expect(picker.props('columns').map((c: { label: string }) => c.label)).toEqual([
      '总收入',
      '积分兑换',
    ]);
    picker.vm.$emit('close');
    await flushPromises();
    expect(picker.props('show')).toBe(false);
    expect(fakes.service.sent('GetUserCoinRecord')).toHaveLength(1);

    await wrapper.find('[data-test="filter"]').trigger('click');
    picker.vm.$emit('confirm', { id: '2', label: '积分兑换' });
    await flushPromises();
    expect(picker.props('show')).toBe(false);
    expect(fakes.service.sent('GetUserCoinRecord').at(-1)).toEqual({
      typeId: '2',
      current: 1,
      size: 10,
    });
    expect(wrapper.find('[data-test="filter"]').text()).toBe('赛搏币兑换');
    expect(wrapper.find('[data-test="balance"]').text()).toBe('已兑:10');
  });
});

describe('the exchange page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakes.pages.setDepth(3);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function openWith(coin: number) {
    fakes.service.answer({
      GetSysSetting: { content: '<p>5积分兑换1赛搏币</p>' },
      GetUserCoin: { userId: 1, coin, coinTotal: coin, coinUsed: 0 },
    });
    return (await openPage(Exchange, '/pages/user/exchange')).wrapper;
  }

  const field = (w: VueWrapper) => w.find<HTMLInputElement>('[data-test="amount"]');
  const yieldLine = (w: VueWrapper) => w.find('[data-test="yield"]').text();

  it.each([
    ['80', '50', 250],
    ['-3', '0', 0],
    ['', '', 0],
    ['12', '12', 60],
  ])(
    'typing "%s" with a balance of 50 leaves "%s" in the field, yielding %d',
    async (typed, held, points) => {
      const wrapper = await openWith(50);
      expect(fakes.service.calls.map((c) => c.name)).toEqual(['GetSysSetting', 'GetUserCoin']);
      expect(field(wrapper).attributes('placeholder')).toBe('可兑换赛搏币50');
      await field(wrapper).setValue(typed);
      expect(field(wrapper).element.value).toBe(held);
      expect(yieldLine(wrapper)).toBe(`兑换积分值：${points}`);
    },
  );

  it('asks for an amount before it sends, and offers nothing to send without coins', async () => {
    const wrapper = await openWith(50);
    await wrapper.find('[data-test="submit"]').trigger('click');
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['请先输入可兑换数']);
    expect(fakes.service.sent('GetUserCoinExchange')).toEqual([]);

    const empty = await openWith(0);
    expect(empty.find('[data-test="submit"]').exists()).toBe(false);
  });

  it('exchanges every coin once for two taps, and goes back 1000 ms after "兑换成功"', async () => {
    const wrapper = await openWith(50);
    await wrapper.find('[data-test="all"]').trigger('click');
    expect(field(wrapper).element.value).toBe('50');
    expect(yieldLine(wrapper)).toBe('兑换积分值：250');
    let release: () => void = () => undefined;
    fakes.service.answer(
      'GetUserCoinExchange',
      () =>
        new Promise((resolve) => {
          release = () => resolve(ok(null));
        }),
    );
    const submit = wrapper.find('[data-test="submit"]');
    await submit.trigger('click');
    await submit.trigger('click');
    release();
    await flushPromises();
    // Nor does a tap while the page is on its way back.
    await submit.trigger('click');
    expect(fakes.service.sent('GetUserCoinExchange')).toEqual([{ coin: 50 }]);
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['兑换成功']);
    vi.advanceTimersByTime(999);
    expect(fakes.pages.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.pages.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('keeps the page and the amount after a failed exchange', async () => {
    const wrapper = await openWith(50);
    fakes.service.answer('GetUserCoinExchange', () => ({
      data: { code: 4001, msg: '赛搏币不足' },
    }));
    await field(wrapper).setValue('20');
    await wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(fakes.service.sent('GetUserCoinExchange')).toEqual([{ coin: '20' }]);
    expect(field(wrapper).element.value).toBe('20');
    await wrapper.find('[data-test="submit"]').trigger('click');
    await flushPromises();
    expect(fakes.service.sent('GetUserCoinExchange')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(fakes.pages.calls).toEqual([]);
  });
});

describe('a coin row that explains itself', () => {
  it('opens the training that paid it, and shows a reason that opens nothing', async () => {
    fakes.service.answer('GetUserCoinRecord', () =>
      ok({
        records: [
          {
            title: '翔弧篮球 第2关训练',
            coin: 3,
            createTime: '2025-06-01 10:00:00',
            balance: 53,
            link: { type: 'training', id: '41', note: '' },
          },
          {
            title: '工作人员调整',
            coin: 5,
            createTime: '2025-06-02 10:00:00',
            balance: 58,
            link: { type: 'adjustment', id: '3', note: '活动补发' },
          },
        ],
        total: 2,
      }),
    );
    const { wrapper } = await openPage(Coin, '/pages/user/coin');
    const [training, adjusted] = wrapper.findAll('[data-test="change"]');
    // The row keeps its lines; the link comes under them.
    expect(training!.find('[data-test="balance"]').text()).toBe('53');
    await training!.find('button[data-test="link"]').trigger('click');
    expect(fakes.pages.calls).toEqual([{ op: 'push', target: '/pages/war/device?id=41' }]);
    expect(adjusted!.find('[data-test="link"]').text()).toBe('调整原因：活动补发');
    expect(adjusted!.find('button').exists()).toBe(false);
  });
});
