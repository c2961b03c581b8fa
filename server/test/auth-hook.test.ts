import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessions } from '../src/db/schema/index.ts';
import { lookupSession, startSession } from '../src/http/sessions.ts';
import { sha256 } from '../src/lib/crypto.ts';
import { api, member, testApp, tokenFor, type TestApp } from './helpers.ts';

describe('auth hook', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const loginInfo = (headers: Record<string, string>) =>
    t.app.inject({ url: api('/login/token'), headers });

  it.each([
    ['no token', {}],
    ['an unknown token', { 'X-Request-Token': 'nope' }],
    ['an unknown bare Authorization', { Authorization: 'abc' }],
  ])('refuses %s with 4301', async (_label, headers) => {
    const res = await loginInfo(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 4301, msg: '登录已失效，请重新登录' });
  });

  it.each([
    ['X-Request-Token', (tok: string) => ({ 'X-Request-Token': tok })],
    ['bare Authorization', (tok: string) => ({ Authorization: tok })],
    ['Bearer Authorization', (tok: string) => ({ Authorization: `Bearer ${tok}` })],
  ])('accepts a live token in %s', async (_label, headers) => {
    const token = await tokenFor(t, 1);
    const res = await loginInfo(headers(token));
    expect(res.json()).toEqual({ code: 4201, msg: '', data: { id: 1 } });
  });

  it('refuses an expired or revoked session, and a deactivated member with 4302', async () => {
    const expired = await tokenFor(t, 3);
    const revoked = await tokenFor(t, 4);
    const db = t.database.db;
    await db.execute(
      sql`UPDATE sessions SET expires_at = now() - interval '1 second' WHERE member_id = 3`,
    );
    await db.execute(sql`UPDATE sessions SET revoked_at = now() WHERE member_id = 4`);
    expect((await loginInfo({ 'X-Request-Token': expired })).json().code).toBe(4301);
    expect((await loginInfo({ 'X-Request-Token': revoked })).json().code).toBe(4301);

    const gone = await tokenFor(t, 5);
    await db.execute(sql`UPDATE members SET deactivated_at = now() WHERE id = 5`);
    const res = await loginInfo({ 'X-Request-Token': gone });
    expect(res.json()).toMatchObject({ code: 4302, msg: '账号已注销' });
  });

  it('keeps only the hash of a token and slides its expiry', async () => {
    const token = await tokenFor(t, 6);
    const rows = await t.database.db.select().from(sessions);
    expect(rows.some((r) => r.tokenHash === token)).toBe(false);
    await t.database.db.execute(
      sql`UPDATE sessions SET expires_at = now() + interval '2 days' WHERE member_id = 6`,
    );
    await loginInfo({ 'X-Request-Token': token });
    const [row] = await t.database.db
      .execute<{ days: number }>(
        sql`SELECT extract(day FROM expires_at - now())::int AS days FROM sessions WHERE member_id = 6`,
      )
      .then((r) => (r as unknown as { rows: { days: number }[] }).rows);
    expect(row?.days).toBeGreaterThanOrEqual(29);
  });
});

describe('a session’s lifetime', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const DAY = 24 * 60 * 60_000;
  const expiryOf = async (token: string) =>
    (
      await t.database.db
        .select()
        .from(sessions)
        .where(eq(sessions.tokenHash, sha256(token)))
    )[0]!.expiresAt;

  it('slides a session while used, but never past 90 days after sign-in', async () => {
    const { id } = await member(t);
    const start = new Date();
    const at = (days: number) => new Date(start.getTime() + days * DAY);
    const token = await startSession(t.database.db, id, start);
    // Used every 29 days: each use pushes the end 30 days on, until the 90th day.
    for (const [day, end] of [
      [29, 59],
      [58, 88],
      [87, 90],
    ] as const) {
      expect((await lookupSession(t.database.db, token, at(day))).status).toBe('ok');
      expect(await expiryOf(token)).toEqual(at(end));
    }
    expect((await lookupSession(t.database.db, token, at(89.9))).status).toBe('ok');
    expect((await lookupSession(t.database.db, token, at(90.01))).status).toBe('none');
  });

  it('ends a session slid past its 90th day before there was an end', async () => {
    const { id } = await member(t);
    const token = await startSession(t.database.db, id, new Date(Date.now() - 100 * DAY));
    await t.database.db
      .update(sessions)
      .set({ expiresAt: new Date(Date.now() + 10 * DAY) })
      .where(eq(sessions.tokenHash, sha256(token)));
    expect((await lookupSession(t.database.db, token)).status).toBe('none');
  });
});
