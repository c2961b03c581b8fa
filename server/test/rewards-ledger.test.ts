/*
 * Checks points, coins and the member level through the operations a member calls, then compares
 * the stored balances with their entries. Most tests credit a new member through the ledger and
 * read the result back; others read the seeded demo member and the seeded empty one. The coin
 * exchange tests share one member and run in order, and the last group must stay at the end
 * because it checks what the earlier ones left in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_ID, EMPTY_MEMBER_ID } from '../src/db/seed/demo.ts';
import { post } from '../src/lib/ledger.ts';
import { callOperation, member, testApp, tokenFor, type Member, type TestApp } from './helpers.ts';
import { ledgerCheck, rewardsFixtures, VENUE } from './rewards-fixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * t is not set until beforeAll has run, so the fixtures get a function that reads it at call time
 * rather than its present value.
 */
const { db, call, credit, demo } = rewardsFixtures(() => t);

describe('the member level, by points earned in all', () => {
  // Pairs such as 99 and 100, or 499 and 500, sit on either side of a threshold, which belongs to
  // the higher level. Below the first threshold the level is 0, and 9000 shows that 5 is the
  // highest.
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [499, 2],
    [500, 3],
    [999, 3],
    [1000, 4],
    [2000, 5],
    [9000, 5],
  ])(
    '%i points earned: level %i, on the points page and in the member record',
    async (earned, level) => {
      const m = await member(t, { venue: VENUE });
      if (earned > 0) await credit(m.id, 'points', earned);
      const reply = await call(m, 'GetUserIntegralMember');
      expect(reply.data).toEqual({
        memberLevel: level,
        record: ['青铜会员', '白银会员', '黄金会员', '铂金会员', '钻石会员'].map((name) => ({
          name,
        })),
      });
      expect((await call(m, 'GetUserInfo')).data.memberLevel).toBe(level);
    },
  );

  it('leaves refunds out of what was earned, in both', async () => {
    const m = await member(t, { venue: VENUE });
    // 99 is one point short of level 1. Were the refund of 60 counted as earned, the total of 159
    // would reach that level.
    await credit(m.id, 'points', 99);
    await db().transaction((tx) =>
      post(tx, {
        memberId: m.id,
        kind: 'points',
        delta: 60,
        title: 'fixture',
        refType: 'refund',
        refId: 'r1',
      }),
    );
    expect((await call(m, 'GetUserIntegralMember')).data.memberLevel).toBe(0);
    expect((await call(m, 'GetUserInfo')).data.memberLevel).toBe(0);
  });
});

describe('coin exchange', () => {
  let m: Member;
  const balances = async () => ({
    coin: (await call(m, 'GetUserCoin')).data,
    points: (await call(m, 'GetUserIntegral')).data,
  });

  // Two credits rather than one of 50, so that the history below has two gains with running
  // balances of 30 and 50. The refusals must leave all 50 coins for the exchange test that
  // follows.
  beforeAll(async () => {
    m = await member(t, { venue: VENUE });
    await credit(m.id, 'coin', 30);
    await credit(m.id, 'coin', 20);
  });

  // Numbers and text are held to the same rule. A malformed amount gets 4001, while 51, a valid
  // amount one above the 50 held, gets 4409.
  it.each<[unknown, number, string]>([
    [0, 4001, '请输入大于0的整数赛搏币数量'],
    [-1, 4001, '请输入大于0的整数赛搏币数量'],
    [1.5, 4001, '请输入大于0的整数赛搏币数量'],
    ['1.5', 4001, '请输入大于0的整数赛搏币数量'],
    ['abc', 4001, '请输入大于0的整数赛搏币数量'],
    ['-3', 4001, '请输入大于0的整数赛搏币数量'],
    ['', 4001, '请输入大于0的整数赛搏币数量'],
    [51, 4409, '赛搏币不足'],
    ['51', 4409, '赛搏币不足'],
  ])('refuses %j with a clear message and changes nothing', async (coin, code, msg) => {
    const before = await balances();
    expect(await call(m, 'GetUserCoinExchange', { coin })).toMatchObject({ code, msg });
    expect(await balances()).toEqual(before);
  });

  it('turns whole coins into 5 points each, in both ledgers at once', async () => {
    expect((await call(m, 'GetUserCoinExchange', { coin: '20' })).code).toBe(4201);
    // Spending 20 lowers coin to 30 but leaves coinTotal at the 50 ever earned; coinUsed carries
    // the difference. The 20 coins became 100 points.
    expect(await balances()).toEqual({
      coin: { userId: m.id, coin: 30, coinTotal: 50, coinUsed: 20 },
      points: { userId: m.id, integral: 100, integralTotal: 100, integralUsed: 0 },
    });
    expect((await call(m, 'GetUserCoinExchange', { coin: 30 })).code).toBe(4201);
    expect((await balances()).points.integral).toBe(250);

    // typeId 2 lists coins spent and 1 coins gained, as a number or as text. The newest change
    // comes first, and balance is what was left right after it: 50 - 20 = 30, then 30 - 30 = 0.
    const page = async (typeId: unknown) =>
      (await call(m, 'GetUserCoinRecord', { typeId, current: 1, size: 10 })).data;
    expect(await page(2)).toMatchObject({
      total: 2,
      records: [
        { coin: -30, balance: 0 },
        { coin: -20, balance: 30 },
      ],
    });
    expect(await page('1')).toMatchObject({
      total: 2,
      records: [
        { coin: 20, balance: 50 },
        { coin: 30, balance: 30 },
      ],
    });
    const points = (await call(m, 'GetUserIntegralRecord', { current: 1, size: 10 })).data;
    // 30 coins gave 150 points and the earlier 20 gave 100, newest first.
    expect(points.records.map((r: { integral: number }) => r.integral)).toEqual([150, 100]);
  });
});

