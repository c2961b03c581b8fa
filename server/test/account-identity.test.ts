import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { members, sessions, signInGrants } from '../src/db/schema/index.ts';
import { api, request, testApp, type TestApp } from './helpers.ts';

async function counts(t: TestApp) {
  const db = t.database.db;
  const [m] = await db.select({ n: count() }).from(members);
  const [s] = await db.select({ n: count() }).from(sessions);
  const [g] = await db.select({ n: count() }).from(signInGrants);
  return { members: m!.n, sessions: s!.n, grants: g!.n };
}

const memberOf = async (t: TestApp, column: 'wxOpenid' | 'appleId', identity: string) =>
  (await t.database.db.select().from(members).where(eq(members[column], identity)))[0] ?? null;

describe('WeChat and Apple with the development stand-ins', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const wechatCode = async (identity: string, name = '') =>
    (await request(t, '/dev/wechat/code', { payload: { identity, name } })).data!.code as string;
  const appleToken = async (identity: string, name = '') =>
    (await request(t, '/dev/apple/token', { payload: { identity, name } })).data!
      .identityToken as string;
  const bindCode = async (telephone: string) => {
    expect((await request(t, api('/login/verify'), { payload: { telephone } })).code).toBe(4201);
    const outbox = await request(t, `/dev/sms-outbox?telephone=${telephone}`);
    return outbox.data[0].code as string;
  };

  it('takes a new WeChat identity through binding to signed in, then straight in', async () => {
    const before = await counts(t);
    const first = await request(t, api('/login/wx'), {
      payload: { code: await wechatCode('wx-new-1', '跑跑') },
    });
    expect(first).toEqual({
      code: 4201,
      msg: '',
      data: { bindTelephone: 1, openid: expect.any(String), appleid: '' },
    });
    const handle = first.data!.openid as string;
    // The handle stands for the grant, not for the identity itself.
    expect(handle).not.toBe('wx-new-1');
    expect(await counts(t)).toEqual({ ...before, grants: before.grants + 1 });

    const telephone = '15600000001';
    const bound = await request(t, api('/login/bind/phone'), {
      payload: {
        isphone: false,
        telephone,
        smsVerify: await bindCode(telephone),
        openid: handle,
        appleid: '',
      },
    });
    expect(bound.code).toBe(4201);
    expect(bound.data).toMatchObject({
      telephone,
      openid: 'wx-new-1',
      wxName: '跑跑',
      nickName: '跑跑',
      bindTelephone: 1,
      token: expect.any(String),
    });

    const again = await request(t, api('/login/wx'), {
      payload: { code: await wechatCode('wx-new-1', '跑跑') },
    });
    expect(again.data).toMatchObject({ id: bound.data!.id, bindTelephone: 0, telephone });
    expect(again.data!.token).toEqual(expect.any(String));

    // The grant was used once.
    const replayed = await request(t, api('/login/bind/phone'), {
      payload: {
        telephone: '15600000002',
        smsVerify: await bindCode('15600000002'),
        openid: handle,
      },
    });
    expect(replayed).toMatchObject({ code: 4001, msg: '授权已失效，请重新登录' });
  });

  it('gives an existing number the Apple identity, keeping its account', async () => {
    const telephone = '13900139000';
    const login = await request(t, api('/login/apple'), {
      payload: {
        identityToken: await appleToken('apple-new-1', 'Mia'),
      },
    });
    expect(login.data).toEqual({ bindTelephone: 1, openid: '', appleid: expect.any(String) });
    const bound = await request(t, api('/login/bind/phone'), {
      payload: {
        isphone: false,
        telephone,
        smsVerify: await bindCode(telephone),
        openid: '',
        appleid: login.data!.appleid,
      },
    });
    expect(bound.data).toMatchObject({
      id: 2,
      telephone,
      appleid: 'apple-new-1',
      applename: 'Mia',
      bindTelephone: 0,
    });
    expect((await memberOf(t, 'appleId', 'apple-new-1'))?.id).toBe(2);
  });

  it('signs the demo WeChat identity straight in as the demo member', async () => {
    const reply = await request(t, api('/login/wx'), {
      payload: { code: await wechatCode('demo-wx') },
    });
    expect(reply.data).toMatchObject({ id: 1, telephone: '13800138000', bindTelephone: 0 });
    expect(reply.data!.token).toEqual(expect.any(String));
  });

  it('refuses a second account for a number that has another WeChat identity', async () => {
    const login = await request(t, api('/login/wx'), {
      payload: { code: await wechatCode('wx-intruder') },
    });
    const before = await counts(t);
    const reply = await request(t, api('/login/bind/phone'), {
      payload: {
        telephone: '13800138000',
        smsVerify: await bindCode('13800138000'),
        openid: login.data!.openid,
      },
    });
    expect(reply).toMatchObject({ code: 4409, msg: '该手机号已绑定其他微信账号' });
    expect(await counts(t)).toEqual(before);
    expect(await memberOf(t, 'wxOpenid', 'wx-intruder')).toBeNull();
  });

  it.each([
    ['a WeChat code used twice', 'wx'],
    ['an Apple token used twice', 'apple'],
  ])('refuses %s', async (_label, kind) => {
    const proof =
      kind === 'wx'
        ? { url: api('/login/wx'), body: { code: await wechatCode('demo-wx') } }
        : { url: api('/login/apple'), body: { identityToken: await appleToken('apple-twice') } };
    expect((await request(t, proof.url, { payload: proof.body })).code).toBe(4201);
    const before = await counts(t);
    const again = await request(t, proof.url, { payload: proof.body });
    expect(again.code).toBe(4001);
    expect(await counts(t)).toEqual(before);
  });

  it('refuses a made-up WeChat code and an Apple token that is not a token', async () => {
    const before = await counts(t);
    expect(await request(t, api('/login/wx'), { payload: { code: 'made-up' } })).toMatchObject({
      code: 4001,
      msg: '微信登录失败，请重试',
    });
    expect(
      await request(t, api('/login/apple'), { payload: { identityToken: 'not.a.token' } }),
    ).toMatchObject({
      code: 4001,
      msg: 'Apple登录失败，请重试',
    });
    expect(await counts(t)).toEqual(before);
  });

  it('publishes the development key set the tokens verify against', async () => {
    const jwks = (await t.app.inject({ url: '/dev/apple/jwks' })).json();
    expect(jwks.keys).toHaveLength(1);
    expect(jwks.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', kid: expect.any(String) });
    expect(jwks.keys[0].d).toBeUndefined();
  });
});

