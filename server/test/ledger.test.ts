import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerEntries } from '../src/db/schema/index.ts';
import { rowsOf } from '../src/db/rows.ts';
import { balanceOf, post, totalsOf } from '../src/lib/ledger.ts';
import { AppError } from '../src/http/envelope.ts';
import { freshDatabase, type TestDatabase } from './helpers.ts';

describe('ledgers', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase();
    await database.exec(
      `INSERT INTO members (id, telephone) VALUES (1, '13800000001'), (2, '13800000002')`,
    );
  });
  afterAll(() => database.dispose());

  const change = (memberId: number, delta: number, refId?: string) =>
    database.db.transaction((tx) =>
      post(tx, {
        memberId,
        kind: 'points',
        delta,
        title: 't',
        refType: 'test',
        refId: refId ?? null,
      }),
    );

  async function sumOfEntries(memberId: number) {
    const [row] = rowsOf<{ s: number }>(
      await database.db.execute(
        sql`SELECT coalesce(sum(delta), 0)::int AS s FROM ledger_entries WHERE member_id = ${memberId} AND kind = 'points'`,
      ),
    );
    return row!.s;
  }

  it('credits, debits, and keeps the balance equal to the sum of its entries', async () => {
    await change(1, 100);
    await change(1, -30);
    expect(await balanceOf(database.db, 1, 'points')).toBe(70);
    expect(await sumOfEntries(1)).toBe(70);
    expect(await totalsOf(database.db, 1, 'points')).toEqual({ earned: 100, spent: 30 });
    const entries = await database.db
      .select()
      .from(ledgerEntries)
      .where(eq(ledgerEntries.memberId, 1));
    expect(entries.map((e) => e.balanceAfter)).toEqual([100, 70]);
  });

  it('refuses to go below zero and writes nothing', async () => {
    const before = await sumOfEntries(1);
    await expect(change(1, -71)).rejects.toMatchObject({ code: 4409, message: '积分不足' });
    await expect(change(1, -71)).rejects.toBeInstanceOf(AppError);
    expect(await balanceOf(database.db, 1, 'points')).toBe(before);
    expect(await sumOfEntries(1)).toBe(before);
  });

  it('posts a referenced change once', async () => {
    expect(await change(2, 50, 'task-9')).toMatchObject({ status: 'posted', balance: 50 });
    expect(await change(2, 50, 'task-9')).toEqual({ status: 'repeat', balance: 50 });
    expect(await balanceOf(database.db, 2, 'points')).toBe(50);
  });

  // PGlite runs one query at a time, so only a real server can show a race.
  it(
    'queues concurrent debits so the balance never goes negative',
    { tags: ['postgres'] },
    async () => {
      await database.exec(`INSERT INTO members (id, telephone) VALUES (3, '13800000003')`);
      await change(3, 100);
      const results = await Promise.allSettled(Array.from({ length: 20 }, () => change(3, -10)));
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10);
      expect(await balanceOf(database.db, 3, 'points')).toBe(0);
      expect(await sumOfEntries(3)).toBe(0);

      const claims = await Promise.allSettled(
        Array.from({ length: 10 }, () => change(3, 5, 'task-1')),
      );
      expect(
        claims.filter((r) => r.status === 'fulfilled' && r.value.status === 'posted'),
      ).toHaveLength(1);
      expect(await balanceOf(database.db, 3, 'points')).toBe(5);
    },
  );
});