describe('the demo data', () => {
  it('has a point history past one page, a level of 2 or 3, coins to exchange and both kinds of coin change', async () => {
    const m = await demo();
    expect(
      (await call(m, 'GetUserIntegralRecord', { current: 1, size: 10 })).data.total,
    ).toBeGreaterThan(10);
    const level = (await call(m, 'GetUserIntegralMember')).data.memberLevel;
    expect([2, 3]).toContain(level);
    expect((await call(m, 'GetUserInfo')).data.memberLevel).toBe(level);
    expect((await call(m, 'GetUserCoin')).data.coin).toBeGreaterThan(0);
    for (const typeId of [1, 2]) {
      // Ten to a page, but total counts the whole history of that typeId.
      const page = (await call(m, 'GetUserCoinRecord', { typeId, current: 1, size: 10 })).data;
      expect(page.total, `typeId ${typeId}`).toBeGreaterThan(0);
    }
  });

  it('leaves member 2 with nothing', async () => {
    const m = { id: EMPTY_MEMBER_ID, token: await tokenFor(t, EMPTY_MEMBER_ID), venue: 1 };
    expect((await call(m, 'GetUserIntegral')).data).toEqual({
      userId: EMPTY_MEMBER_ID,
      integral: 0,
      integralTotal: 0,
      integralUsed: 0,
    });
    expect((await call(m, 'GetUserIntegralMember')).data.memberLevel).toBe(0);
    expect((await call(m, 'GetUserCoin')).data).toEqual({
      userId: EMPTY_MEMBER_ID,
      coin: 0,
      coinTotal: 0,
      coinUsed: 0,
    });
    for (const status of ['1', '2', '3']) {
      expect((await call(m, 'GetOrder', { status, current: 1, size: 10 })).data.total).toBe(0);
    }
    const tasks = (await call(m, 'GetUserTask', { eventType: 'lanqiu' })).data as {
      status: number;
      number1: number;
    }[];
    // The tasks are still listed for a member who has done nothing, at status 1 and with a number1
    // of 0.
    expect(tasks.every((task) => task.status === 1 && task.number1 === 0)).toBe(true);
  });
});

describe('the ledgers, after everything above', () => {
  it("keep every member's balance equal to the sum of its entries, and the coin history adds up", async () => {
    const check = await ledgerCheck(db());
    expect(check.balances).toBeGreaterThan(0);
    expect(check.off).toEqual([]);

    const m = { id: DEMO_MEMBER_ID, token: await tokenFor(t, DEMO_MEMBER_ID), venue: 1 };
    const coins = (await call(m, 'GetUserCoin')).data;
    // Adds up one typeId's history seven records at a time, stopping once the pages read cover
    // total. With a total of 14 it goes on after page 1, since 14 > 7, and stops after page 2;
    // with 0 it stops after the first.
    const sumOf = async (typeId: number) => {
      let sum = 0;
      for (let current = 1; ; current += 1) {
        const page = (await call(m, 'GetUserCoinRecord', { typeId, current, size: 7 })).data;
        for (const r of page.records) sum += r.coin;
        if (page.total <= current * 7) return sum;
      }
    };
    // Spent coins are recorded as negative amounts, while coinUsed is positive, so the second sum
    // changes sign.
    expect([await sumOf(1), -(await sumOf(2))]).toEqual([coins.coinTotal, coins.coinUsed]);
    expect(coins.coin).toBe(coins.coinTotal - coins.coinUsed);
  });

  // The calls carry no token but otherwise plausible parameters, so 4301 comes from the sign-in
  // check. The name passed to expect tells which operation failed.
  it('are only for a signed-in member', async () => {
    for (const [name, params] of [
      ['GetUserCoin', {}],
      ['GetUserIntegral', {}],
      ['GetUserTask', { eventType: 'lanqiu' }],
      ['GetOrder', { status: '1', current: 1, size: 10 }],
      ['GetUserCoinExchange', { coin: 1 }],
    ] as const) {
      expect((await callOperation(t, name, params)).code, name).toBe(4301);
    }
  });
});
