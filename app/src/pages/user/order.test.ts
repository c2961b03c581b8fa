import { flushPromises } from '@vue/test-utils';
import jsQR from 'jsqr';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParamsOf } from '@zantro/contract';
import { ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from '../war/test-helpers.ts';
import OrderDetails from './order-details.vue';
import Orders from './order.vue';

const order = (id: number, status: 1 | 2 | 3) => ({
  id,
  status,
  goodsName: `运动水杯 ${id}`,
  integral: 120,
  verifTime: status === 2 ? '2025-06-02 10:00:00' : '',
  cancelTime: status === 3 ? '2025-06-03 11:00:00' : '',
});

const ordersOf = ({ status }: ParamsOf<'GetOrder'>) => {
  const state = Number(status) as 1 | 2 | 3;
  return ok({ records: [order(10 + state, state), order(20 + state, state)], total: 2 });
};

const details = {
  id: 11,
  status: 1 as const,
  createTime: '2025-06-01 09:00:00',
  verifTime: '',
  cancelTime: '',
  goodsIntegral: 120,
  pickupCode: '0123456789' as string | null,
  goodsEntity: {
    name: '运动水杯',
    intro: '<p>保温 12 小时</p>',
    instructions: '<p>到店出示订单</p>',
  },
};

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
  vi.useFakeTimers({ toFake: ['Date'] });
  // The phone's clock at the moment of the tap: a month, day, hour, minute and second below 10.
  vi.setSystemTime(new Date(2025, 0, 5, 8, 3, 9));
});
afterEach(() => {
  vi.useRealTimers();
});

const cards = (w: VueWrapper) => w.findAll('[data-test="order"]');
const dialogOpen = (w: VueWrapper) => {
  const dialog = w.find('[data-test="cancel-dialog"]');
  return dialog.exists() && !dialog.attributes('style')?.includes('display: none');
};

/** Confirms the cancel dialog twice in a row while the service holds its answer. */
async function confirmTwice(w: VueWrapper, answer: () => ReturnType<typeof ok>) {
  let release: () => void = () => undefined;
  fakes.service.answer(
    'GetOrderCancel',
    () =>
      new Promise((resolve) => {
        release = () => resolve(answer());
      }),
  );
  const confirm = w.find('[data-test="cancel-dialog"] [data-test="dialog-ok"]');
  await confirm.trigger('click');
  await confirm.trigger('click');
  release();
  await flushPromises();
}

describe('the order list', () => {
  it('asks for the orders not yet collected, and reloads from page 1 on another tab', async () => {
    fakes.service.answer('GetOrder', ordersOf);
    const { wrapper, page } = await openPage(Orders, '/pages/user/order');
    expect(fakes.http.requests.map((r) => r.url)).toEqual([
      '/userapi/user/order?status=1&current=1&size=10',
    ]);
    expect(cards(wrapper)[0]!.text()).toContain('订单编号：11');
    expect(cards(wrapper)[0]!.text()).toContain('未核销');
    expect(cards(wrapper)[0]!.find('[data-test="cancel"]').text()).toBe('取消订单');

    await wrapper.findAll('[data-test="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(fakes.service.sent('GetOrder').at(-1)).toEqual({
      status: '2',
      current: '1',
      size: '10',
    });
    expect(wrapper.find('.tabs__tab--on').text()).toBe('已核销');
    expect(cards(wrapper)[0]!.find('[data-test="time"]').text()).toBe(
      '核销时间：2025-06-02 10:00:00',
    );
    expect(cards(wrapper)[0]!.find('[data-test="cancel"]').exists()).toBe(false);

    // Back from the details the list stays as it is.
    page.show();
    await flushPromises();
    expect(fakes.service.sent('GetOrder')).toHaveLength(2);
  });

  it('cancels an order once for two taps, and marks it in place without a reload', async () => {
    fakes.service.answer('GetOrder', ordersOf);
    const { wrapper } = await openPage(Orders, '/pages/user/order');
    await cards(wrapper)[1]!.find('[data-test="cancel"]').trigger('click');
    // The button does not open the details.
    expect(fakes.pages.calls).toEqual([]);
    expect(dialogOpen(wrapper)).toBe(true);
    await confirmTwice(wrapper, () => ok(null));

    expect(fakes.service.sent('GetOrderCancel')).toEqual([{ id: '21' }]);
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['取消成功']);
    expect(dialogOpen(wrapper)).toBe(false);
    const cancelled = cards(wrapper)[1]!;
    expect(cancelled.find('[data-test="state"]').text()).toBe('已取消');
    expect(cancelled.find('[data-test="time"]').text()).toBe('取消时间：2025-1-5 8:3:9');
    expect(cancelled.find('[data-test="cancel"]').exists()).toBe(false);
    expect(cards(wrapper)[0]!.find('[data-test="state"]').text()).toBe('未核销');
    expect(fakes.service.sent('GetOrder')).toHaveLength(1);
  });

  it('keeps the dialog open after a failed cancellation', async () => {
    fakes.service.answer('GetOrder', ordersOf);
    const { wrapper } = await openPage(Orders, '/pages/user/order');
    await cards(wrapper)[0]!.find('[data-test="cancel"]').trigger('click');
    await confirmTwice(wrapper, () => ({ data: { code: 4409, msg: '订单已核销，不能取消' } }));
    expect(dialogOpen(wrapper)).toBe(true);
    expect(cards(wrapper)[0]!.find('[data-test="state"]').text()).toBe('未核销');
  });

  it('opens the details of a tapped order, and says "暂无订单" when there are none', async () => {
    fakes.service.answer('GetOrder', ordersOf);
    const { wrapper } = await openPage(Orders, '/pages/user/order');
    await cards(wrapper)[0]!.trigger('click');
    expect(fakes.pages.calls).toEqual([{ op: 'push', target: '/pages/user/order-details?id=11' }]);

    fakes.service.answer('GetOrder', { records: [], total: 0 });
    const empty = await openPage(Orders, '/pages/user/order');
    expect(empty.wrapper.text()).toContain('暂无订单');
    expect(empty.wrapper.text()).not.toContain('比赛');
  });
});

