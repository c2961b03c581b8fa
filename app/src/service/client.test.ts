import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, noReply } from '../platform/testing/index.ts';
import type { Fakes, ScriptedReply } from '../platform/testing/index.ts';
import { ServiceClient } from './client.ts';

let fakes: Fakes;

beforeEach(() => {
  fakes = installFakes();
  fakes.storage.set('user-token', 'tok');
  fakes.storage.set('INFORM', [{ id: 1 }]);
});

async function settle(reply: ScriptedReply) {
  fakes.http.answer(() => reply);
  try {
    return { ok: true, value: await ServiceClient.request({ url: '/user/coin', method: 'GET' }) };
  } catch (failure) {
    return { ok: false, value: failure };
  }
}

const ended = {
  token: '',
  inform: [],
  relaunch: [{ op: 'relaunch', target: '/pages/login/index' }],
};
const kept = { token: 'tok', inform: [{ id: 1 }], relaunch: [] };

describe('ServiceClient sorts every reply by its code', () => {
  it.each([
    ['4201', { code: 4201, msg: 'ok', data: { coin: 3 } }, 200, true, [], kept],
    ['4502 as a number, with a message', { code: 4502, msg: '已领取' }, 200, true, [], kept],
    ['4502 as text', { code: '4502', msg: '已领取' }, 200, true, [], kept],
    ['no code', { data: [1, 2] }, 200, true, [], kept],
    ['a null code', { code: null, msg: 'x' }, 200, true, [], kept],
    ['code 0', { code: 0, msg: 'x' }, 200, true, [], kept],
    ['an empty code', { code: '', msg: 'x' }, 200, true, [], kept],
    ['4201 behind HTTP 500', { code: 4201, msg: '' }, 500, true, [], kept],
    ['4201 as text', { code: '4201', msg: '异常' }, 200, false, ['异常'], kept],
    ['4304', { code: 4304, msg: '无权操作' }, 403, false, ['无权操作'], kept],
    [
      '4301',
      { code: 4301, msg: '登录已失效，请重新登录' },
      401,
      false,
      ['登录已失效，请重新登录'],
      ended,
    ],
    ['4399', { code: 4399, msg: '下线' }, 200, false, ['下线'], ended],
    ['4302 without a message', { code: 4302, msg: '' }, 401, false, [], ended],
    ['4300', { code: 4300, msg: 'a' }, 200, false, ['a'], kept],
    ['4400', { code: 4400, msg: 'b' }, 200, false, ['b'], kept],
    ['4001', { code: 4001, msg: '手机号格式不正确' }, 400, false, ['手机号格式不正确'], kept],
    ['4500 without msg', { code: 4500 }, 500, false, [], kept],
  ])('%s', async (_case, body, statusCode, succeeds, toasts, login) => {
    const reply = { statusCode, header: { 'x-id': '1' }, data: body };
    const result = await settle(reply);

    expect(result.ok).toBe(succeeds);
    // Success hands back the whole body; failure the whole HTTP reply.
    expect(result.value).toEqual(succeeds ? body : reply);
    expect(fakes.ui.toasts).toEqual(toasts.map((text) => ({ text, icon: 'none', duration: 3000 })));
    expect(fakes.storage.get('user-token')).toBe(login.token);
    expect(fakes.storage.get('INFORM')).toEqual(login.inform);
    expect(fakes.pages.calls).toEqual(login.relaunch);
  });

  it('succeeds with a body that is not JSON, as the raw text', async () => {
    const result = await settle({ statusCode: 502, data: '<html>Bad Gateway</html>' });
    expect(result).toEqual({ ok: true, value: '<html>Bad Gateway</html>' });
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('fails with the platform record when no reply came, silently, keeping the login', async () => {
    fakes.http.answer(() => noReply('request:fail timeout'));
    await expect(ServiceClient.request({ url: '/login/token', method: 'GET' })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    });
    expect(fakes.ui.toasts).toEqual([]);
    expect(fakes.storage.get('user-token')).toBe('tok');
    expect(fakes.pages.calls).toEqual([]);
  });

  it('ends the login once per reply when several calls come back ended', async () => {
    fakes.http.answer(() => ({ statusCode: 401, data: { code: 4301, msg: '' } }));
    const calls = ['/user/coin', '/user/heart'].map((url) =>
      ServiceClient.request({ url, method: 'GET' }).catch(() => 'failed'),
    );
    expect(await Promise.all(calls)).toEqual(['failed', 'failed']);
    expect(fakes.pages.calls.map((call) => call.op)).toEqual(['relaunch', 'relaunch']);
    expect(fakes.storage.get('user-token')).toBe('');
  });
});

describe('ServiceClient sends', () => {
  it('without a token exactly "content-type" and "X-Request-Plat"', async () => {
    fakes.storage.remove('user-token');
    fakes.storage.set('Stadium', { id: 3, name: 'A' });
    await ServiceClient.request({ url: '/login/verify', method: 'POST', data: { telephone: '1' } });
    expect(fakes.http.last().header).toEqual({
      'content-type': 'application/json',
      'X-Request-Plat': 'App',
    });
  });

  it('with a token the five headers, the venue id as text', async () => {
    fakes.storage.set('Stadium', { id: 3, name: 'A' });
    await ServiceClient.request({
      url: '/user/coin',
      method: 'GET',
      header: { Authorization: 'x' },
    });
    expect(fakes.http.last().header).toEqual({
      'content-type': 'application/json',
      Authorization: 'tok',
      'X-Request-Token': 'tok',
      'X-Request-Plat': 'App',
      'X-Request-stadium': '3',
    });
  });

  it('with a token but no venue an empty "X-Request-stadium"', async () => {
    await ServiceClient.request({ url: '/user/coin', method: 'GET' });
    expect(fakes.http.last().header).toMatchObject({ 'X-Request-stadium': '' });
    expect(Object.keys(fakes.http.last().header ?? {})).toHaveLength(5);
  });

  it('reads the token and the venue at the moment of each call', async () => {
    await ServiceClient.request({ url: '/a', method: 'GET' });
    fakes.storage.set('user-token', 'fresh');
    fakes.storage.set('Stadium', { id: 'v9', name: 'B' });
    await ServiceClient.request({ url: '/b', method: 'GET' });
    fakes.storage.remove('user-token');
    await ServiceClient.request({ url: '/c', method: 'GET' });
    const headers = fakes.http.requests.map((req) => req.header ?? {});
    expect(headers.map((h) => h['X-Request-Token'])).toEqual(['tok', 'fresh', undefined]);
    expect(headers[1]?.['X-Request-stadium']).toBe('v9');
  });

  it('to the base address followed by the path, with method, data and the 60 s time-out', async () => {
    await ServiceClient.request({ url: '/user/feedback', method: 'POST', data: { content: 'hi' } });
    await ServiceClient.request({ url: '/user/heart', method: 'GET' });
    expect(
      fakes.http.requests.map(({ url, method, data, timeout }) => ({ url, method, data, timeout })),
    ).toEqual([
      { url: '/userapi/user/feedback', method: 'POST', data: { content: 'hi' }, timeout: 60000 },
      { url: '/userapi/user/heart', method: 'GET', data: undefined, timeout: 60000 },
    ]);
    expect(fakes.http.requests[1]).not.toHaveProperty('data');
  });
});
