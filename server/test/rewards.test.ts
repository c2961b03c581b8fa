import { and, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerEntries } from '../src/db/schema/index.ts';
import { api, request, testApp, tokenFor, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

async function ledgerSum(memberId: number, refType?: string) {
  const [row] = await t.database.db
    .select({ total: sql<number>`coalesce(sum(${ledgerEntries.delta}), 0)::int` })
    .from(ledgerEntries)
    .where(
      and(
        eq(ledgerEntries.memberId, memberId),
        eq(ledgerEntries.kind, 'coin'),
        refType ? eq(ledgerEntries.refType, refType) : undefined,
      ),
    );
  return Number(row!.total);
}

describe('the coin balance', () => {
  it("equals the coin ledger, and the history's coins add up to its training income", async () => {
    const token = await tokenFor(t, 1);
    const { code, data } = await request(t, api('/user/coin'), { token });
    expect(code).toBe(4201);
    expect(data.userId).toBe(1);
    expect(data.coin).toBe(await ledgerSum(1));
    expect(data.coin).toBe(data.coinTotal - data.coinUsed);
    expect(data.coinUsed).toBeGreaterThan(0);

    // Every training of every sport at every venue, through the history pages.
    let earned = 0;
    for (const venue of ['1', '2', '3', '4']) {
      const sports = (await request(t, api('/user/train/eventType'), { token, venue }))
        .data as string[];
      for (const sport of sports) {
        for (let current = 1; ; current += 1) {
          const page = (
            await request(t, api(`/user/train?eventType=${sport}&current=${current}&size=7`), {
              token,
              venue,
            })
          ).data;
          for (const r of page.records) earned += r.coin + r.easterEgg;
          if (page.total <= current * 7) break;
        }
      }
    }
    expect(earned).toBeGreaterThan(0);
    expect(earned).toBe(await ledgerSum(1, 'training'));
  });

  it('is all zeros for a member who never earned a coin', async () => {
    const token = await tokenFor(t, 2);
    expect(await request(t, api('/user/coin'), { token })).toEqual({
      code: 4201,
      msg: '',
      data: { userId: 2, coin: 0, coinTotal: 0, coinUsed: 0 },
    });
  });

  it('is only for a signed-in member', async () => {
    expect((await request(t, api('/user/coin'))).code).toBe(4301);
  });
});
