import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from '../war/test-helpers.ts';
import Details from './points-details.vue';
import Mall from './points1.vue';

const goods = (price: number) => ({
  id: 7,
  pictureList: ['/assets/demo/goods-ball.png', '/assets/demo/goods-cap.png'],
  intro: '<p>限量球衣</p>',
  integral: price,
});

/** A member with `points` points and `coins` coins facing goods at `price`. */
function member(points: number, coins: number, price: number) {
  fakes.service.answer({
    GetSysGoodsDatails: goods(price),
    GetUserIntegral: { userId: 1, integral: points, integralTotal: points, integralUsed: 0 },
    GetUserCoin: { userId: 1, coin: coins, coinTotal: coins, coinUsed: 0 },
  });
}

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
});

const dialogs = ['confirm-dialog', 'coin-dialog', 'shortage-dialog'];
/** The dialogs in view, by name. */
const shown = (w: VueWrapper) =>
  dialogs.filter((name) => {
    const dialog = w.find(`[data-test="${name}"]`);
    // Vant keeps a popup once shown, hidden by its style.
    return dialog.exists() && !dialog.attributes('style')?.includes('display: none');
  });

async function redeemFor(points: number, coins: number, price: number) {
  member(points, coins, price);
  const opened = await openPage(Details, '/pages/user/points-details?id=7');
  await opened.wrapper.find('[data-test="redeem"]').trigger('click');
  return opened;
}

describe('the goods details', () => {
  it('shows the pictures, the intro and the price of the goods asked for', async () => {
    member(100, 0, 120);
    const { wrapper } = await openPage(Details, '/pages/user/points-details?id=7');
    expect(fakes.service.sent('GetSysGoodsDatails')).toEqual([{ id: '7' }]);
    expect(wrapper.findAll('.details__picture').length).toBeGreaterThan(0);
    expect(wrapper.find('[data-test="intro"]').text()).toBe('限量球衣');
    expect(wrapper.find('[data-test="price"]').text()).toBe('120');
  });

  it.each([
    // points, coins, price → dialog, its line
    [120, 0, 120, 'confirm-dialog', '确定要兑换该商品吗？'],
    [100, 300, 120, 'coin-dialog', '可以使用4赛搏币与当前积分一起兑换该商品，是否使用4赛搏币？'],
    [100, 300, 140, 'coin-dialog', '是否使用8赛搏币？'],
    [100, 3, 120, 'shortage-dialog', '您当前积分不足，无法兑换该商品。'],
  ])(
    'with %d points and %d coins, a price of %d opens the %s',
    async (points, coins, price, dialog, line) => {
      const { wrapper } = await redeemFor(points, coins, price);
      expect(shown(wrapper)).toEqual([dialog]);
      expect(wrapper.find(`[data-test="${dialog}"]`).text()).toContain(line);
    },
  );

  it('sends one redemption for two quick taps and puts the result page in its place', async () => {
    let release: () => void = () => undefined;
    const { wrapper } = await redeemFor(200, 0, 120);
    fakes.service.answer(
      'ExchangeOrder',
      () =>
        new Promise((resolve) => {
          release = () => resolve(ok(null));
        }),
    );
    const confirm = wrapper.find('[data-test="confirm-dialog"] [data-test="dialog-ok"]');
    await confirm.trigger('click');
    await confirm.trigger('click');
    release();
    await flushPromises();
    expect(fakes.service.sent('ExchangeOrder')).toEqual([{ goodsId: 7 }]);
    expect(fakes.pages.calls).toEqual([{ op: 'redirect', target: '/pages/user/success' }]);
  });

  it('keeps the confirmation open after a failed redemption, for another try', async () => {
    const { wrapper } = await redeemFor(200, 0, 120);
    fakes.service.answer('ExchangeOrder', () => ({ data: { code: 4409, msg: '商品已兑完' } }));
    const confirm = wrapper.find('[data-test="confirm-dialog"] [data-test="dialog-ok"]');
    await confirm.trigger('click');
    await flushPromises();
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['商品已兑完']);
    expect(shown(wrapper)).toEqual(['confirm-dialog']);
    await confirm.trigger('click');
    await flushPromises();
    expect(fakes.service.sent('ExchangeOrder')).toHaveLength(2);
    expect(fakes.pages.calls).toEqual([]);
  });

  it('sends the member to the exchange and, back with enough points, asks to confirm', async () => {
    const { wrapper, page } = await redeemFor(100, 300, 120);
    await wrapper.find('[data-test="coin-dialog"] [data-test="dialog-ok"]').trigger('click');
    expect(fakes.pages.calls).toEqual([{ op: 'push', target: '/pages/user/exchange' }]);
    expect(shown(wrapper)).toEqual(['coin-dialog']);

    member(120, 296, 120);
    page.show();
    await flushPromises();
    expect(fakes.service.sent('GetUserCoin')).toHaveLength(2);
    expect(shown(wrapper)).toEqual(['confirm-dialog']);
  });
});

describe('the points mall', () => {
  it('shows the balance and the goods, and leads to the details, the points and the orders', async () => {
    fakes.service.answer({
      GetUserIntegral: { userId: 1, integral: 350, integralTotal: 500, integralUsed: 150 },
      GetSysGoods: {
        records: [{ id: 7, listPicture: '/assets/demo/goods-ball.png', integral: 120 }],
        total: 1,
      },
    });
    const { wrapper } = await openPage(Mall, '/pages/user/points1');
    expect(fakes.service.sent('GetSysGoods')).toEqual([{ current: 1, size: 10 }]);
    expect(wrapper.find('[data-test="integral"]').text()).toBe('350');
    expect(wrapper.find('[data-test="goods"]').text()).toBe('120积分兑换');
    await wrapper.find('[data-test="goods"]').trigger('click');
    await wrapper.find('[data-test="integral"]').trigger('click');
    await wrapper.find('[data-test="orders"]').trigger('click');
    expect(fakes.pages.calls.map((c) => 'target' in c && c.target)).toEqual([
      '/pages/user/points-details?id=7',
      '/pages/user/points',
      '/pages/user/order',
    ]);
  });
});
