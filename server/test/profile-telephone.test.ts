import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccountModule } from '../src/modules/account/index.ts';
import { allModules } from '../src/modules/index.ts';
import { makeProfileModule } from '../src/modules/profile/index.ts';
import {
  callOperation,
  member,
  request,
  testApp,
  tokenFor,
  type Member,
  type TestApp,
} from './helpers.ts';

const MINUTE = 60_000;

/** A clock the test moves by hand, shared by the codes and the change keys. */
function handClock() {
  let at = Date.now();
  const clock = () => new Date(at);
  clock.advance = (ms: number) => {
    at += ms;
  };
  return clock;
}

const clock = handClock();
let t: TestApp;
beforeAll(async () => {
  t = await testApp({
    modules: allModules.map((m) =>
      m.name === 'account'
        ? makeAccountModule({ clock })
        : m.name === 'profile'
          ? makeProfileModule({ clock })
          : m,
    ),
  });
});
afterAll(() => t.close());

let serial = 0;
/** A number no one holds yet, and a client address of its own, so no limit is shared. */
const fresh = () => {
  serial += 1;
  return `1770000${String(serial).padStart(4, '0')}`;
};

/** A signed-in member with a number of its own. */
async function withNumber(): Promise<Member & { telephone: string }> {
  const telephone = fresh();
  return { ...(await member(t, { telephone })), telephone };
}

const verify = (who: Member, telephone: string) =>
  callOperation(t, 'GetUserInfoTelephoneVerify', { telephone }, who);

async function keyOf(who: Member & { telephone: string }): Promise<string> {
  const reply = await verify(who, who.telephone);
  expect(reply.code, reply.msg).toBe(4201);
  return reply.data;
}

/** The code the login's code request sends to a number, as the change page asks for it. */
async function codeFor(telephone: string): Promise<string> {
  const asked = await callOperation(
    t,
    'LoginVerify',
    { telephone },
    { address: `10.9.${serial}.1` },
  );
  expect(asked.code, asked.msg).toBe(4201);
  return (await request(t, `/dev/sms-outbox?telephone=${telephone}`)).data[0].code;
}

const change = (who: Member, body: { telephone: string; smsVerify: string; resetKey: string }) =>
  callOperation(t, 'PutUserTelephone', body, who);

const numberOf = async (who: Member) =>
  (await callOperation(t, 'GetUserInfo', {}, who)).data?.telephone;

const STALE = { code: 4001, msg: '验证已失效，请重新验证原手机号', data: null };

describe('changing the phone number', () => {
  it('moves the account to the new number and ends every other session', async () => {
    const m = await withNumber();
    const other = await tokenFor(t, m.id);
    expect(await verify(m, fresh())).toMatchObject({
      code: 4001,
      msg: '手机号与当前绑定的手机号不一致',
    });
    const resetKey = await keyOf(m);
    const telephone = fresh();
    expect(await change(m, { telephone, smsVerify: await codeFor(telephone), resetKey })).toEqual({
      code: 4201,
      msg: '',
      data: null,
    });
    expect(await numberOf(m)).toBe(telephone);
    expect((await callOperation(t, 'GetUserInfo', {}, { token: other })).code).toBe(4301);

    // The new number signs in to this account; the old one is free for a new account.
    const signIn = async (number: string) =>
      (await callOperation(t, 'LoginSms', { telephone: number, smsVerify: await codeFor(number) }))
        .data;
    clock.advance(61 * 1000);
    expect((await signIn(telephone)).id).toBe(m.id);
    expect((await signIn(m.telephone)).id).not.toBe(m.id);
  });

  it('takes a key once', async () => {
    const m = await withNumber();
    const resetKey = await keyOf(m);
    const first = fresh();
    expect(
      (await change(m, { telephone: first, smsVerify: await codeFor(first), resetKey })).code,
    ).toBe(4201);
    const second = fresh();
    expect(
      await change(m, { telephone: second, smsVerify: await codeFor(second), resetKey }),
    ).toEqual(STALE);
    expect(await numberOf(m)).toBe(first);
  });

  it.each<[string, (m: Member & { telephone: string }) => Promise<string>]>([
    [
      'expired after ten minutes',
      async (m) => {
        const key = await keyOf(m);
        clock.advance(10 * MINUTE + 1000);
        return key;
      },
    ],
    ['of another member', async () => keyOf(await withNumber())],
    ['never issued', async () => 'made-up-key'],
  ])('refuses a key %s, and leaves the code unspent', async (_label, keyFor) => {
    const m = await withNumber();
    const resetKey = await keyFor(m);
    const telephone = fresh();
    const smsVerify = await codeFor(telephone);
    expect(await change(m, { telephone, smsVerify, resetKey })).toEqual(STALE);
    expect(await numberOf(m)).toBe(m.telephone);
    // A right key afterwards still takes the same code.
    expect((await change(m, { telephone, smsVerify, resetKey: await keyOf(m) })).code).toBe(4201);
  });

  it('refuses a new number another account holds, and changes nothing', async () => {
    const m = await withNumber();
    const holder = await withNumber();
    const resetKey = await keyOf(m);
    const reply = await change(m, {
      telephone: holder.telephone,
      smsVerify: await codeFor(holder.telephone),
      resetKey,
    });
    expect(reply).toEqual({ code: 4409, msg: '该手机号已被其他账号使用', data: null });
    expect(await numberOf(m)).toBe(m.telephone);
    expect(await numberOf(holder)).toBe(holder.telephone);
  });

  it('refuses a wrong code for the new number', async () => {
    const m = await withNumber();
    const telephone = fresh();
    const code = await codeFor(telephone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const reply = await change(m, { telephone, smsVerify: wrong, resetKey: await keyOf(m) });
    expect(reply.code).toBe(4010);
    expect(await numberOf(m)).toBe(m.telephone);
  });

  it('locks the first step for an hour after five wrong numbers, the right one included', async () => {
    const m = await withNumber();
    for (let n = 0; n < 5; n += 1) expect((await verify(m, fresh())).code).toBe(4001);
    expect(await verify(m, m.telephone)).toEqual({
      code: 4429,
      msg: '错误次数过多，请1小时后再试',
      data: null,
    });
    // Another member is not locked out by this one's misses.
    const other = await withNumber();
    expect((await verify(other, other.telephone)).code).toBe(4201);
    clock.advance(60 * MINUTE + 1000);
    expect((await verify(m, m.telephone)).code).toBe(4201);
  });

  it('counts five of eight wrong numbers sent at once, and locks the rest out', async () => {
    const m = await withNumber();
    const replies = await Promise.all(Array.from({ length: 8 }, () => verify(m, fresh())));
    expect(replies.map((r) => r.code).sort()).toEqual([
      4001, 4001, 4001, 4001, 4001, 4429, 4429, 4429,
    ]);
    expect((await verify(m, m.telephone)).code).toBe(4429);
  });

  it('changes to one number when the same key is sent twice at once', async () => {
    const m = await withNumber();
    const resetKey = await keyOf(m);
    const numbers = [fresh(), fresh()];
    const bodies = [];
    for (const telephone of numbers) {
      bodies.push({ telephone, smsVerify: await codeFor(telephone), resetKey });
    }
    const replies = await Promise.all(bodies.map((body) => change(m, body)));
    expect(replies.map((r) => r.code).sort()).toEqual([4001, 4201]);
    const won = numbers[replies.findIndex((r) => r.code === 4201)];
    expect(await numberOf(m)).toBe(won);
  });
});
