/*
 * Tests the HTTP service from outside: requests are injected into a built app and the JSON
 * envelope of code, msg and data is compared, with status and headers where they matter. Apart
 * from the proxy tests, which build an app per test, each block starts one app in beforeAll and
 * closes it in afterAll, so its tests share one database and see each other's changes. Tests that
 * alter a member or session therefore use one of their own. Probe modules add routes that echo or
 * fail on purpose, and captured log output shows what a fault writes down.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Writable } from 'node:stream';
import { Type, type TSchema } from '@sinclair/typebox';
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationNames, type OperationName } from '@zantro/contract';
import { api as schemas } from '@zantro/contract/schemas';
import { sessions } from '../src/db/schema/index.ts';
import { fieldName } from '../src/http/field-names.ts';
import { missingOperations } from '../src/modules/registry.ts';
import { buildApp, redactPaths } from '../src/app.ts';
import type { Db } from '../src/db/client.ts';
import { lookupSession, startSession } from '../src/http/sessions.ts';
import { sha256 } from '../src/lib/crypto.ts';
import { allModules } from '../src/modules/index.ts';
import type { ServiceModule } from '../src/modules/types.ts';
import {
  api,
  callOperation,
  member,
  request,
  testApp,
  testConfig,
  tokenFor,
  type TestApp,
} from './helpers.ts';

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
  // user centre
  ...[
    'PutUser',
    'GetUserInfoTelephoneVerify',
    'PutUserTelephone',
    'GetUserInfoBindWx',
    'GetUserInfoBindApple',
    'GetUserInfoUnbindWx',
    'GetUserInfoUnbindApple',
    'GetUserExit',
    'GetUserLogout',
    'GetSysConfig',
    'GetUserFeedback',
    'GetUserTice',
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
  ...[
    'GetUserCoin',
    'GetUserTask',
    'GetUserTaskStatus',
    'GetUserIntegral',
    'GetUserIntegralMember',
    'GetUserIntegralRecord',
    'GetUserCoinRecord',
    'GetUserCoinExchange',
    'GetSysGoods',
    'GetSysGoodsDatails',
    'ExchangeOrder',
    'GetOrder',
    'GetOrderDatails',
    'GetOrderCancel',
  ],
];
/**
 * Derived from the contract, so an operation added there counts as missing until its name is put
 * into the list above. The filter keeps the contract's order, which the comparison below relies
 * on.
 */
const stillMissing = operationNames.filter((n) => !built.includes(n));

