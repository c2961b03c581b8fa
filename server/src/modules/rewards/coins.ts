import { POINTS_PER_COIN, type CoinBalance, type DataOf } from '@zantro/contract';
import type { Db, Queryable, Tx } from '../../db/client.ts';
import { balanceOf, entriesPage, post, totalsOf } from '../../lib/ledger.ts';
import { formatDateTime } from '../../lib/dates.ts';
import { linkOf } from '../inbox/links.ts';
import type { Page } from './rules.ts';

/** The member's coins, read from the coin ledger: what is left, earned in all, and spent. */
export async function coinBalance(db: Queryable, memberId: number): Promise<CoinBalance> {
  const [coin, totals] = await Promise.all([
    balanceOf(db, memberId, 'coin'),
    totalsOf(db, memberId, 'coin'),
  ]);
  return { userId: memberId, coin, coinTotal: totals.earned, coinUsed: totals.spent };
}

/** 1: coins earned; 2: coins exchanged. */
export type CoinRecordKind = 1 | 2;

/** One kind of coin change, newest first. */
export async function coinHistory(
  db: Queryable,
  memberId: number,
  kind: CoinRecordKind,
  page: Page,
): Promise<DataOf<'GetUserCoinRecord'>> {
  const { rows, total } = await entriesPage(
    db,
    { memberId, kind: 'coin', sign: kind === 1 ? 'credit' : 'debit' },
    page,
  );
  return {
    records: rows.map((r) => ({
      title: r.title,
      coin: r.delta,
      createTime: formatDateTime(r.createdAt),
      balance: r.balanceAfter,
      link: linkOf(r.refType, r.refId, r.title),
    })),
    total,
  };
}

/**
 * Turns coins into points inside the caller's transaction: the coin debit (refused with 4409
 * beyond the balance) and the point credit, which refers to the debit's entry.
 */
export async function exchangeIn(tx: Tx, memberId: number, coins: number, at: Date) {
  const debit = await post(tx, {
    memberId,
    kind: 'coin',
    delta: -coins,
    title: '兑换积分',
    refType: 'exchange',
    at,
  });
  if (debit.status !== 'posted') throw new Error('an exchange debit has no reference to repeat');
  await post(tx, {
    memberId,
    kind: 'points',
    delta: coins * POINTS_PER_COIN,
    title: `${coins}赛搏币兑换积分`,
    refType: 'exchange',
    refId: debit.entryId,
    at,
  });
}

export const exchange = (db: Db, memberId: number, coins: number, at: Date) =>
  db.transaction((tx) => exchangeIn(tx, memberId, coins, at));
