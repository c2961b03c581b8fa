import { and, asc, eq, sql } from 'drizzle-orm';
import type { DataOf } from '@zantro/contract';
import type { Queryable } from '../../db/client.ts';
import { rowsOf } from '../../db/rows.ts';
import { ledgerEntries, memberLevels } from '../../db/schema/index.ts';
import { balanceOf, entriesPage } from '../../lib/ledger.ts';
import { formatDateTime } from '../../lib/dates.ts';
import { linkOf } from '../inbox/links.ts';
import { levelFor, pointTotals, REFUND, type LevelDef, type Page } from './rules.ts';

/** Points earned in all and used, from the point ledger grouped by reference and sign. */
export async function pointsEarnedAndUsed(db: Queryable, memberId: number) {
  const credit = sql<boolean>`${ledgerEntries.delta} > 0`;
  const rows = await db
    .select({
      refType: ledgerEntries.refType,
      delta: sql<number>`sum(${ledgerEntries.delta})::int`,
    })
    .from(ledgerEntries)
    .where(and(eq(ledgerEntries.memberId, memberId), eq(ledgerEntries.kind, 'points')))
    .groupBy(ledgerEntries.refType, credit);
  return pointTotals(rows.map((r) => ({ refType: r.refType, delta: Number(r.delta) })));
}

export async function pointBalance(
  db: Queryable,
  memberId: number,
): Promise<DataOf<'GetUserIntegral'>> {
  const [integral, totals] = await Promise.all([
    balanceOf(db, memberId, 'points'),
    pointsEarnedAndUsed(db, memberId),
  ]);
  return {
    userId: memberId,
    integral,
    integralTotal: totals.earned,
    integralUsed: totals.used,
  };
}

export function levelTable(db: Queryable): Promise<LevelDef[]> {
  return db.select().from(memberLevels).orderBy(asc(memberLevels.level));
}

/**
 * The member level reached with the points earned in all; what the avatar ring shows too. One
 * statement, as the signed-in check asks it on every start: the rule of `levelFor` over the
 * earnings of `pointTotals` (every credit but refunds). `test/rewards-level.test.ts` holds it to
 * `memberLevel` at every threshold, a point either side, zero, an empty table and ties.
 */
export async function memberLevelOf(db: Queryable, memberId: number): Promise<number> {
  const l = ledgerEntries;
  const [row] = rowsOf<{ level: number | string | null }>(
    await db.execute(sql`
      SELECT coalesce(max(${memberLevels.level}), 0)::int AS level
      FROM ${memberLevels}
      WHERE ${memberLevels.threshold} <= (
        SELECT coalesce(sum(${l.delta}), 0)
        FROM ${l}
        WHERE ${l.memberId} = ${memberId} AND ${l.kind} = 'points'
          AND ${l.delta} > 0 AND ${l.refType} IS DISTINCT FROM ${REFUND}
      )`),
  );
  return Number(row?.level ?? 0);
}

export async function memberLevel(
  db: Queryable,
  memberId: number,
): Promise<DataOf<'GetUserIntegralMember'>> {
  const [levels, totals] = await Promise.all([levelTable(db), pointsEarnedAndUsed(db, memberId)]);
  return {
    memberLevel: levelFor(totals.earned, levels),
    record: levels.map((l) => ({ name: l.name })),
  };
}

/** The point ledger, newest first. */
export async function pointHistory(
  db: Queryable,
  memberId: number,
  page: Page,
): Promise<DataOf<'GetUserIntegralRecord'>> {
  const { rows, total } = await entriesPage(db, { memberId, kind: 'points' }, page);
  return {
    records: rows.map((r) => ({
      title: r.title,
      integral: r.delta,
      createTime: formatDateTime(r.createdAt),
      balance: r.balanceAfter,
      link: linkOf(r.refType, r.refId, r.title),
    })),
    total,
  };
}
