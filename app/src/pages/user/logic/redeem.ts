/** Which dialog "立即兑换" opens on the goods details, and what the coin dialog says. */
import { POINTS_PER_COIN } from '@zantro/contract';

export type RedeemDialog = 'confirm' | 'coins' | 'shortage';

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The points cover the price: confirm. Points and the coins at the exchange rate cover it
 * together: offer the exchange. Otherwise the member cannot redeem it.
 */
export function redeemDialog(points: unknown, coins: unknown, price: unknown): RedeemDialog {
  const have = count(points);
  const cost = count(price);
  if (have >= cost) return 'confirm';
  if (have + count(coins) * POINTS_PER_COIN >= cost) return 'coins';
  return 'shortage';
}

/** The whole coins that make up what the points lack. */
export function coinsNeeded(points: unknown, price: unknown): number {
  return Math.max(0, Math.ceil((count(price) - count(points)) / POINTS_PER_COIN));
}

export function coinDialogText(coins: number): string {
  return `您当前积分不足，可以使用${coins}赛搏币与当前积分一起兑换该商品，是否使用${coins}赛搏币？`;
}
