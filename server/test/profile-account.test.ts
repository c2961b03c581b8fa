import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goods, ledgerEntries, members, orders } from '../src/db/schema/index.ts';
import { post } from '../src/lib/ledger.ts';
import {
  callOperation,
  member,
  request,
  testApp,
  tokenFor,
  type Member,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const wechatCode = async (identity: string, name = identity) =>
  (await request(t, '/dev/wechat/code', { payload: { identity, name } })).data.code as string;
const appleToken = async (identity: string, name = identity) =>
  (await request(t, '/dev/apple/token', { payload: { identity, name } })).data
    .identityToken as string;

const recordOf = async (who: Member) => (await callOperation(t, 'GetUserInfo', {}, who)).data;

async function codeFor(telephone: string) {
  expect((await callOperation(t, 'LoginVerify', { telephone })).code).toBe(4201);
  return (await request(t, `/dev/sms-outbox?telephone=${telephone}`)).data[0].code as string;
}

describe('binding WeChat and Apple', () => {
  it('binds a proven WeChat identity, which then signs in to this account', async () => {
    const m = await member(t);
    const reply = await callOperation(
      t,
      'GetUserInfoBindWx',
      { code: await wechatCode('bind-wx-1', '阿飞') },
      m,
    );
    expect(reply).toEqual({ code: 4201, msg: '', data: null });
    expect(await recordOf(m)).toMatchObject({ openid: 'bind-wx-1', wxName: '阿飞' });
    const signedIn = await callOperation(t, 'LoginWx', { code: await wechatCode('bind-wx-1') });
    expect(signedIn.data).toMatchObject({ id: m.id, bindTelephone: 0 });
  });

  it.each<[string, () => Promise<{ who: Member; send: () => Promise<unknown> }>, number, string]>([
    [
      'a WeChat identity bound to another account',
      async () => {
        await member(t, { wxOpenid: 'taken-wx' });
        const who = await member(t);
        return {
          who,
          send: async () =>
            callOperation(t, 'GetUserInfoBindWx', { code: await wechatCode('taken-wx') }, who),
        };
      },
      4409,
      '该微信账号已绑定其他账号',
    ],
    [
      'an Apple identity bound to another account',
      async () => {
        await member(t, { appleId: 'taken-apple' });
        const who = await member(t);
        return {
          who,
          send: async () =>
            callOperation(
              t,
              'GetUserInfoBindApple',
              { identityToken: await appleToken('taken-apple') },
              who,
            ),
        };
      },
      4409,
      '该苹果账号已绑定其他账号',
    ],
    [
      'a second WeChat identity while one is bound',
      async () => {
        const who = await member(t, { wxOpenid: 'mine-wx' });
        return {
          who,
          send: async () =>
            callOperation(t, 'GetUserInfoBindWx', { code: await wechatCode('another-wx') }, who),
        };
      },
      4409,
      '已绑定微信账号，请先解绑',
    ],
    [
      'an Apple token already spent',
      async () => {
        const who = await member(t);
        const identityToken = await appleToken('spent-apple');
        const signedIn = await callOperation(t, 'LoginApple', { identityToken });
        expect(signedIn.code).toBe(4201);
        return {
          who,
          send: () => callOperation(t, 'GetUserInfoBindApple', { identityToken }, who),
        };
      },
      4001,
      '登录凭证已失效，请重新登录',
    ],
  ])('refuses %s and leaves the binding as it was', async (_label, setUp, code, msg) => {
    const { who, send } = await setUp();
    const before = await recordOf(who);
    expect(await send()).toEqual({ code, msg, data: null });
    expect(await recordOf(who)).toEqual(before);
  });

  it('spends a refused token, so it cannot sign in afterwards', async () => {
    await member(t, { appleId: 'refused-apple' });
    const who = await member(t);
    const identityToken = await appleToken('refused-apple');
    expect((await callOperation(t, 'GetUserInfoBindApple', { identityToken }, who)).code).toBe(
      4409,
    );
    expect((await callOperation(t, 'LoginApple', { identityToken })).code).toBe(4001);
  });

  it('answers the same identity bound again as a harmless repeat', async () => {
    const m = await member(t, { appleId: 'again-apple', appleName: 'Again' });
    const reply = await callOperation(
      t,
      'GetUserInfoBindApple',
      { identityToken: await appleToken('again-apple') },
      m,
    );
    expect(reply.code).toBe(4502);
  });

  it('unbinds, after which the identity walks the binding road again', async () => {
    const m = await member(t, { wxOpenid: 'unbind-wx', wxName: '旧微信' });
    expect((await callOperation(t, 'GetUserInfoUnbindWx', {}, m)).code).toBe(4201);
    expect(await recordOf(m)).toMatchObject({ openid: '', wxName: '' });
    expect((await callOperation(t, 'GetUserInfoUnbindWx', {}, m)).code).toBe(4502);
    const login = await callOperation(t, 'LoginWx', { code: await wechatCode('unbind-wx') });
    expect(login.data).toMatchObject({ bindTelephone: 1 });
    expect(login.data.token).toBeUndefined();
  });

  it('keeps the only way in of an account without a number', async () => {
    const m = await member(t, { telephone: null, appleId: 'only-apple' });
    expect(await callOperation(t, 'GetUserInfoUnbindApple', {}, m)).toMatchObject({ code: 4409 });
    expect((await recordOf(m)).appleid).toBe('only-apple');
  });
});

describe('signing out', () => {
  it('ends only the session it is sent from', async () => {
    const m = await member(t);
    const other = await tokenFor(t, m.id);
    expect(await callOperation(t, 'GetUserExit', {}, m)).toEqual({
      code: 4201,
      msg: '',
      data: null,
    });
    expect((await callOperation(t, 'GetUserInfo', {}, m)).code).toBe(4301);
    expect((await callOperation(t, 'GetUserInfo', {}, { token: other })).code).toBe(4201);
  });
});

describe('deactivating the account', () => {
  async function goodsId() {
    const [row] = await t.database.db
      .insert(goods)
      .values({ stadiumId: 1, name: '运动水壶', integral: 30, stock: 5 })
      .returning();
    return row!.id;
  }

  it('frees the number and the identities for new accounts and keeps the ledgers', async () => {
    const telephone = '15811110001';
    const m = await member(t, {
      telephone,
      nickName: '要走的人',
      fullname: '张三',
      sex: '男',
      birthday: '2010-01-01',
      height: '150',
      weight: '40',
      wxOpenid: 'leaving-wx',
      wxName: '张三的微信',
      appleId: 'leaving-apple',
    });
    const other = await tokenFor(t, m.id);
    await t.database.db.transaction((tx) =>
      post(tx, { memberId: m.id, kind: 'points', delta: 80, title: '完成任务', refType: 'test' }),
    );
    await t.database.db.insert(orders).values({
      memberId: m.id,
      goodsId: await goodsId(),
      stadiumId: 1,
      integral: 30,
      status: 2,
      verifiedAt: new Date(),
    });

    expect(await callOperation(t, 'GetUserLogout', {}, m)).toEqual({
      code: 4201,
      msg: '',
      data: null,
    });
    expect((await callOperation(t, 'GetUserInfo', {}, m)).code).toBe(4301);
    expect((await callOperation(t, 'GetUserInfo', {}, { token: other })).code).toBe(4301);

    const [row] = await t.database.db.select().from(members).where(eq(members.id, m.id));
    expect(row).toMatchObject({
      telephone: null,
      wxOpenid: null,
      appleId: null,
      nickName: '',
      fullname: '',
      sex: '',
      birthday: null,
      height: '',
      weight: '',
      wxName: '',
      deactivatedAt: expect.any(Date),
    });
    const entries = await t.database.db
      .select()
      .from(ledgerEntries)
      .where(eq(ledgerEntries.memberId, m.id));
    expect(entries).toEqual([expect.objectContaining({ delta: 80, balanceAfter: 80 })]);
    expect(await t.database.db.select().from(orders).where(eq(orders.memberId, m.id))).toHaveLength(
      1,
    );

    const again = await callOperation(t, 'LoginSms', {
      telephone,
      smsVerify: await codeFor(telephone),
    });
    expect(again.code).toBe(4201);
    expect(again.data).toMatchObject({ telephone, bindTelephone: 1, nickName: '' });
    expect(again.data.id).not.toBe(m.id);
    const wx = await callOperation(t, 'LoginWx', { code: await wechatCode('leaving-wx') });
    expect(wx.data).toMatchObject({ bindTelephone: 1 });
  });

  it('is refused while an order waits to be collected', async () => {
    const m = await member(t, { nickName: '还有订单' });
    const [order] = await t.database.db
      .insert(orders)
      .values({ memberId: m.id, goodsId: await goodsId(), stadiumId: 1, integral: 30, status: 1 })
      .returning();
    const reply = await callOperation(t, 'GetUserLogout', {}, m);
    expect(reply.code).toBe(4409);
    expect(reply.msg).toContain('未领取的订单');
    expect((await recordOf(m)).nickName).toBe('还有订单');

    await t.database.db
      .update(orders)
      .set({ status: 2, verifiedAt: new Date() })
      .where(eq(orders.id, order!.id));
    expect((await callOperation(t, 'GetUserLogout', {}, m)).code).toBe(4201);
  });
});
