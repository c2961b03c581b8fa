/*
 * Checks that JSON replies reach a client compressed the way it accepts, and plain when they are
 * small. The cases share one app, started before the first and closed after the last, and send
 * requests through one helper that sets the headers. The token decides the size: with it the heart
 * report is large, without it the same address gives a short body.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_COMPRESS_FROM } from '../src/app.ts';
import { DEMO_MEMBER_ID } from '../src/db/seed/demo.ts';
import { api, testApp, tokenFor, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.close();
});

describe('JSON replies', () => {
  const get = (url: string, accepts: string, token?: string) =>
    t.app.inject({
      url,
      headers: {
        'accept-encoding': accepts,
        'X-Request-stadium': '1',
        ...(token ? { 'X-Request-Token': token } : {}),
      },
    });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('reach a client accepting %s in the same bytes', async (accepts, encoding, decode) => {
    // The demo member's heart report: a curve of a minute's points, well above the size.
    const token = await tokenFor(t, DEMO_MEMBER_ID);
    const url = api('/user/heart');
    // Fetched uncompressed first, as the reference for the byte comparison and to prove that this
    // body really lies above the threshold.
    const plain = await get(url, 'identity', token);
    expect(plain.rawPayload.length).toBeGreaterThan(JSON_COMPRESS_FROM);
    const res = await get(url, accepts, token);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it('go plain below the size worth compressing', async () => {
    // Both encodings are accepted here, so the missing header can only come from the size.
    const res = await get(api('/user/heart'), 'br, gzip');
    expect(res.rawPayload.length).toBeLessThan(JSON_COMPRESS_FROM);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).not.toBe(0);
  });
});
