import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, testApp, type TestApp } from './helpers.ts';

const post = async (t: TestApp, url: string, payload?: object) =>
  (await t.app.inject({ method: 'POST', url, ...(payload ? { payload } : {}) })).json();

describe('the cloud functions and the one-tap stand-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ env: { DEV_ONE_TAP_TELEPHONE: '13900139000' } });
  });
  afterAll(() => t.close());

  it('walks the one-tap road: token, getPhoneNumber, LoginPhone', async () => {
    const token = await post(t, '/dev/one-tap/token', {});
    expect(token).toEqual({
      code: 4201,
      msg: '',
      data: { openid: expect.any(String), access_token: expect.any(String) },
    });
    const phone = await post(t, '/cloud/getPhoneNumber', token.data);
    // The configured number, as the carrier would yield the phone's own.
    expect(phone).toEqual({ code: 200, msg: '', data: { phoneNumber: '13900139000' } });
    const login = await post(t, api('/login/phone'), {
      telephone: phone.data.phoneNumber,
      openid: token.data.openid,
    });
    expect(login.data).toMatchObject({
      id: 2,
      telephone: '13900139000',
      token: expect.any(String),
    });
  });

  it('mints a token for a chosen number, and refuses a bad one', async () => {
    const token = await post(t, '/dev/one-tap/token', { telephone: '15800000001' });
    const phone = await post(t, '/cloud/getPhoneNumber', token.data);
    expect(phone.data).toEqual({ phoneNumber: '15800000001' });
    expect(await post(t, '/dev/one-tap/token', { telephone: '1580000' })).toMatchObject({
      code: 4001,
      msg: '手机号格式不正确',
    });
  });

  it.each([
    ['an unknown token', () => ({ openid: 'someone', access_token: 'made-up' })],
    [
      'a token shown with another openid',
      async () => ({ ...(await post(t, '/dev/one-tap/token', {})).data, openid: 'other' }),
    ],
    [
      'a token used twice',
      async () => {
        const { data } = await post(t, '/dev/one-tap/token', {});
        expect((await post(t, '/cloud/getPhoneNumber', data)).code).toBe(200);
        return data;
      },
    ],
  ])('answers getPhoneNumber with 400 for %s', async (_label, make) => {
    expect(await post(t, '/cloud/getPhoneNumber', await make())).toEqual({
      code: 400,
      msg: '一键登录凭证无效或已过期',
    });
  });

  it('answers register with 200 for a member id, and refuses a call without one', async () => {
    expect(await post(t, '/cloud/register', { username: 1, password: 1 })).toEqual({
      code: 200,
      msg: '',
    });
    expect(await post(t, '/cloud/register', { username: '1', password: '1' })).toEqual({
      code: 200,
      msg: '',
    });
    expect((await post(t, '/cloud/register', {})).code).not.toBe(200);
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
    expect(await post(t, '/cloud/getPhoneNumber', { openid: 'o', access_token: 'a' })).toEqual({
      code: 400,
      msg: '本机号码一键登录暂不可用',
    });
  });
});
