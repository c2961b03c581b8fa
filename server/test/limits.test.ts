import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, member, testApp, type TestApp } from './helpers.ts';

const LIMIT = 40;

/** A built app as the build leaves it: the page, a hashed bundle and style sheet, a picture. */
function builtApp(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zantro-limits-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {};\n');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.css'), 'body{margin:0}\n');
  fs.mkdirSync(path.join(dist, 'static'));
  fs.writeFileSync(path.join(dist, 'static', 'rank1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dist;
}

describe('the per-address request limit', () => {
  let t: TestApp;
  let dist: string;
  // Every test calls from an address of its own, so each starts with a full allowance.
  let n = 0;
  const newAddress = () => `198.51.100.${++n}`;

  beforeAll(async () => {
    dist = builtApp();
    t = await testApp({ env: { APP_DIST: dist, RATE_LIMIT_PER_MINUTE: String(LIMIT) } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    t.app.inject({ url, remoteAddress, headers });

  it('passes 2 000 file requests from one address and still refuses the API past its limit', async () => {
    const address = newAddress();
    const files = [
      '/',
      '/index.html',
      '/assets/index-abc123.js',
      '/assets/index-abc123.css',
      '/static/rank1.png',
      '/assets/demo/avatar-01.png',
      '/favicon.ico',
    ];
    const statuses = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      statuses.add((await get(files[i % files.length]!, address)).statusCode);
    }
    expect([...statuses].sort()).toEqual([200, 204]);
    // An upload that is not there is as cheap to refuse as one that is to send.
    expect((await get('/uploads/none.png', address)).statusCode).toBe(404);

    const codes: number[] = [];
    for (let i = 0; i <= LIMIT; i++) {
      codes.push((await get(api('/sys/stadium'), address)).json().code);
    }
    expect(codes).toEqual([...Array<number>(LIMIT).fill(4201), 4429]);
    // The app's own page and pictures still load for the members behind that address.
    expect((await get('/', address)).statusCode).toBe(200);
    expect((await get('/static/rank1.png', address)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown operation, answered by the page’s fallback', 'GET', api('/no/such/thing')],
    ['a package download', 'GET', '/packages/zantro-9.9.9.apk'],
    // The address the app's upload is set to.
    ['an upload', 'POST', api('/file/upload')],
  ])('counts %s', async (_what, method, url) => {
    const address = newAddress();
    const { token } = await member(t);
    for (let i = 0; i < LIMIT; i++) await get(api('/sys/stadium'), address);
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      remoteAddress: address,
      headers: { 'X-Request-Token': token },
    });
    expect(res.statusCode).toBe(429);
  });

  it.each<{
    asked: string;
    url: string;
    headers: Record<string, string>;
    type: RegExp;
    body: (text: string) => void;
  }>([
    {
      asked: 'the envelope for an operation, even one a browser names as a page',
      url: api('/sys/stadium'),
      headers: { 'sec-fetch-dest': 'document', accept: 'text/html' },
      type: /^application\/json/,
      body: (text: string) =>
        expect(JSON.parse(text)).toEqual({
          code: 4429,
          msg: '操作过于频繁，请稍后再试',
          data: null,
        }),
    },
    {
      asked: 'a page for a page load',
      url: '/agreement-user',
      headers: { 'sec-fetch-dest': 'document', accept: 'text/html,*/*' },
      type: /^text\/html/,
      body: (text: string) => {
        expect(text).toMatch(/^<!doctype html>/);
        expect(text).toContain('操作过于频繁，请稍后再试');
      },
    },
    {
      asked: 'a page for a browser that names no destination but takes HTML',
      url: '/agreement-privacy',
      headers: { accept: 'text/html' },
      type: /^text\/html/,
      body: (text: string) => expect(text).toContain('操作过于频繁'),
    },
    {
      asked: 'an empty style sheet for a style sheet',
      url: '/agreement-user',
      headers: { 'sec-fetch-dest': 'style', accept: 'text/css' },
      type: /^text\/css/,
      body: (text: string) => expect(text).toBe(''),
    },
  ])('answers a refusal with $asked', async ({ url, headers, type, body }) => {
    const address = newAddress();
    for (let i = 0; i < LIMIT; i++) await get(api('/sys/stadium'), address);
    const res = await get(url, address, headers);
    expect(res.statusCode).toBe(429);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['retry-after']).toBeDefined();
    body(res.body);
  });
});
