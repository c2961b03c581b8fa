/*
 * Sends input the service must refuse and checks that each refusal still arrives in the usual
 * envelope of code, msg and data, without quoting what was sent. Bad parameters go through the
 * operation helper, bad addresses and bodies are injected raw, and the last case needs a real
 * socket. One app, opened before the tests, serves them all.
 */
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, callOperation, testApp, tokenFor, type TestApp } from './helpers.ts';

describe('the service’s edges', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await testApp();
    token = await tokenFor(t, 1);
  });
  afterAll(() => t.close());

  // Number() turns both 'Infinity' and '1e400' into Infinity, so a check that a value merely
  // parses would let them through; 1.5 is finite but not a whole page number.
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
    expect(reply.msg).not.toContain('\u0000');
    expect(reply.msg).not.toMatch(/Infinity|1e400/);
  });

  // The first address ends in half an escape, %A, which cannot be decoded. The body is 27 bytes
  // long against a declared 99.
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
    expect(res.body).not.toMatch(/setting|xxx|Content-Length/);
  });

  // inject does not go through Node's HTTP parser, so this case listens on a free port. 16 × 1024
  // letters plus the path exceed the parser's default limit of 16 KB.
  it('answers an address over 16 KB in the envelope, on the socket the parser gave up', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      let read = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(`GET ${api(`/sys/setting/${'x'.repeat(16 * 1024)}`)} HTTP/1.1\r\n\r\n`);
      });
      socket.on('data', (chunk) => (read += String(chunk)));
      // The answer is whole once the connection closes; if it stayed open, the promise would not
      // settle and the test would time out.
      socket.on('close', () => resolve(read));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(body!)).toEqual({ code: 4001, msg: '请求地址或请求头过长', data: null });
  });
});
