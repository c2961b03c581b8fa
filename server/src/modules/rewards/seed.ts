import type { Tx } from '../../db/client.ts';
import { post } from '../../lib/ledger.ts';
import type { SeedContext } from '../types.ts';

/** Coins exchange at this many points a coin. */
export const POINTS_PER_COIN = 5;

/**
 * The demo member once turned some training coins into points. Dated at the seed's "now",
 * after every training, so each entry's balance follows the one before it.
 */
export async function seedRewards(tx: Tx, { now }: SeedContext) {
  const coins = 10;
  await post(tx, {
    memberId: 1,
    kind: 'coin',
    delta: -coins,
    title: '兑换积分',
    refType: 'exchange',
    at: now,
  });
  await post(tx, {
    memberId: 1,
    kind: 'points',
    delta: coins * POINTS_PER_COIN,
    title: '赛搏币兑换',
    refType: 'exchange',
    at: now,
  });
}
