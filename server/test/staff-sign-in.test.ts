import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eq } from 'drizzle-orm';
import { STAFF_PREFIX } from '@zantro/contract/staff';
import { staffSignInTries } from '../src/db/schema/index.ts';
import { verifyPassword } from '../src/modules/account/password.ts';
import {
  checkSignIn,
  LOCK_MS,
  MAX_TRIES,
  NAME_MAX_TRIES,
  WRONG_MSG,
} from '../src/modules/staff/sign-in.ts';
import { staffCall, staffMember, testApp, type TestApp } from './helpers.ts';

// Every password check is counted, to see that an unknown name costs one as a real name does.
vi.mock('../src/modules/account/password.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/modules/account/password.ts')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
beforeEach(() => {
  vi.mocked(verifyPassword).mockClear();
});

const LOCKED = '密码错误次数过多，账号已锁定，请15分钟后再试';
let addresses = 0;
/** An address no other test has tried from. */
const newAddress = () => `10.23.${Math.floor(++addresses / 250)}.${addresses % 250}`;

const signIn = (loginName: string, password: string, address: string) =>
  staffCall(t, 'StaffSignIn', { loginName, password }, null, {}, address);

describe('a refused sign-in tells nothing of the name', () => {
  it.each([
    ['a wrong password', true],
    ['a name that is not there', false],
  ])('%s answers the same text, after one password check', async (_case, real) => {
    const s = await staffMember(t, 'counter', 1);
    const name = real ? s.loginName : `${s.loginName}x`;
    const reply = await signIn(name, 'not-the-password', newAddress());
    expect(reply).toEqual({ code: 4001, msg: WRONG_MSG, data: null });
    // The decoy hash keeps an unknown name as slow as a wrong password.
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(1);
  });

  it('counts and locks an unknown name exactly as a real one', async () => {
    const s = await staffMember(t, 'coach', 1);
    const replies = async (name: string) => {
      const address = newAddress();
      const out: [number, string][] = [];
      for (let i = 0; i <= MAX_TRIES; i++) {
        const r = await signIn(name, 'not-the-password', address);
        out.push([r.code, r.msg]);
      }
      return out;
    };
    const real = await replies(s.loginName);
    expect(real).toEqual([
      ...Array.from({ length: MAX_TRIES - 1 }, () => [4001, WRONG_MSG]),
      [4429, LOCKED],
      [4429, LOCKED],
    ]);
    expect(await replies('nobody-at-all')).toEqual(real);
  });
});

describe('the lock, by name and address', () => {
  it('locks the name from the address that tried, and from nowhere else', async () => {
    const s = await staffMember(t, 'counter', 1);
    const stranger = newAddress();
    for (let i = 0; i < MAX_TRIES; i++) await signIn(s.loginName, 'guess', stranger);
    expect((await signIn(s.loginName, s.password, stranger)).code).toBe(4429);
    // The counter's own tablet still signs in, and no password is checked for a locked try.
    vi.mocked(verifyPassword).mockClear();
    expect((await signIn(s.loginName, s.password, newAddress())).code).toBe(4201);
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(1);
  });

  it('locks the name everywhere past its own ceiling', async () => {
    const s = await staffMember(t, 'counter', 1);
    const codes: number[] = [];
    for (let i = 0; i < NAME_MAX_TRIES; i++) {
      codes.push((await signIn(s.loginName, 'guess', newAddress())).code);
    }
    expect(codes.filter((c) => c === 4001)).toHaveLength(NAME_MAX_TRIES - 1);
    expect(codes.at(-1)).toBe(4429);
    expect(await signIn(s.loginName, s.password, newAddress())).toMatchObject({
      code: 4429,
      msg: LOCKED,
    });
  });

  it('shows the lock to managers, lifts it by a reset, and forgets it when it ends', async () => {
    const boss = await staffMember(t, 'manager', null);
    const s = await staffMember(t, 'counter', 1);
    const at = newAddress();
    for (let i = 0; i < MAX_TRIES; i++) await signIn(s.loginName, 'guess', at);
    const listed = await staffCall(t, 'StaffAccounts', {}, boss.token);
    const mine = listed.data.find((a: { id: number }) => a.id === s.id);
    expect(Date.parse(mine.lockedUntil)).toBeGreaterThan(Date.now() + LOCK_MS - 60_000);

    const later = new Date(Date.now() + LOCK_MS + 1000);
    expect((await checkSignIn(t.database.db, s.loginName, s.password, at, later)).ok).toBe(true);

    const reset = await staffCall(t, 'StaffResetPassword', { id: s.id }, boss.token);
    expect(reset.data.account.lockedUntil).toBeNull();
    expect((await signIn(s.loginName, reset.data.password, at)).code).toBe(4201);
  });

  it('forgets the tries of any name once their window has passed', async () => {
    const name = 'typed-once';
    await signIn(name, 'guess', newAddress());
    const tried = () =>
      t.database.db.select().from(staffSignInTries).where(eq(staffSignInTries.loginName, name));
    expect(await tried()).toHaveLength(2);
    const later = new Date(Date.now() + LOCK_MS + 1000);
    await checkSignIn(t.database.db, 'someone-else', 'guess', newAddress(), later);
    expect(await tried()).toEqual([]);
  });

  it('counts wrong tries sent at the same moment one by one', { tags: ['postgres'] }, async () => {
    const s = await staffMember(t, 'coach', 1);
    const at = newAddress();
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => signIn(s.loginName, 'wrong', at)),
    );
    expect(replies.filter((r) => r.code === 4001)).toHaveLength(MAX_TRIES - 1);
    expect(replies.filter((r) => r.code === 4429)).toHaveLength(12 - (MAX_TRIES - 1));
  });
});

describe('signing out', () => {
  it.each([
    ['with an empty record', { payload: {} }],
    ['with no body at all', {}],
    ['with a JSON type but no body', { headers: { 'content-type': 'application/json' } }],
  ])('ends the session %s', async (_case, sent: { payload?: object; headers?: object }) => {
    const s = await staffMember(t, 'counter', 1);
    const reply = await t.app.inject({
      method: 'POST',
      url: `${STAFF_PREFIX}/auth/sign-out`,
      ...sent,
      headers: { authorization: `Bearer ${s.token}`, ...sent.headers },
    });
    expect(reply.json()).toMatchObject({ code: 4201 });
    expect((await staffCall(t, 'StaffMe', {}, s.token)).code).toBe(4301);
  });
});
