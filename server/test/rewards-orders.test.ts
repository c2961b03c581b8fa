import { and, asc, eq, inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goods, orders } from '../src/db/schema/index.ts';
import { member, testApp, type Member, type TestApp } from './helpers.ts';
import { ledgerCheck, OTHER_VENUE, rewardsFixtures, VENUE } from './rewards-fixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const { db, call, credit, demo } = rewardsFixtures(() => t);

describe('the points mall and orders', () => {
  let m: Member;
  let stranger: Member;
  const ids = { cheap: 0, pricey: 0, soldOut: 0, elsewhere: 0 };

  async function state() {
    const stock = await db()
      .select({ id: goods.id, stock: goods.stock })
      .from(goods)
      .where(inArray(goods.id, Object.values(ids)))
      .orderBy(asc(goods.id));
    const made = await db()
      .select({ id: orders.id, status: orders.status })
      .from(orders)
      .where(eq(orders.memberId, m.id));
    return { points: (await call(m, 'GetUserIntegral')).data, stock, orders: made };
  }

  beforeAll(async () => {
    m = await member(t, { venue: VENUE });
    stranger = await member(t, { venue: VENUE });
    await credit(m.id, 'points', 300);
    const row = (
      stadiumId: number,
      name: string,
      integral: number,
      stock: number,
      sortOrder: number,
    ) => ({
      stadiumId,
      name,
      listPicture: `/assets/demo/goods-${name}.png`,
      pictures: [`/assets/demo/goods-${name}.png`, '/assets/demo/goods-bag.png'],
      intro: `<p>${name}</p>`,
      instructions: '<p>到前台领取</p>',
      integral,
      stock,
      sortOrder,
    });
    const made = await db()
      .insert(goods)
      .values([
        row(VENUE, 'cap', 100, 2, 1),
        row(VENUE, 'shoes', 1000, 5, 2),
        row(VENUE, 'towel', 50, 0, 3),
        row(OTHER_VENUE, 'ball', 50, 5, 1),
      ])
      .returning({ id: goods.id });
    [ids.cheap, ids.pricey, ids.soldOut, ids.elsewhere] = made.map((g) => g.id) as [
      number,
      number,
      number,
      number,
    ];
  });

  it("lists the request venue's goods, and knows no other venue's", async () => {
    const list = await call(m, 'GetSysGoods', { current: 1, size: 10 });
    expect(list.data).toEqual({
      total: 3,
      records: [
        { id: ids.cheap, listPicture: '/assets/demo/goods-cap.png', integral: 100 },
        { id: ids.pricey, listPicture: '/assets/demo/goods-shoes.png', integral: 1000 },
        { id: ids.soldOut, listPicture: '/assets/demo/goods-towel.png', integral: 50 },
      ],
    });
    expect((await call(m, 'GetSysGoodsDatails', { id: ids.cheap })).data).toEqual({
      id: ids.cheap,
      pictureList: ['/assets/demo/goods-cap.png', '/assets/demo/goods-bag.png'],
      intro: '<p>cap</p>',
      integral: 100,
    });
    expect(await call(m, 'GetSysGoodsDatails', { id: ids.elsewhere })).toMatchObject({
      code: 4404,
      msg: '商品不存在',
    });
  });

  it.each<[string, keyof typeof ids | number, number, string]>([
    ['goods of another venue', 'elsewhere', 4404, '商品不存在'],
    ['unknown goods', 999_999, 4404, '商品不存在'],
    ['goods out of stock', 'soldOut', 4409, '商品库存不足，暂时无法兑换'],
    ['goods above the points', 'pricey', 4409, '积分不足'],
  ])('refuses a redemption of %s and changes nothing', async (_label, which, code, msg) => {
    const before = await state();
    const goodsId = typeof which === 'number' ? which : ids[which];
    expect(await call(m, 'ExchangeOrder', { goodsId })).toMatchObject({ code, msg });
    expect(await state()).toEqual(before);
  });

  it("redeems: the points debited, one taken from stock, an order at the goods' venue; cancelling gives both back once", async () => {
    expect(await call(m, 'ExchangeOrder', { goodsId: ids.cheap })).toEqual({
      code: 4201,
      msg: '',
      data: null,
    });
    const after = await state();
    expect(after.points).toMatchObject({ integral: 200, integralTotal: 300, integralUsed: 100 });
    expect(after.stock.find((g) => g.id === ids.cheap)!.stock).toBe(1);
    const open = (await call(m, 'GetOrder', { status: '1', current: 1, size: 10 })).data;
    expect(open).toEqual({
      total: 1,
      records: [
        {
          id: expect.any(Number),
          status: 1,
          goodsName: 'cap',
          integral: 100,
          verifTime: '',
          cancelTime: '',
        },
      ],
    });
    const id = open.records[0].id;
    const [stored] = await db().select().from(orders).where(eq(orders.id, id));
    expect(stored!.stadiumId).toBe(VENUE);
    // The level stays with the points earned, though the balance fell below its threshold.
    expect((await call(m, 'GetUserIntegralMember')).data.memberLevel).toBe(2);

    const details = await call(m, 'GetOrderDatails', { id });
    expect(details.data).toEqual({
      id,
      status: 1,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      verifTime: '',
      cancelTime: '',
      goodsIntegral: 100,
      pickupCode: expect.stringMatching(/^\d{10}$/),
      goodsEntity: { name: 'cap', intro: '<p>cap</p>', instructions: '<p>到前台领取</p>' },
    });

    // Another member can neither see nor cancel it.
    for (const name of ['GetOrderDatails', 'GetOrderCancel'] as const) {
      expect(await call(stranger, name, { id }), name).toMatchObject({
        code: 4304,
        msg: '无权操作该订单',
      });
    }
    expect(await state()).toEqual(after);

    expect(await call(m, 'GetOrderCancel', { id })).toEqual({ code: 4201, msg: '', data: null });
    const cancelled = await state();
    expect(cancelled.points).toEqual({
      userId: m.id,
      integral: 300,
      integralTotal: 300,
      integralUsed: 0,
    });
    expect(cancelled.stock.find((g) => g.id === ids.cheap)!.stock).toBe(2);
    expect((await call(m, 'GetOrderDatails', { id })).data).toMatchObject({
      status: 3,
      cancelTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });

    expect(await call(m, 'GetOrderCancel', { id })).toMatchObject({
      code: 4409,
      msg: '订单已取消，不能重复取消',
    });
    expect(await call(m, 'GetOrderCancel', { id: 999_999 })).toMatchObject({
      code: 4404,
      msg: '订单不存在',
    });
    expect(await state()).toEqual(cancelled);
  });

  it('keeps a collected order, and pages each state newest first', async () => {
    expect((await call(m, 'ExchangeOrder', { goodsId: ids.cheap })).code).toBe(4201);
    const [collected] = await db()
      .update(orders)
      .set({ status: 2, verifiedAt: new Date() })
      .where(and(eq(orders.memberId, m.id), eq(orders.status, 1)))
      .returning();
    const before = await state();
    expect(await call(m, 'GetOrderCancel', { id: collected!.id })).toMatchObject({
      code: 4409,
      msg: '订单已核销，不能取消',
    });
    expect(await state()).toEqual(before);
    expect((await call(m, 'GetOrder', { status: '2', current: 1, size: 10 })).data).toMatchObject({
      total: 1,
      records: [
        {
          id: collected!.id,
          status: 2,
          verifTime: expect.stringMatching(/^\d{4}-/),
          cancelTime: '',
        },
      ],
    });

    // A second cancelled order: two pages of one.
    expect((await call(m, 'ExchangeOrder', { goodsId: ids.cheap })).code).toBe(4201);
    const second = (await call(m, 'GetOrder', { status: '1', current: 1, size: 10 })).data
      .records[0].id;
    expect((await call(m, 'GetOrderCancel', { id: second })).code).toBe(4201);
    const page = async (current: number) =>
      (await call(m, 'GetOrder', { status: '3', current, size: 1 })).data;
    const [one, two] = [await page(1), await page(2)];
    expect([one.total, two.total]).toEqual([2, 2]);
    expect(one.records[0].id).toBe(second);
    expect(two.records[0].id).toBeLessThan(second);
    expect((await call(m, 'GetOrder', { status: '1', current: 1, size: 10 })).data).toEqual({
      total: 0,
      records: [],
    });
  });
});

describe('the demo data', () => {
  it('has goods above and below its points, one out of stock, and orders in all three states', async () => {
    const m = await demo();
    const points = (await call(m, 'GetUserIntegral')).data.integral;
    const list = (await call(m, 'GetSysGoods', { current: 1, size: 100 })).data.records as {
      integral: number;
    }[];
    expect(list.some((g) => g.integral > points)).toBe(true);
    expect(list.some((g) => g.integral <= points)).toBe(true);
    const shelf = await db().select().from(goods).where(eq(goods.stadiumId, 1));
    expect(shelf.filter((g) => g.stock === 0)).toHaveLength(1);
    for (const status of ['1', '2', '3']) {
      const page = (await call(m, 'GetOrder', { status, current: 1, size: 10 })).data;
      expect(page.total, `state ${status}`).toBeGreaterThan(0);
    }
  });
});

describe('the ledgers, after every order above', () => {
  it("keep every member's balance equal to the sum of its entries", async () => {
    const check = await ledgerCheck(db());
    expect(check.balances).toBeGreaterThan(0);
    expect(check.off).toEqual([]);
  });
});