describe('operation catalogue', () => {
  // Fails in both directions: when a module serves an operation not listed as built, and when a
  // listed one is no longer served. Arrays are compared by position, so missingOperations has to
  // report in the contract's order.
  it('serves every operation except the ones still to be built', () => {
    expect(missingOperations(allModules)).toEqual(stillMissing);
  });

  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('answers an operation not built yet with 4404 in the envelope', async () => {
    // Three names at most stand for the rest. Once nothing is missing, the slice is empty and the
    // loop passes without sending a request.
    for (const name of stillMissing.slice(0, 3)) {
      const { operations } = await import('@zantro/contract');
      const def = operations[name];
      // The path parameter follows def.path directly, so an appended "x" is enough to form a
      // complete address.
      const url = api(def.path + ('pathParam' in def ? 'x' : ''));
      const res = await t.app.inject({ method: def.method, url });
      // The operation's name is passed as the message, so that a failure inside the loop tells
      // which one it was.
      expect(res.json(), name).toEqual({ code: 4404, msg: '功能暂未开放', data: null });
    }
  });

  it('lists the demo venues, first the default one', async () => {
    const res = await t.app.inject({ url: api('/sys/stadium') });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(4201);
    expect(body.data.length).toBeGreaterThanOrEqual(3);
    // toEqual refuses extra keys where toMatchObject would let them pass, so a venue column
    // leaking into this public list breaks the test.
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
    // A platform outside the two known ones is refused as a bad parameter (4001), not answered as
    // a missing version (4404).
    const bad = (await t.app.inject({ url: api('/sys/version/windows') })).json();
    expect(bad.code).toBe(4001);
  });

  it('serves a released package put into the data folder', async () => {
    const fs = await import('node:fs');
    // Written while the app is already running, so the package must be found on disk at request
    // time and not in a list made at start. The packages folder has to exist by now, because
    // writeFileSync creates no folders.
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

  // Every test of this block calls the same signed-in route and varies only the headers, so a
  // different answer can come only from the token or from the state of its session and member.
  const loginInfo = (headers: Record<string, string>) =>
    t.app.inject({ url: api('/login/token'), headers });

  // The three cases share one message, so the reply does not tell a missing token from an unknown
  // one.
  it.each([
    ['no token', {}],
    ['an unknown token', { 'X-Request-Token': 'nope' }],
    ['an unknown bare Authorization', { Authorization: 'abc' }],
  ])('refuses %s with 4301', async (_label, headers) => {
    const res = await loginInfo(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 4301, msg: '登录已失效，请重新登录' });
  });

  // The table holds functions, not finished headers: it is evaluated while the tests are being
  // collected, before beforeAll has set t, so no token can exist yet.
  it.each([
    ['X-Request-Token', (tok: string) => ({ 'X-Request-Token': tok })],
    ['bare Authorization', (tok: string) => ({ Authorization: tok })],
    ['Bearer Authorization', (tok: string) => ({ Authorization: `Bearer ${tok}` })],
  ])('accepts a live token in %s', async (_label, headers) => {
    const token = await tokenFor(t, 1);
    const res = await loginInfo(headers(token));
    expect(res.json()).toEqual({ code: 4201, msg: '', data: { id: 1 } });
  });

  // Members 3, 4 and 5 are used up here. Member 1 must stay intact for the other tests of the
  // block.
  it('refuses an expired or revoked session, and a deactivated member with 4302', async () => {
    const expired = await tokenFor(t, 3);
    const revoked = await tokenFor(t, 4);
    const db = t.database.db;
    // The row is aged directly instead of waiting. The WHERE goes by member, so it ends every
    // session that member has.
    await db.execute(
      sql`UPDATE sessions SET expires_at = now() - interval '1 second' WHERE member_id = 3`,
    );
    await db.execute(sql`UPDATE sessions SET revoked_at = now() WHERE member_id = 4`);
    expect((await loginInfo({ 'X-Request-Token': expired })).json().code).toBe(4301);
    expect((await loginInfo({ 'X-Request-Token': revoked })).json().code).toBe(4301);

    // The token is taken before the member is deactivated and its session stays live. The answer
    // 4302 therefore comes from the member's row, and tells the app something other than an
    // expired sign-in.
    const gone = await tokenFor(t, 5);
    await db.execute(sql`UPDATE members SET deactivated_at = now() WHERE id = 5`);
    const res = await loginInfo({ 'X-Request-Token': gone });
    expect(res.json()).toMatchObject({ code: 4302, msg: '账号已注销' });
  });

  it('keeps only the hash of a token and slides its expiry', async () => {
    const token = await tokenFor(t, 6);
    const rows = await t.database.db.select().from(sessions);
    // Looks through all the rows, those of earlier tests included, for the token as the client
    // holds it.
    expect(rows.some((r) => r.tokenHash === token)).toBe(false);
    // Brings the end close first. A fresh session could already end about 30 days from now, and
    // then the check below would pass without any sliding.
    await t.database.db.execute(
      sql`UPDATE sessions SET expires_at = now() + interval '2 days' WHERE member_id = 6`,
    );
    await loginInfo({ 'X-Request-Token': token });
    // Use moves the end to 30 days from now, but a few milliseconds pass before this query runs.
    // The difference is then 29 days and some 23 hours, of which extract(day) gives 29, hence the
    // bound of 29 and not 30.
    const [row] = await t.database.db
      .execute<{ days: number }>(
        sql`SELECT extract(day FROM expires_at - now())::int AS days FROM sessions WHERE member_id = 6`,
      )
      .then((r) => (r as unknown as { rows: { days: number }[] }).rows);
    expect(row?.days).toBeGreaterThanOrEqual(29);
  });
});

describe('envelope and error handler', () => {
  // Filled by the logger's stream below, one JSON line per entry, and read by the fault test.
  const lines: string[] = [];
  const probe: ServiceModule = {
    name: 'probe',
    routes(app) {
      app.post(
        '/probe/echo',
        { schema: { body: Type.Object({ telephone: Type.String(), count: Type.Integer() }) } },
        async (req) => ({ code: 4201, msg: '', data: req.body }),
      );
      // The handler reads t only when a request arrives. The routes are registered inside testApp,
      // before its result is assigned to t, so reading t.database at registration would fail.
      app.get('/probe/venue', async (req) => {
        const { venueOf } = await import('../src/http/venue.ts');
        return { code: 4201, msg: '', data: await venueOf(t.database.db, req) };
      });
      // An absent body would come back as null, which lets the test tell it from the empty record
      // the parser is expected to make.
      app.put('/probe/nothing', async (req) => ({ code: 4201, msg: '', data: req.body ?? null }));
      app.get('/probe/boom', async () => {
        // This text has to turn up in the log and must not turn up in the reply.
        throw new Error('database is on fire');
      });
    },
  };
  let t: TestApp;
  beforeAll(async () => {
    // The redaction list is the app's own export, so a path dropped from it there shows up in this
    // test. The probe joins the full set of modules and so runs behind the same hooks and error
    // handler.
    t = await testApp({
      modules: [...allModules, probe],
      logger: {
        level: 'info',
        redact: redactPaths,
        stream: new Writable({
          write(chunk, _enc, done) {
            lines.push(String(chunk));
            // The stream takes its next line only after done is called; without it the log would
            // stop after the first entry.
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

  // Takes the payload as raw text, because an object would be serialised by inject and could never
  // be malformed JSON.
  const echo = (payload: string, contentType = 'application/json') =>
    t.app.inject({
      method: 'POST',
      url: '/probe/echo',
      payload,
      headers: { 'content-type': contentType },
    });

  // A route of no operation has no names but those every operation shares.
  it.each([
    ['malformed JSON', '{"telephone": ', /JSON/],
    ['a field of the wrong type', '{"telephone": "1", "count": "many"}', /^参数格式不正确$/],
    ['a missing required field', '{"count": 1}', /^手机号不能为空$/],
  ])('answers %s with 4001 naming the problem', async (_label, payload, pattern) => {
    // In each case only one thing is wrong. The second sends a proper telephone and a count that
    // is no integer; count has no shared name, so the message stays general. The third leaves out
    // telephone, which does have a name and is called by it.
    const res = await echo(payload);
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.code).toBe(4001);
    expect(body.msg).toMatch(pattern);
  });

  // The request declares JSON but carries no body at all. The probe answers null for an undefined
  // body, so the {} expected here proves that the parser produced a record.
  it('takes an empty JSON body as an empty record, as the app sends a PUT without one', async () => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/probe/nothing',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ code: 4201, msg: '', data: {} });
  });

  it('answers a body over 1 MB in the envelope', async () => {
    // The text alone has 1,100,000 characters against the 1,048,576 bytes of 1 MB. The JSON is
    // otherwise valid, so size is the only ground for refusal. The status is 413 while the
    // envelope keeps the general code 4001.
    const res = await echo(JSON.stringify({ telephone: 'x'.repeat(1_100_000), count: 1 }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 4001, msg: '请求内容过大' });
  });

  // An empty header counts as no choice and falls back to venue 1.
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

  // A venue that is given but unknown is an error and must not fall back to the default. The last
  // value starts with a digit, so reading only its leading number would wrongly accept it as venue
  // 1.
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
    // Empties the array in place: the logger's stream holds this same array, and lines of earlier
    // tests would otherwise be searched as well.
    lines.length = 0;
    const res = await t.app.inject({
      url: '/probe/boom',
      headers: { Authorization: 'secret-token-123', 'X-Request-Token': 'secret-token-123' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 4500, msg: '服务繁忙，请稍后再试', data: null });
    const log = lines.join('');
    // Parsing line by line works because the logger hands over each entry as one whole chunk.
    const fault = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected fault');
    expect(fault?.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(log).toContain('database is on fire');
    // Searches the joined output and not just the fault's entry, since the request's own line
    // carries both headers too.
    expect(log).not.toContain('secret-token-123');
  });

  it('marks every reply nosniff', async () => {
    const res = await t.app.inject({ url: api('/sys/stadium') });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe("validation in the member's words", () => {
  /** Every field of a parameter record, nested ones and those of list entries included. */
  function fieldsOf(schema: TSchema): string[] {
    const found: string[] = [];
    const pending: TSchema[] = [schema];
    // Works through a stack instead of recursing. For a record with a field a holding b, and a
    // list field whose entries hold c, it finds a and the list, then c, then b. The order is of no
    // use to the caller.
    while (pending.length) {
      const s = pending.pop()!;
      // A plain string or number schema has no properties and adds nothing, which is how the walk
      // ends.
      for (const [key, inner] of Object.entries<TSchema>(s.properties ?? {})) {
        found.push(key);
        pending.push(inner);
      }
      // The items of a list are one schema, those of a tuple an array of them. Wrapping and
      // flattening turns both into an array: A becomes [A], and [A, B] stays [A, B].
      if (s.items) pending.push(...[s.items].flat());
      // Each branch of a union may bring fields of its own. A field present in two branches is
      // found twice, which does no harm to a search for unnamed ones.
      for (const k of ['anyOf', 'oneOf', 'allOf'] as const) pending.push(...(s[k] ?? []));
    }
    return found;
  }

  it('has a name for every field of every operation', () => {
    // The operation is passed along because one field can have different names: typeId is a system
    // type in GetSysAppVersion and a ranking type in GetUserPassionRank. Collecting
    // "operation.field" makes a failure print exactly which names are missing.
    const unnamed = Object.entries(schemas).flatMap(([operation, { params }]) =>
      fieldsOf(params)
        .filter((field) => fieldName(field, operation) === undefined)
        .map((field) => `${operation}.${field}`),
    );
    expect(unnamed).toEqual([]);
  });

  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // Each message joins the field's name with what is wrong with it, so the rows cover one kind of
  // fault after another: length, absence, emptiness, choice, range and number format. The later
  // rows then vary where the field sits, in the path, in a list entry, or under a name that only
  // its operation gives.
  it.each<[string, OperationName, Record<string, unknown>, string]>([
    [
      'a text too long',
      'LoginSms',
      { telephone: '13800138000', smsVerify: '1'.repeat(17) },
      '验证码过长',
    ],
    ['a missing field', 'LoginSms', { smsVerify: '123456' }, '手机号不能为空'],
    ['an empty field that must not be', 'LoginWx', { code: '' }, '微信授权码不能为空'],
    ['a value not on the list', 'GetUserTrain', { eventType: 'golf' }, '运动项目取值无效'],
    [
      'a number out of range',
      'GetUserTrain',
      { eventType: 'lanqiu', size: 500 },
      '每页条数超出范围',
    ],
    [
      'a number that is not one',
      'GetUserTrain',
      { eventType: 'lanqiu', current: 'x' },
      '页码格式不正确',
    ],
    ['a field in the path', 'GetSysAppVersion', { typeId: 'windows' }, '系统类型取值无效'],
    ['an entry of a list', 'GetSysSeasonEventTime', { eventType: ['golf'] }, '运动项目取值无效'],
    [
      'a field named by its operation',
      'GetUserPassionRank',
      { eventType: 'lanqiu', typeId: 3 },
      '排行类型取值无效',
    ],
  ])('refuses %s with its name', async (_label, operation, params, msg) => {
    // Sends a live token in every case, so a sign-in refusal cannot take the place of the
    // validation message.
    const token = await tokenFor(t, 1);
    expect(await callOperation(t, operation, params, { token })).toEqual({
      code: 4001,
      msg,
      data: null,
    });
  });

  it('names a body that is not a record as a whole', async () => {
    // The array [1] is valid JSON but has no field that could be named, so the message speaks of
    // the whole body.
    const res = await t.app.inject({ method: 'POST', url: api('/login/sms'), payload: [1] });
    expect(res.json()).toEqual({ code: 4001, msg: '请求内容格式不正确', data: null });
  });
});

describe('the service’s edges', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await testApp();
    token = await tokenFor(t, 1);
  });
  afterAll(() => t.close());

  // PostgreSQL text cannot hold a NUL, so one let through would end as a database fault with 4500.
  // The telephone has ten digits and a NUL, eleven characters in all, so a check of length alone
  // would accept it. "1e400" is too large for a JavaScript number and becomes Infinity, while 1.5
  // is finite but no whole page.
  it.each([
    ['a NUL as a path field', 'GetSysSetting', { typeId: '\u0000' }],
    ['a NUL in a body field', 'LoginPhone', { telephone: '1380013800\u0000', openid: 'x' }],
    ['a NUL inside a code', 'LoginSms', { telephone: '13800138000', smsVerify: '12\u00003456' }],
    ['"Infinity" as a page size', 'GetUserTrain', { eventType: 'lanqiu', size: 'Infinity' }],
    ['"1e400" as a page size', 'GetUserTrain', { eventType: 'lanqiu', size: '1e400' }],
    ['"-Infinity" as a page number', 'GetUserTrain', { eventType: 'lanqiu', current: '-Infinity' }],
    ['a fraction as a page number', 'GetUserTrain', { eventType: 'lanqiu', current: '1.5' }],
  ] as const)('refuses %s with 4001', async (_label, name, params) => {
    const reply = await callOperation(t, name, params, { token });
    expect(reply).toMatchObject({ code: 4001, data: null });
    // The refused value must not be repeated in the message, neither as a raw control character
    // nor as the text that was sent.
    expect(reply.msg).not.toContain('\u0000');
    expect(reply.msg).not.toMatch(/Infinity|1e400/);
  });

  // The first address ends in "%A", an escape with one hex digit too few, so it cannot be decoded.
  // The last body has 27 bytes but declares 99.
  it.each([
    ['a malformed address', { url: api('/sys/setting/%E0%A4%A') }, '请求地址无效'],
    ['an overlong path field', { url: api(`/sys/setting/${'x'.repeat(2000)}`) }, '请求地址过长'],
    [
      'a body shorter than its length says',
      {
        method: 'POST' as const,
        url: api('/login/verify'),
        payload: '{"telephone":"13800138000"}',
        headers: { 'content-type': 'application/json', 'content-length': '99' },
      },
      '请求内容与声明的长度不符',
    ],
  ])('answers %s in the envelope, without repeating it', async (_label, sent, msg) => {
    const res = await t.app.inject(sent);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 4001, msg, data: null });
    // The words stand for what could leak: the route, the overlong value, and an underlying error
    // text that mentions the header.
    expect(res.body).not.toMatch(/setting|xxx|Content-Length/);
  });

  it('answers an address over 16 KB in the envelope, on the socket the parser gave up', async () => {
    // A real connection is needed, because inject hands requests over without Node's HTTP parser,
    // and it is the parser that enforces the header limit. Port 0 lets the system pick a free one,
    // read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      let read = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        // The repeated letter alone fills 16,384 bytes, so the request line is over the limit
        // whatever prefix api adds.
        socket.write(`GET ${api(`/sys/setting/${'x'.repeat(16 * 1024)}`)} HTTP/1.1\r\n\r\n`);
      });
      socket.on('data', (chunk) => (read += String(chunk)));
      // Resolves on close and not on the first data, as the reply may arrive in pieces. The server
      // therefore has to close the socket after answering, or the test runs into its timeout.
      socket.on('close', () => resolve(read));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(body!)).toEqual({ code: 4001, msg: '请求地址或请求头过长', data: null });
  });

  const DAY = 24 * 60 * 60_000;
  // Looks the session up by the hash of its token, since the table does not hold the token itself.
  // The session must exist, or reading its expiry throws.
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
    // Time is passed in as an argument, so ninety days go by without waiting and the stored ends
    // can be compared to the millisecond.
    const at = (days: number) => new Date(start.getTime() + days * DAY);
    const token = await startSession(t.database.db, id, start);
    // Used every 29 days: each use pushes the end 30 days on, until the 90th day.
    for (const [day, end] of [
      [29, 59],
      [58, 88],
      [87, 90],
    ] as const) {
      // The lookup comes first because it is what moves the end. On day 58 the session still runs
      // until 59 and is moved to 88. On day 87 thirty more days would give 117, which is cut to
      // 90.
      expect((await lookupSession(t.database.db, token, at(day))).status).toBe('ok');
      expect(await expiryOf(token)).toEqual(at(end));
    }
    // A use shortly before the limit still succeeds but gains no time: the next lookup, just past
    // day 90, finds no session.
    expect((await lookupSession(t.database.db, token, at(89.9))).status).toBe('ok');
    expect((await lookupSession(t.database.db, token, at(90.01))).status).toBe('none');
  });

  it('ends a session slid past its 90th day before there was an end', async () => {
    const { id } = await member(t);
    const token = await startSession(t.database.db, id, new Date(Date.now() - 100 * DAY));
    // Sets the end ten days ahead, so the expiry alone would call the session live. Only its
    // start, 100 days ago, can end it.
    await t.database.db
      .update(sessions)
      .set({ expiresAt: new Date(Date.now() + 10 * DAY) })
      .where(eq(sessions.tokenHash, sha256(token)));
    expect((await lookupSession(t.database.db, token)).status).toBe('none');
  });
});

describe('a fault’s log line', () => {
  const lines: string[] = [];
  // As a number this is 13,912,345,678, far above the 2,147,483,647 an int can hold, so the cast
  // in the probe is bound to fail.
  const telephone = '13912345678';
  const probe: ServiceModule = {
    name: 'probe',
    routes(app, { db }) {
      // A statement the database refuses, holding a number as a bound value.
      app.get('/probe/query-fault', async () => {
        // The template turns the number into a bound parameter. The statement's text keeps only a
        // placeholder before "::int", so the text can be logged without the value.
        await db.execute(sql`SELECT ${telephone}::int AS n`);
        return { code: 4201, msg: '', data: null };
      });
    },
  };
  let t: TestApp;
  beforeAll(async () => {
    // Only errors are logged here, and no redaction is passed in: keeping the value out is left to
    // how the app itself logs a fault.
    t = await testApp({
      seed: false,
      modules: [probe],
      logger: {
        level: 'error',
        stream: new Writable({
          write(chunk, _enc, done) {
            lines.push(String(chunk));
            done();
          },
        }),
      },
    });
  });
  afterAll(() => t.close());

  it('names the failed statement and its SQLSTATE, never the values bound to it', async () => {
    const res = await t.app.inject({ url: '/probe/query-fault' });
    expect(res.json()).toMatchObject({ code: 4500 });
    const fault = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'unexpected fault');
    expect(fault?.err).toMatchObject({
      sqlState: '22003',
      query: expect.stringContaining('::int'),
    });
    // Covers the entire output, so the number may not slip through in the error's message or stack
    // either.
    expect(lines.join('')).not.toContain(telephone);
  });
});

