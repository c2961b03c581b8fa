import { Writable } from 'node:stream';
import { Type } from '@sinclair/typebox';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactPaths } from '../src/app.ts';
import { allModules } from '../src/modules/index.ts';
import type { ServiceModule } from '../src/modules/types.ts';
import { api, testApp, type TestApp } from './helpers.ts';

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
      app.put('/probe/nothing', async (req) => ({ code: 4201, msg: '', data: req.body ?? null }));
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

  // A route of no operation has no names but those every operation shares.
  it.each([
    ['malformed JSON', '{"telephone": ', /JSON/],
    ['a field of the wrong type', '{"telephone": "1", "count": "many"}', /^参数格式不正确$/],
    ['a missing required field', '{"count": 1}', /^手机号不能为空$/],
  ])('answers %s with 4001 naming the problem', async (_label, payload, pattern) => {
    const res = await echo(payload);
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.code).toBe(4001);
    expect(body.msg).toMatch(pattern);
  });

  it('takes an empty JSON body as an empty record, as the app sends a PUT without one', async () => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/probe/nothing',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ code: 4201, msg: '', data: {} });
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

describe('a fault’s log line', () => {
  const lines: string[] = [];
  const telephone = '13912345678';
  const probe: ServiceModule = {
    name: 'probe',
    routes(app, { db }) {
      // A statement the database refuses, holding a number as a bound value.
      app.get('/probe/query-fault', async () => {
        await db.execute(sql`SELECT ${telephone}::int AS n`);
        return { code: 4201, msg: '', data: null };
      });
    },
  };
  let t: TestApp;
  beforeAll(async () => {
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
    expect(lines.join('')).not.toContain(telephone);
  });
});