describe('WeChat, Apple and SMS against the real providers (local fakes)', () => {
  const audience = 'sports.zantro.app';
  const issuer = 'https://appleid.apple.com';
  let fake: FastifyInstance;
  let t: TestApp;
  let appleKey: CryptoKey;
  let forgerKey: CryptoKey;
  const smsSent: { telephone: string; text: string }[] = [];
  const wechatCalls: Record<string, string>[] = [];
  let smsDown = false;

  beforeAll(async () => {
    const apple = await generateKeyPair('RS256');
    appleKey = apple.privateKey;
    forgerKey = (await generateKeyPair('RS256')).privateKey;
    const jwk = { ...(await exportJWK(apple.publicKey)), kid: 'apple-1', alg: 'RS256' };

    fake = Fastify();
    const people: Record<string, { openid: string; nickname: string }> = {
      'code-new': { openid: 'o-prod-new', nickname: '微信小明' },
      'code-bound': { openid: 'demo-wx', nickname: '阿哲' },
      'code-race': { openid: 'o-prod-race', nickname: '' },
    };
    fake.get('/sns/oauth2/access_token', async (req, reply) => {
      const q = req.query as Record<string, string>;
      wechatCalls.push(q);
      if (q.code === 'code-down') return reply.code(502).send('bad gateway');
      const person = people[q.code ?? ''];
      if (q.appid !== 'wx-app' || q.secret !== 'wx-secret' || q.grant_type !== 'authorization_code')
        return { errcode: 40125, errmsg: 'invalid appsecret' };
      if (!person) return { errcode: 40029, errmsg: 'invalid code' };
      return { access_token: `at-${person.openid}`, expires_in: 7200, openid: person.openid };
    });
    fake.get('/sns/userinfo', async (req) => {
      const q = req.query as Record<string, string>;
      const person = Object.values(people).find((p) => `at-${p.openid}` === q.access_token);
      return person ? { openid: person.openid, nickname: person.nickname } : { errcode: 40001 };
    });
    fake.get('/apple/keys', async () => ({ keys: [jwk] }));
    fake.post('/sms', async (req, reply) => {
      if (smsDown) return reply.code(503).send({ error: 'down' });
      smsSent.push(req.body as { telephone: string; text: string });
      return { ok: true };
    });
    const base = await fake.listen({ port: 0, host: '127.0.0.1' });

    t = await testApp({
      env: {
        PROVIDERS: 'prod',
        WECHAT_APP_ID: 'wx-app',
        WECHAT_APP_SECRET: 'wx-secret',
        WECHAT_OAUTH_BASE: base,
        APPLE_JWKS_URL: `${base}/apple/keys`,
        APPLE_AUDIENCE: audience,
        SMS_WEBHOOK_URL: `${base}/sms`,
      },
    });
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });

  const appleToken = (
    claims: { sub?: string; aud?: string; iss?: string; exp?: number } = {},
    key = appleKey,
  ) =>
    new SignJWT({ email: 'someone@privaterelay.appleid.com' })
      .setProtectedHeader({ alg: 'RS256', kid: 'apple-1' })
      .setIssuer(claims.iss ?? issuer)
      .setAudience(claims.aud ?? audience)
      .setSubject(claims.sub ?? 'apple-prod-1')
      .setIssuedAt()
      .setExpirationTime(claims.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(key);

  it('exchanges a WeChat code at the configured endpoint, with the app id and secret', async () => {
    wechatCalls.length = 0;
    const reply = await request(t, api('/login/wx'), { payload: { code: 'code-new' } });
    expect(reply.data).toEqual({ bindTelephone: 1, openid: expect.any(String), appleid: '' });
    expect(wechatCalls).toEqual([
      { appid: 'wx-app', secret: 'wx-secret', code: 'code-new', grant_type: 'authorization_code' },
    ]);

    // The binding code comes through the SMS gateway, as a member's phone would get it.
    const telephone = '15700000001';
    expect((await request(t, api('/login/verify'), { payload: { telephone } })).code).toBe(4201);
    const sms = smsSent.at(-1)!;
    expect(sms.telephone).toBe(telephone);
    const code = /验证码为(\d{6})/.exec(sms.text)![1]!;
    const bound = await request(t, api('/login/bind/phone'), {
      payload: {
        isphone: false,
        telephone,
        smsVerify: code,
        openid: reply.data!.openid,
        appleid: '',
      },
    });
    expect(bound.data).toMatchObject({ telephone, openid: 'o-prod-new', wxName: '微信小明' });
  });

  it('signs a bound WeChat identity straight in', async () => {
    const reply = await request(t, api('/login/wx'), { payload: { code: 'code-bound' } });
    expect(reply.data).toMatchObject({ id: 1, bindTelephone: 0, token: expect.any(String) });
  });

  it.each([
    ['an unknown code', 'code-unknown', 4001, '微信登录失败，请重试'],
    ['a code already used', 'code-bound', 4001, '登录凭证已失效，请重新登录'],
    ['WeChat being down', 'code-down', 4500, '微信服务暂不可用，请稍后再试'],
  ])('refuses %s and stores nothing', async (_label, code, expected, msg) => {
    const before = await counts(t);
    expect(await request(t, api('/login/wx'), { payload: { code } })).toEqual({
      code: expected,
      msg,
      data: null,
    });
    expect(await counts(t)).toEqual(before);
  });

  it('verifies an Apple token against the key set and leaves a grant', async () => {
    const reply = await request(t, api('/login/apple'), {
      payload: { identityToken: await appleToken() },
    });
    expect(reply.data).toEqual({ bindTelephone: 1, openid: '', appleid: expect.any(String) });
  });

  it.each([
    ['a forged signature', () => appleToken({ sub: 'apple-forged' }, forgerKey)],
    ['a wrong audience', () => appleToken({ sub: 'apple-aud', aud: 'com.someone.else' })],
    ['a wrong issuer', () => appleToken({ sub: 'apple-iss', iss: 'https://evil.example' })],
    [
      'an expired token',
      () => appleToken({ sub: 'apple-old', exp: Math.floor(Date.now() / 1000) - 60 }),
    ],
  ])('refuses an Apple token with %s and stores nothing', async (_label, make) => {
    const before = await counts(t);
    expect(
      await request(t, api('/login/apple'), { payload: { identityToken: await make() } }),
    ).toEqual({
      code: 4001,
      msg: 'Apple登录失败，请重试',
      data: null,
    });
    expect(await counts(t)).toEqual(before);
  });

  it('refuses an Apple token used twice', async () => {
    const token = await appleToken({ sub: 'apple-replay' });
    expect(
      (await request(t, api('/login/apple'), { payload: { identityToken: token } })).code,
    ).toBe(4201);
    const before = await counts(t);
    expect(
      await request(t, api('/login/apple'), { payload: { identityToken: token } }),
    ).toMatchObject({
      code: 4001,
      msg: '登录凭证已失效，请重新登录',
    });
    expect(await counts(t)).toEqual(before);
  });

  it.each([
    [
      'an Apple token',
      '/login/apple',
      async () => ({ identityToken: await appleToken({ sub: 'apple-race' }) }),
    ],
    ['a WeChat code', '/login/wx', async () => ({ code: 'code-race' })],
  ] as const)('takes %s once when it is sent five times at once', async (_label, url, make) => {
    const payload = await make();
    const before = await counts(t);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => request(t, api(url), { payload: payload })),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([4001, 4001, 4001, 4001, 4201]);
    expect(await counts(t)).toEqual({ ...before, grants: before.grants + 1 });
  });

  it('keeps no code and uses up no allowance when the SMS gateway fails', async () => {
    const telephone = '15700000002';
    smsDown = true;
    expect(await request(t, api('/login/verify'), { payload: { telephone } })).toEqual({
      code: 4500,
      msg: '验证码发送失败，请稍后再试',
      data: null,
    });
    smsDown = false;
    // No 60-second wait: the failed ask left nothing behind.
    expect((await request(t, api('/login/verify'), { payload: { telephone } })).code).toBe(4201);
  });
});
