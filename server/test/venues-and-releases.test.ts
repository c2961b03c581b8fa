import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, testApp, type TestApp } from './helpers.ts';

describe('venues, start pictures and releases', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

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
});
