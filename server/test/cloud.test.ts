import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, request, testApp, type TestApp } from './helpers.ts';

describe('the cloud functions and the one-tap stand-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ env: { DEV_ONE_TAP_TELEPHONE: '13900139000' } });
  });
  afterAll(() => t.close());

  it('walks the one-tap road: token, getPhoneNumber, LoginPhone', async () => {
    const token = await request(t, '/dev/one-tap/token', { payload: {} });
    expect(token).toEqual({
      code: 4201,
      msg: '',
      data: { openid: expect.any(String), access_token: expect.any(String) },
    });
    const phone = await request(t, '/cloud/getPhoneNumber', { payload: token.data });
    // The configured number, as the carrier would yield the phone's own.
    expect(phone).toEqual({ code: 200, msg: '', data: { phoneNumber: '13900139000' } });
    const login = await request(t, api('/login/phone'), {
      payload: {
        telephone: phone.data.phoneNumber,
        openid: token.data.openid,
      },
    });
    expect(login.data).toMatchObject({
      id: 2,
      telephone: '13900139000',
      token: expect.any(String),
    });
  });

  it('mints a token for a chosen number, and refuses a bad one', async () => {
    const token = await request(t, '/dev/one-tap/token', { payload: { telephone: '15800000001' } });
    const phone = await request(t, '/cloud/getPhoneNumber', { payload: token.data });
    expect(phone.data).toEqual({ phoneNumber: '15800000001' });
    expect(
      await request(t, '/dev/one-tap/token', { payload: { telephone: '1580000' } }),
    ).toMatchObject({
      code: 4001,
      msg: '手机号格式不正确',
    });
  });

  it.each([
    ['an unknown token', () => ({ openid: 'someone', access_token: 'made-up' })],
    [
      'a token shown with another openid',
      async () => ({
        ...(await request(t, '/dev/one-tap/token', { payload: {} })).data,
        openid: 'other',
      }),
    ],
    [
      'a token used twice',
      async () => {
        const { data } = await request(t, '/dev/one-tap/token', { payload: {} });
        expect((await request(t, '/cloud/getPhoneNumber', { payload: data })).code).toBe(200);
        return data;
      },
    ],
  ])('answers getPhoneNumber with 400 for %s', async (_label, make) => {
    expect(await request(t, '/cloud/getPhoneNumber', { payload: await make() })).toEqual({
      code: 400,
      msg: '一键登录凭证无效或已过期',
    });
  });

  it('answers register with 200 for a member id, and refuses a call without one', async () => {
    expect(await request(t, '/cloud/register', { payload: { username: 1, password: 1 } })).toEqual({
      code: 200,
      msg: '',
    });
    expect(
      await request(t, '/cloud/register', { payload: { username: '1', password: '1' } }),
    ).toEqual({
      code: 200,
      msg: '',
    });
    expect((await request(t, '/cloud/register', { payload: {} })).code).not.toBe(200);
  });
});

describe('production mode', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({
      env: {
        PROVIDERS: 'prod',
        WECHAT_APP_ID: 'wx-app',
        WECHAT_APP_SECRET: 'wx-secret',
        APPLE_AUDIENCE: 'sports.zantro.app',
        SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      },
    });
  });
  afterAll(() => t.close());

  it.each([
    ['GET', '/dev/sms-outbox?telephone=13800138000'],
    ['POST', '/dev/wechat/code'],
    ['POST', '/dev/apple/token'],
    ['GET', '/dev/apple/jwks'],
    ['POST', '/dev/one-tap/token'],
  ] as const)('has no %s %s', async (method, url) => {
    const res = await t.app.inject({
      method,
      url,
      ...(method === 'POST' ? { payload: { identity: 'demo-wx', name: 'x' } } : {}),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 4404 });
  });

  it('vouches for no number without a carrier', async () => {
    expect(
      await request(t, '/cloud/getPhoneNumber', { payload: { openid: 'o', access_token: 'a' } }),
    ).toEqual({
      code: 400,
      msg: '本机号码一键登录暂不可用',
    });
  });
});
