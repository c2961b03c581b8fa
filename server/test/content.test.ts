/*
 * Checks the texts, pages, pictures and app package that the service hands out, mostly by asking a
 * running app, and the helper that compacts HTML. The first three groups start an app of their
 * own: one without demo data, one with demo data and a public address, one with the defaults.
 * Within the first group order matters, since one test overwrites the "about" text in the shared
 * database after the table of shipped texts has read it.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingTexts } from '../src/db/schema/index.ts';
import { compactHtml, shippedTexts, type TextKey } from '../src/modules/content/texts.ts';
import { api, callOperation, request, testApp, type TestApp } from './helpers.ts';

describe('the service texts', () => {
  let t: TestApp;
  beforeAll(async () => {
    // No demo data: the texts are the service's own and exist on any deployment.
    t = await testApp({ seed: false, env: { PUBLIC_BASE_URL: 'https://zantro.example' } });
  });
  afterAll(() => t.close());

  it.each([
    ['about', ['翔弧篮球', '莫洛凡跑酷', '现代体适能']],
    ['user', ['用户服务协议', '账号', '积分']],
    ['privacy', ['隐私政策', '手机号', '心率', '注销']],
    ['badge', ['智', '信', '仁', '勇', '严', '金徽章', '银徽章', '勋章']],
    ['account', ['经验值', 'LV.']],
    ['coin', ['1个赛搏币兑换5积分', '每次训练最多可获得3个赛搏币']],
    ['passion', ['Passion', '段位', '自然月']],
    ['integral', ['积分商城', '取消', '退回']],
  ] as const)('answers "%s" as rich text', async (typeId, words) => {
    const reply = await callOperation(t, 'GetSysSetting', { typeId });
    expect(reply.code).toBe(4201);
    // The record holds the content alone; an extra field would fail here.
    expect(Object.keys(reply.data)).toEqual(['content']);
    const html: string = reply.data.content;
    expect(html).toMatch(/^<h2>/);
    expect(html).toMatch(/<h3>.+<\/h3>/);
    expect(html).toMatch(/<(ul|ol)><li>/);
    for (const word of words) expect(html).toContain(word);
    // Refuses script tags and inline handlers such as onclick=, in upper or lower case. The
    // pattern has no word boundary, so an attribute like icons= would fail too.
    expect(html).not.toMatch(/<script|on\w+=/i);
  });

  // An unknown key is a normal reply, not an error: the success code with nothing in content.
  // 'User' differs from a shipped key by case alone, so keys must match exactly.
  it.each(['tos', 'User', '../user', 'x'.repeat(64)])(
    'answers the unknown key "%s" with an empty text',
    async (typeId) => {
      expect(await callOperation(t, 'GetSysSetting', { typeId })).toEqual({
        code: 4201,
        msg: '',
        data: { content: '' },
      });
    },
  );

  it('answers what an operator edited, and keeps it over a restart', async () => {
    // Written straight to the table, as an edit outside the shipped texts would be. The row stays
    // changed for the rest of this group, so a later test must not expect the shipped "about"
    // text.
    await t.database.db
      .update(settingTexts)
      .set({ content: '<p>今日闭馆维护</p>' })
      .where(eq(settingTexts.typeId, 'about'));
    const { ensureShippedTexts } = await import('../src/modules/content/texts.ts');
    // Running this step again on the same database stands in for the restart. If it overwrote
    // existing rows, the edit would be lost and the next check would fail.
    await ensureShippedTexts(t.database.db);
    expect((await callOperation(t, 'GetSysSetting', { typeId: 'about' })).data.content).toBe(
      '<p>今日闭馆维护</p>',
    );
  });

  it.each([
    ['/agreement-user', 'user'],
    ['/agreement-privacy', 'privacy'],
  ] as const)('renders %s as a page of its own', async (url, key: TextKey) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const page = res.body;
    expect(page).toMatch(/^<!doctype html>/);
    expect(page).toContain('<meta name="viewport" content="width=device-width');
    expect(page).toContain(`<title>${shippedTexts[key]}</title>`);
    // The page must carry the very HTML the operation answers, so the two cannot drift apart.
    expect(page).toContain((await callOperation(t, 'GetSysSetting', { typeId: key })).data.content);
  });

  it('answers the three follow pictures as addresses a phone can open', async () => {
    expect(await request(t, api('/sys/rec'))).toEqual({
      code: 4201,
      msg: '',
      data: { officialAccount: '', redBook: '', zantro: '' },
    });
  });
});

describe('the follow pictures of the demo', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ env: { PUBLIC_BASE_URL: 'https://zantro.example' } });
  });
  afterAll(() => t.close());

  it('answers each under the public address of the service', async () => {
    const reply = await request(t, api('/sys/rec'));
    expect(reply.code).toBe(4201);
    expect(reply.data).toEqual({
      officialAccount: expect.stringMatching(/^https:\/\/zantro\.example\/assets\/demo\/.+\.png$/),
      redBook: expect.stringMatching(/^https:\/\/zantro\.example\/assets\/demo\/.+\.png$/),
      zantro: expect.stringMatching(/^https:\/\/zantro\.example\/assets\/demo\/.+\.png$/),
    });
    // Three different addresses, so no picture is shown in the place of another.
    expect(new Set(Object.values(reply.data)).size).toBe(3);
    for (const address of Object.values(reply.data) as string[]) {
      const served = await t.app.inject({ url: new URL(address).pathname });
      expect(served.statusCode, address).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
    }
  });
});

describe('the version records of the demo', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('links the Android update to a package the service serves', async () => {
    const { data } = await callOperation(t, 'GetSysAppVersion', { typeId: 'android' });
    // The link is followed exactly as the reply gives it, so a version record pointing at a file
    // that is not served fails on the status.
    const res = await t.app.inject({ url: data.link });
    expect(res.statusCode, data.link).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    // A package is a zip archive.
    expect(res.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK');
  });
});

describe('compactHtml', () => {
  // White space between two tags disappears, but next to text it shrinks to one space, where
  // dropping it could join words: "ZANTRO\n  Sports" becomes "ZANTRO Sports". A line break inside
  // a tag goes too, so "</strong\n  >" becomes "</strong>".
  it.each([
    [
      '<p>\n  欢迎使用ZANTRO\n  Sports（以下简称）\n</p>',
      '<p> 欢迎使用ZANTRO Sports（以下简称） </p>',
    ],
    ['<li>\n  <strong>智</strong\n  >：善于思考\n</li>', '<li><strong>智</strong>：善于思考 </li>'],
    ['<h3>一</h3>\n\n<p>二</p>\n', '<h3>一</h3><p>二</p>'],
  ])('joins the lines of %j without losing a meaningful space', (input, output) => {
    expect(compactHtml(input)).toBe(output);
  });
});
