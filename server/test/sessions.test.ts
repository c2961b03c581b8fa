import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ResultCode } from '@zantro/contract';
import { members, sessions } from '../src/db/schema/index.ts';
import { sha256 } from '../src/lib/crypto.ts';
import { api, member, onPostgres, request, testApp, type Member, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: false });
});
afterAll(async () => {
  await t.close();
});

const DAY = 24 * 60 * 60_000;
const details = (m: Member) => request(t, api('/user/info/details'), m);

describe('a session checked once before', () => {
  // Each change after a call that found the session live; the very next call must see it.
  it.each<[string, (m: Member) => Promise<{ code: number }>, number]>([
    ['signed out', (m) => request(t, api('/user/info/exit'), m), ResultCode.NotSignedIn],
    ['account deactivated', (m) => request(t, api('/user/info/logout'), m), ResultCode.NotSignedIn],
  ])('is refused on the next call once %s', async (_label, change, code) => {
    const m = await member(t);
    expect((await details(m)).code).toBe(ResultCode.Ok);
    expect((await change(m)).code).toBe(ResultCode.Ok);
    expect((await details(m)).code).toBe(code);
  });

  // The same changes made by another process, straight in the database.
  it.each<[string, (m: Member) => unknown, number]>([
    [
      'revoked',
      (m) =>
        t.database.db
          .update(sessions)
          .set({ revokedAt: new Date() })
          .where(eq(sessions.tokenHash, sha256(m.token))),
      ResultCode.NotSignedIn,
    ],
    [
      'expired',
      (m) =>
        t.database.db
          .update(sessions)
          .set({ expiresAt: new Date(Date.now() - 1000) })
          .where(eq(sessions.tokenHash, sha256(m.token))),
      ResultCode.NotSignedIn,
    ],
    [
      'deactivated',
      (m) =>
        t.database.db
          .update(members)
          .set({ deactivatedAt: new Date() })
          .where(eq(members.id, m.id)),
      ResultCode.Deactivated,
    ],
    [
      'removed',
      (m) => t.database.db.execute(sql`DELETE FROM sessions WHERE member_id = ${m.id}`),
      ResultCode.NotSignedIn,
    ],
  ])('is refused once %s elsewhere', async (_label, change, code) => {
    const m = await member(t);
    expect((await details(m)).code).toBe(ResultCode.Ok);
    await change(m);
    if (onPostgres) {
      // Another server's change reaches this one as a notice, a moment after its commit.
      await vi.waitFor(async () => expect((await details(m)).code).toBe(code));
    } else {
      // The embedded database has one process; its notice lands before the change returns.
      expect((await details(m)).code).toBe(code);
    }
  });

  it('shows an edit of the member made elsewhere', async () => {
    const m = await member(t, { nickName: '旧名' });
    expect((await details(m)).data.nickName).toBe('旧名');
    await t.database.db.update(members).set({ nickName: '新名' }).where(eq(members.id, m.id));
    await vi.waitFor(async () => expect((await details(m)).data.nickName).toBe('新名'));
  });

  it('still slides its expiry at most once a day', async () => {
    const m = await member(t);
    const hash = sha256(m.token);
    const expiry = async () =>
      (await t.database.db.select().from(sessions).where(eq(sessions.tokenHash, hash)))[0]!
        .expiresAt;
    // As if last pushed out two days ago: the next call pushes it, the calls after do not.
    const behind = new Date(Date.now() + 28 * DAY);
    await t.database.db
      .update(sessions)
      .set({ expiresAt: behind })
      .where(eq(sessions.tokenHash, hash));
    await details(m);
    const slid = await expiry();
    expect(slid.getTime()).toBeGreaterThan(behind.getTime() + DAY);
    for (let i = 0; i < 3; i++) await details(m);
    expect(await expiry()).toEqual(slid);
  });
});
