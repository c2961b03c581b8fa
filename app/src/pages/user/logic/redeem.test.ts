import { describe, expect, it } from 'vitest';
import { coinDialogText, coinsNeeded, redeemDialog } from './redeem.ts';

describe('the dialog "立即兑换" opens', () => {
  it.each([
    // points, coins, price → dialog, coins named
    [120, 0, 120, 'confirm'], // the price equal to the points
    [200, 0, 120, 'confirm'],
    [100, 300, 120, 'coins', 4],
    [100, 300, 140, 'coins', 8],
    [100, 4, 120, 'coins', 4], // 4 coins make up exactly 20 points
    [100, 3, 120, 'shortage'],
    [100, 7, 133, 'coins', 7], // 33 points lacking take 7 whole coins
    [0, 0, 1, 'shortage'],
  ] as const)(
    'with %d points and %d coins, a price of %d: %s',
    (points, coins, price, dialog, n?: number) => {
      expect(redeemDialog(points, coins, price)).toBe(dialog);
      if (n !== undefined) expect(coinsNeeded(points, price)).toBe(n);
    },
  );

  it('names the coins in the text, in both places', () => {
    expect(coinDialogText(4)).toBe(
      '您当前积分不足，可以使用4赛搏币与当前积分一起兑换该商品，是否使用4赛搏币？',
    );
  });
});