describe('the client address behind proxies', () => {
  const whoCalls: ServiceModule = {
    name: 'who-calls',
    routes(app) {
      // Returns the address the app settled on after applying its proxy setting.
      app.get('/probe/address', async (req) => ({ code: 4201, msg: '', data: req.ip }));
    },
  };

  // Only the address is looked at: the service without its database.
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zantro-proxy-'));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    ['', '198.51.100.1', '203.0.113.7', '198.51.100.1'],
    ['1', '10.0.0.2', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['2', '10.0.0.2', '6.6.6.6, 203.0.113.7, 10.0.0.3', '203.0.113.7'],
    ['10.0.0.2', '10.0.0.2', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['10.0.0.0/8', '10.0.0.2', '6.6.6.6, 203.0.113.7, 10.0.0.3', '203.0.113.7'],
    // Not from the proxy named: the header is the client's own word.
    ['10.0.0.2', '198.51.100.1', '203.0.113.7', '198.51.100.1'],
  ])(
    'TRUST_PROXY "%s": from %s with X-Forwarded-For "%s", the client is %s',
    async (setting, socket, forwarded, client) => {
      // The empty object works as a database only because the probe never touches it.
      const app = await buildApp({
        config: testConfig(dataDir, { TRUST_PROXY: setting }),
        db: {} as Db,
        modules: [whoCalls],
      });
      try {
        const res = await app.inject({
          url: '/probe/address',
          remoteAddress: socket,
          headers: { 'X-Forwarded-For': forwarded },
        });
        expect(res.json().data).toBe(client);
      } finally {
        await app.close();
      }
    },
  );

  // The first entry of the header changes with every request, while the one added by the proxy
  // stays 203.0.113.7. If the first entry counted, each request would look like a new client and
  // the limit would never be reached.
  it('keeps the code limits of an address whatever it writes into X-Forwarded-For', async () => {
    const t = await testApp({ env: { TRUST_PROXY: '1' } });
    try {
      const codes: number[] = [];
      for (let i = 1; i <= 11; i++) {
        // Each request uses another number, from 15800000001 to 15800000011, so a limit per
        // telephone cannot be what stops the eleventh. They are sent one after the other, which
        // fixes the order of the codes.
        const reply = await request(t, api('/login/verify'), {
          payload: { telephone: `1580000${String(i).padStart(4, '0')}` },
          address: '10.0.0.2',
          headers: { 'X-Forwarded-For': `${i}.6.6.6, 203.0.113.7` },
        });
        codes.push(reply.code);
      }
      expect(codes).toEqual([...Array<number>(10).fill(4201), 4429]);
    } finally {
      await t.close();
    }
  });
});