describe('the order details', () => {
  it('shows the order and cancels it in place', async () => {
    fakes.service.answer('GetOrderDatails', details);
    const { wrapper } = await openPage(OrderDetails, '/pages/user/order-details?id=11');
    expect(fakes.service.sent('GetOrderDatails')).toEqual([{ id: '11' }]);
    expect(wrapper.find('[data-test="state"]').text()).toBe('未核销');
    expect(wrapper.find('[data-test="banner"] img').attributes('src')).toBe('/static/order1.png');
    expect(wrapper.find('[data-test="instructions"]').text()).toBe('到店出示订单');
    expect(wrapper.text()).toContain('下单时间：2025-06-01 09:00:00');

    await wrapper.find('[data-test="cancel"]').trigger('click');
    await confirmTwice(wrapper, () => ok(null));
    expect(fakes.service.sent('GetOrderCancel')).toEqual([{ id: '11' }]);
    expect(wrapper.find('[data-test="state"]').text()).toBe('已取消');
    expect(wrapper.find('[data-test="banner"] img').attributes('src')).toBe('/static/order3.png');
    expect(wrapper.find('[data-test="time"]').text()).toBe('取消时间：2025-1-5 8:3:9');
    expect(wrapper.find('[data-test="pickup"]').exists()).toBe(false);
  });

  it('shows the pickup code as a QR code a scanner reads, and as digits', async () => {
    fakes.service.answer('GetOrderDatails', details);
    const { wrapper } = await openPage(OrderDetails, '/pages/user/order-details?id=11');
    const qr = wrapper.find('[data-test="pickup-qr"]');
    expect(qr.attributes('role')).toBe('img');
    expect(qr.attributes('aria-label')).toContain('0123456789');
    expect(scan(qr.attributes('viewBox')!, qr.find('path').attributes('d')!)).toBe('0123456789');
    expect(wrapper.find('[data-test="pickup-code"]').text()).toBe('0123 4567 89');
  });

  it.each([
    ['collected', 2, null],
    ['cancelled', 3, null],
    // Even if a code came with it, only an open order shows one.
    ['collected, with a stale code', 2, '0123456789'],
  ] as const)('shows no pickup code once %s', async (_, status, pickupCode) => {
    fakes.service.answer('GetOrderDatails', {
      ...details,
      status,
      pickupCode,
      verifTime: status === 2 ? '2025-06-02 10:00:00' : '',
      cancelTime: status === 3 ? '2025-06-03 11:00:00' : '',
    });
    const { wrapper } = await openPage(OrderDetails, '/pages/user/order-details?id=11');
    expect(wrapper.find('[data-test="state"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="pickup"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('取货码');
  });
});

/** Reads the drawn QR symbol as a scanner would: the path's squares painted onto a bitmap. */
function scan(viewBox: string, d: string): string | undefined {
  const size = Number(viewBox.split(' ')[2]);
  const scale = 4;
  const width = size * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy += 1) {
      for (let dx = 0; dx < scale; dx += 1) {
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return jsQR(pixels, width, width)?.data;
}
