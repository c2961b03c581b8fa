import { Writable } from 'node:stream';
import { Type } from '@sinclair/typebox';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationNames } from '@zantro/contract';
import { sessions } from '../src/db/schema/index.ts';
import { missingOperations } from '../src/modules/registry.ts';
import { redactPaths } from '../src/app.ts';
import { allModules } from '../src/modules/index.ts';
import type { ServiceModule } from '../src/modules/types.ts';
import { api, testApp, tokenFor, type TestApp } from './helpers.ts';

/** The operations served so far, by domain; what is not here must still answer 4404. */
const built: string[] = [
  // venues, start page, versions, session check
  ...['GetSysStadium', 'GetStart', 'GetSysAppVersion', 'LoginInfo'],
  // sign-in and account
  ...[
    'LoginVerify',
    'LoginSms',
    'LoginPhone',
    'LoginWx',
    'LoginApple',
    'LoginBindPhone',
    'GetUserInfo',
    'GetVerifyTelphone',
    'GetLoginForget',
    'GetLoginReset',
    'GetSysSetting',
    'GetSysRec',
  ],
  // training
  ...[
    'GetSysSeason',
    'GetUserInfoStatistics',
    'GetUserInfoTip',
    'GetUserTrainLast',
    'GetUserTrain',
    'GetUserTrainEventType',
    'GetUserHeart',
    'GetUserBadgeSilvere',
    'GetUserBadge',
    'GetUserMedal',
    'GetUserSkillLast',
    'GetUserSkillAll',
    'GetUserSkillWatch',
    'GetUserPassionRank',
  ],
  // competitions
  ...operationNames.filter((n) => n.startsWith('GetSysSeason') && n !== 'GetSysSeason'),
  // rewards
  ...['GetUserCoin'],
];
const stillMissing = operationNames.filter((n) => !built.includes(n));

describe('operation catalogue', () => {
  it('serves every operation except the ones still to be built', () => {
    expect(missingOperations(allModules)).toEqual(stillMissing);
  });

  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('answers an operation not built yet with 4404 in the envelope', async () => {
    for (const name of stillMissing.slice(0, 3)) {
      const { operations } = await import('@zantro/contract');
      const def = operations[name];
      const url = api(def.path + ('pathParam' in def ? 'x' : ''));
      const res = await t.app.inject({ method: def.method, url });
      expect(res.json(), name).toEqual({ code: 4404, msg: '功能暂未开放', data: null });
    }
  });

  it('lists the demo venues, first the default one', async () => {
    const res = await t.app.inject({ url: api('/sys/stadium') });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(4201);
    expect(body.data.length).toBeGreaterThanOrEqual(3);
    expect(body.data[0]).toEqual({ id: 1, name: expect.any(String) });
  });

  it('answers the start pictures and the app versions', async () => {
    const start = (await t.app.inject({ url: api('/sys/start/page') })).json();
    expect(start.code).toBe(4201);
    expect(start.data.length).toBeGreaterThan(0);
    expect(start.data[0]).toEqual({ picture: expect.stringMatching(/^\/assets\//) });
    for (const typeId of ['android', 'ios']) {
      const v = (await t.app.inject({ url: api(`/sys/version/${typeId}`) })).json();
      expect(v).toMatchObject({ code: 4201, data: { versionNumber: '1.1.1', isForce: 0, typeId } });
    }
    const bad = (await t.app.inject({ url: api('/sys/version/windows') })).json();
    expect(bad.code).toBe(4001);
  });

  it('serves a released package put into the data folder', async () => {
    const fs = await import('node:fs');
    fs.writeFileSync(`${t.config.dataDir}/packages/zantro-9.9.9.apk`, 'PK');
    const res = await t.app.inject({ url: '/packages/zantro-9.9.9.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    const missing = await t.app.inject({ url: '/packages/zantro-0.0.1.apk' });
    expect(missing.json()).toMatchObject({ code: 4404 });
  });

  it('answers an unknown address in the envelope', async () => {
    const res = await t.app.inject({ url: api('/no/such/thing') });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 4404 });
  });
});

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

describe('envelope and error handler', () => {
  const lines: string[] = [];
  const probe: ServiceModule = {
    name: 'probe',
    routes(app) {
      app.post(
        '/probe/echo',
        { schema: { body: Type.Object({ telephone: Type.String(), count: Type.Integer() }) } },
        async (req) => ({ code: 4201, msg: '', data: req.body }),
      );
      app.get('/probe/venue', async (req) => {
        const { venueOf } = await import('../src/http/venue.ts');
        return { code: 4201, msg: '', data: await venueOf(t.database.db, req) };
      });
      app.get('/probe/boom', async () => {
        throw new Error('database is on fire');
      });
    },
  };
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({
      modules: [...allModules, probe],
      logger: {
        level: 'info',
        redact: redactPaths,
        stream: new Writable({
          write(chunk, _enc, done) {
            lines.push(String(chunk));
            done();
          },
        }),
        serializers: {
          // Log the headers too, so the test proves the redaction, not their absence.
          req: (req: { method: string; url: string; headers: unknown }) => ({
            method: req.method,
            url: req.url,
            headers: req.headers,
          }),
        },
      },
    });
  });
  afterAll(() => t.close());

  const echo = (payload: string, contentType = 'application/json') =>
    t.app.inject({
      method: 'POST',
      url: '/probe/echo',
      payload,
      headers: { 'content-type': contentType },
    });

  it.each([
    ['malformed JSON', '{"telephone": ', /JSON/],
    ['a field of the wrong type', '{"telephone": "1", "count": "many"}', /count/],
    ['a missing required field', '{"count": 1}', /telephone/],
  ])('answers %s with 4001 naming the problem', async (_label, payload, pattern) => {
    const res = await echo(payload);
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.code).toBe(4001);
    expect(body.msg).toMatch(pattern);
  });

  it('answers a body over 1 MB in the envelope', async () => {
    const res = await echo(JSON.stringify({ telephone: 'x'.repeat(1_100_000), count: 1 }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 4001, msg: '请求内容过大' });
  });

  it.each([
    ['', 1],
    ['2', 2],
  ])('resolves the venue header "%s"', async (header, id) => {
    const res = await t.app.inject({
      url: '/probe/venue',
      headers: { 'X-Request-stadium': header },
    });
    expect(res.json().data.id).toBe(id);
  });

  it.each(['999', 'abc', '1; DROP TABLE stadiums'])(
    'refuses the unknown venue "%s" with 4001',
    async (header) => {
      const res = await t.app.inject({
        url: '/probe/venue',
        headers: { 'X-Request-stadium': header },
      });
      expect(res.json()).toMatchObject({ code: 4001, msg: '场馆不存在' });
    },
  );

  it('hides an unexpected fault and logs it with the request id and no token', async () => {
    lines.length = 0;
    const res = await t.app.inject({
      url: '/probe/boom',
      headers: { Authorization: 'secret-token-123', 'X-Request-Token': 'secret-token-123' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 4500, msg: '服务繁忙，请稍后再试', data: null });
    const log = lines.join('');
    const fault = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected fault');
    expect(fault?.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(log).toContain('database is on fire');
    expect(log).not.toContain('secret-token-123');
  });

  it('marks every reply nosniff', async () => {
    const res = await t.app.inject({ url: api('/sys/stadium') });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
