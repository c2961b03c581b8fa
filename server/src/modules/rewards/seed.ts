import { POINTS_PER_COIN } from '@zantro/contract';
import type { Tx } from '../../db/client.ts';
import { DEMO_MEMBER_ID } from '../../db/seed/demo.ts';
import { post } from '../../lib/ledger.ts';
import type { SeedContext } from '../types.ts';

/**
 * The demo member once turned some training coins into points. Dated at the seed's "now",
 * after every training, so each entry's balance follows the one before it.
 */
export async function seedRewards(tx: Tx, { now }: SeedContext) {
  const coins = 10;
  await post(tx, {
    memberId: DEMO_MEMBER_ID,
    kind: 'coin',
    delta: -coins,
    title: '兑换积分',
    refType: 'exchange',
    at: now,
  });
  await post(tx, {
    memberId: DEMO_MEMBER_ID,
    kind: 'points',
    delta: coins * POINTS_PER_COIN,
    title: '赛搏币兑换',
    refType: 'exchange',
    at: now,
  });
}
