/** What the rewards test files share: the fixtures' venues, calls as a member, ledger changes. */
import { sql } from 'drizzle-orm';
import type { OperationName } from '@zantro/contract';
import type { Db } from '../src/db/client.ts';
import { rowsOf } from '../src/db/rows.ts';
import type { LedgerKind } from '../src/db/schema/index.ts';
import { DEMO_MEMBER_ID } from '../src/db/seed/demo.ts';
import { post } from '../src/lib/ledger.ts';
import { callOperation, tokenFor, type Member, type TestApp } from './helpers.ts';

/** The fixtures live at venue 4 (and venue 3 for "every venue"), where the demo member has nothing. */
export const VENUE = 4;
export const OTHER_VENUE = 3;

/** The helpers of one file, on the app it opens in its `beforeAll`. */
export function rewardsFixtures(app: () => TestApp) {
  const db = () => app().database.db;
  const call = (m: Member, name: OperationName, params: Record<string, unknown> = {}) =>
    callOperation(app(), name, params, { token: m.token, venue: m.venue ?? VENUE });

  let refs = 0;
  /** A change of a member's points or coins, as a claim or a training would post it. */
  async function credit(memberId: number, kind: LedgerKind, delta: number) {
    await db().transaction((tx) =>
      post(tx, {
        memberId,
        kind,
        delta,
        title: 'fixture',
        refType: kind === 'coin' ? 'training' : 'task',
        refId: `fixture-${++refs}`,
      }),
    );
  }

  /** The demo member, signed in, at the demo's first venue. */
  const demo = async () => ({
    id: DEMO_MEMBER_ID,
    token: await tokenFor(app(), DEMO_MEMBER_ID),
    venue: 1,
  });

  return { db, call, credit, demo };
}

export interface LedgerCheck {
  /** How many balances there are: a check of none would prove nothing. */
  balances: number;
  /** The balances that differ from the sum of their entries. */
  off: { member_id: number; kind: string; balance: number; entries: number }[];
}

/** Every member's balance against the sum of its entries, after whatever a file did. */
export async function ledgerCheck(db: Db): Promise<LedgerCheck> {
  const rows = rowsOf<LedgerCheck['off'][number]>(
    await db.execute(sql`
      SELECT b.member_id, b.kind, b.balance,
             (SELECT coalesce(sum(e.delta), 0)::int FROM ledger_entries e
              WHERE e.member_id = b.member_id AND e.kind = b.kind) AS entries
      FROM balances b`),
  );
  return {
    balances: rows.length,
    off: rows.filter((r) => Number(r.balance) !== Number(r.entries)),
  };
}