describe('the built app’s page', () => {
  // Repeated text of 5,800 bytes that compresses well; every reply is decoded and compared with
  // it.
  const bundle = Buffer.from('export const app = "ZANTRO";\n'.repeat(200));
  let t: TestApp;
  let appDist: string;
  beforeAll(async () => {
    appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'zantro-app-'));
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>app</title>');
    // A hashed bundle with the copies the build writes beside it.
    fs.mkdirSync(path.join(appDist, 'assets'));
    fs.writeFileSync(path.join(appDist, 'assets', 'index-abc123.js'), bundle);
    fs.writeFileSync(
      path.join(appDist, 'assets', 'index-abc123.js.br'),
      zlib.brotliCompressSync(bundle),
    );
    fs.writeFileSync(path.join(appDist, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(bundle));
    // Comes after the files are written, so the folder is complete by the time the app first sees
    // it.
    t = await testApp({ seed: false, env: { APP_DIST: appDist } });
  });
  afterAll(async () => {
    // The app is closed before its folder is deleted, so it is not left serving from files that
    // are gone.
    await t.close();
    fs.rmSync(appDist, { recursive: true, force: true });
  });

  it('may be framed by no one, runs only its own bundle, and sends no referrer away', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    // The semicolon belongs to the check: it shows that 'self' is the only source and that nothing
    // follows it in the directive.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
    // The part [^;]* cannot cross into the next directive, so this finds any unsafe source within
    // script-src or style-src themselves.
    expect(policy).not.toMatch(/(script|style)-src [^;]*unsafe|unsafe-eval/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['permissions-policy']).toContain('geolocation=()');
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'hands a bundle to a client accepting %s in the same bytes',
    async (accepts, encoding, decode) => {
      const res = await t.app.inject({
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': accepts },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // inject leaves the body as it was sent, so the test has to decode it. This catches a copy
      // served under the wrong encoding header as well as damaged bytes.
      expect(decode(res.rawPayload).equals(bundle)).toBe(true);
      // Caching for a year without asking again is sound because the file name carries a hash:
      // changed content gets a new name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('answers a browser asking for a tab icon with nothing, not a missing file', async () => {
    // The folder made above holds no favicon.ico, so the 204 is the app's own answer.
    expect((await t.app.inject({ url: '/favicon.ico' })).statusCode).toBe(204);
  });

  // The page names the current bundle, so a stale copy would keep asking for an old one. With
  // no-cache a browser may store it but must check with the server before using it.
  it('never lets the page itself be cached', async () => {
    expect((await t.app.inject({ url: '/index.html' })).headers['cache-control']).toBe('no-cache');
  });
});
