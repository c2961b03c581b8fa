import type { CoinBalance } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import { balanceOf, totalsOf } from '../../lib/ledger.ts';
import type { ServiceModule } from '../types.ts';
import { seedRewards } from './seed.ts';

/** The member's coins, read from the coin ledger: what is left, earned in all, and spent. */
export async function coinBalance(db: Queryable, memberId: number): Promise<CoinBalance> {
  const [coin, totals] = await Promise.all([
    balanceOf(db, memberId, 'coin'),
    totalsOf(db, memberId, 'coin'),
  ]);
  return { userId: memberId, coin, coinTotal: totals.earned, coinUsed: totals.spent };
}

/** Coins and points. */
export const rewardsModule: ServiceModule = {
  name: 'rewards',
  operations: {
    GetUserCoin: {
      access: 'member',
      handler: async ({ db, requireMember }) => coinBalance(db, requireMember().id),
    },
  },
  seed: seedRewards,
};
